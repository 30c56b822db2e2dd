/*
 * Opens the browser's own date picker from an unseen input and answers through `onClose`: a
 * complete YYYY-MM-DD text for a chosen day, null when the field is cleared or loses focus while
 * open.
 */
import { useEffect, useRef } from 'react';
import type { CSSProperties } from 'react';

import { measure, toYmd } from '../ui';
import type { TripDatePickerProps } from './tripDatePickerTypes';

export type { TripDatePickerProps } from './tripDatePickerTypes';

// A browser has no system date dialog that a page opens: a hidden date input opens its own.
const hidden: CSSProperties = {
  position: 'absolute',
  opacity: 0,
  width: measure.hairline,
  height: measure.hairline,
  border: 0,
  padding: 0,
  pointerEvents: 'none',
};

export function TripDatePicker({ open, start, onClose }: TripDatePickerProps) {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const el = input.current;
    if (!open || !el) return;
    // `showPicker` throws when the browser refuses it, for instance without a recent user gesture;
    // focus then at least leaves the field ready for typing.
    try {
      el.showPicker();
    } catch {
      el.focus();
    }
  }, [open]);
  return (
    <input
      ref={input}
      type="date"
      tabIndex={-1}
      aria-hidden
      data-testid="trip-date-input"
      style={hidden}
      value={toYmd(start)}
      onChange={(e) => onClose(/^\d{4}-\d{2}-\d{2}$/.test(e.target.value) ? e.target.value : null)}
      onBlur={() => {
        if (open) onClose(null);
      }}
    />
  );
}
