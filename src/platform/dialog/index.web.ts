import type { DialogButton, DialogOptions, DialogPort } from './types';

export type { DialogButton, DialogButtonStyle, DialogOptions, DialogPort } from './types';

// React Native's Alert does nothing in a browser, and the browser's own confirm can only say
// "OK" and "Cancel" and offers two choices at most. The dialog is drawn in the page instead,
// with its own title, message and buttons, as Android shows it: a press closes it and runs
// the button's action; when the caller allows it, Escape or a tap beside the card closes it
// without a button. A dialog opened over another stacks on top.

const INK = '#0e1511';
const MUTED = '#56615a';
const ACCENT = '#0A0A0B';
const DANGER = '#b3261e';
/** The least touch area of a button, across and down, as the app's own buttons have it. */
const TOUCH_MIN = '48px';

const open: HTMLElement[] = [];

function close(overlay: HTMLElement): void {
  const at = open.indexOf(overlay);
  if (at >= 0) open.splice(at, 1);
  overlay.remove();
  if (open.length === 0) document.removeEventListener('keydown', onKey, true);
}

const dismissers = new WeakMap<HTMLElement, () => void>();

function onKey(event: KeyboardEvent): void {
  if (event.key !== 'Escape') return;
  const top = open[open.length - 1];
  const dismiss = top && dismissers.get(top);
  if (!dismiss) return;
  event.preventDefault();
  event.stopPropagation();
  dismiss();
}

function buttonColour(button: DialogButton): string {
  if (button.style === 'destructive') return DANGER;
  return ACCENT;
}

function show(
  title: string,
  message: string | undefined,
  buttons: readonly DialogButton[],
  options?: DialogOptions,
) {
  const overlay = document.createElement('div');
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'rgba(0, 0, 0, 0.45)',
    zIndex: '2147483646',
  });

  const card = document.createElement('div');
  card.setAttribute('role', 'alertdialog');
  card.setAttribute('aria-modal', 'true');
  Object.assign(card.style, {
    boxSizing: 'border-box',
    width: 'min(360px, 86vw)',
    padding: '22px 22px 10px',
    borderRadius: '12px',
    background: '#ffffff',
    color: INK,
    boxShadow: '0 10px 30px rgba(0, 0, 0, 0.3)',
    font: "15px/1.45 'Jakarta-Regular', sans-serif",
  });

  // textContent, never innerHTML: titles and messages can carry server text.
  const heading = document.createElement('div');
  heading.id = `dialog-title-${Math.random().toString(36).slice(2)}`;
  heading.textContent = title;
  Object.assign(heading.style, { font: "18px/1.3 'Jakarta-Bold', sans-serif", marginBottom: '10px' });
  card.setAttribute('aria-labelledby', heading.id);
  card.appendChild(heading);

  if (message) {
    const body = document.createElement('div');
    body.textContent = message;
    Object.assign(body.style, { color: MUTED, whiteSpace: 'pre-line', marginBottom: '8px' });
    card.appendChild(body);
  }

  const row = document.createElement('div');
  Object.assign(row.style, {
    display: 'flex',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: '4px',
    marginTop: '8px',
  });
  let settled = false;
  const settle = (then?: () => void) => {
    if (settled) return;
    settled = true;
    close(overlay);
    then?.();
  };
  const elements = buttons.map((button) => {
    const el = document.createElement('button');
    el.type = 'button';
    el.textContent = button.text;
    Object.assign(el.style, {
      border: 'none',
      background: 'transparent',
      color: buttonColour(button),
      font: "15px/1 'Jakarta-SemiBold', sans-serif",
      textTransform: 'uppercase',
      letterSpacing: '0.03em',
      minHeight: TOUCH_MIN,
      minWidth: TOUCH_MIN,
      padding: '0 12px',
      cursor: 'pointer',
      borderRadius: '6px',
    });
    el.addEventListener('click', () => settle(button.onPress));
    row.appendChild(el);
    return el;
  });
  card.appendChild(row);
  overlay.appendChild(card);

  if (options?.cancelable) {
    const dismiss = () => settle(options.onDismiss);
    dismissers.set(overlay, dismiss);
    overlay.addEventListener('click', (event) => {
      if (event.target === overlay) dismiss();
    });
  }

  if (open.length === 0) document.addEventListener('keydown', onKey, true);
  open.push(overlay);
  document.body.appendChild(overlay);
  elements[elements.length - 1]?.focus();
}

export const dialog: DialogPort = {
  alert(title, message, buttons, options) {
    if (typeof document === 'undefined' || !document.body) return;
    // Without buttons Android shows a single "OK", as React Native's Alert does.
    const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
    show(title, message, shown, options);
  },
};
