import type { ToastPort } from './types';

export type { ToastPort } from './types';

// Close to Android's own toast times.
const SHORT_MS = 2000;
const LONG_MS = 3500;

// React Native's ToastAndroid does nothing in a browser: a small notice at the bottom of the
// page stands in; a newer notice replaces the one on screen.
let current: HTMLElement | null = null;
let removeTimer: ReturnType<typeof setTimeout> | null = null;

function removeCurrent(): void {
  if (removeTimer !== null) clearTimeout(removeTimer);
  removeTimer = null;
  current?.remove();
  current = null;
}

export const toast: ToastPort = {
  show(message, long) {
    if (typeof document === 'undefined' || !document.body) return;
    removeCurrent();
    const el = document.createElement('div');
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    // textContent, never innerHTML: messages can carry server text.
    el.textContent = message;
    Object.assign(el.style, {
      position: 'fixed',
      left: '50%',
      bottom: '48px',
      transform: 'translateX(-50%)',
      maxWidth: '80vw',
      padding: '10px 16px',
      borderRadius: '20px',
      background: 'rgba(33, 33, 33, 0.92)',
      color: '#fff',
      font: "14px/1.4 'Jakarta-Medium', sans-serif",
      textAlign: 'center',
      zIndex: '2147483647',
      pointerEvents: 'none',
    });
    document.body.appendChild(el);
    current = el;
    removeTimer = setTimeout(removeCurrent, long ? LONG_MS : SHORT_MS);
  },
};
