import { useRef } from 'react';
import type { CSSProperties } from 'react';

import { toYmd, ymdToLocalDate } from './calendarDay';
import { DateFieldFrame } from './DateFieldFrame';
import type { DateFieldProps } from './DateFieldFrame';
import { measure } from './theme';

export type { DateFieldProps } from './DateFieldFrame';

// The native date picker draws nothing in a browser: a hidden date input opens the browser's own.
const hiddenInput: CSSProperties = {
  position: 'absolute',
  opacity: 0,
  width: measure.hairline,
  height: measure.hairline,
  border: 0,
  padding: 0,
  pointerEvents: 'none',
};

export function DateField({
  label,
  value,
  onChange,
  style,
  minimumDate,
  maximumDate,
  clearable,
}: DateFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const day = ymdToLocalDate(value);

  const open = () => {
    const el = input.current;
    if (!el) return;
    try {
      el.showPicker();
    } catch {
      // Older browsers have no showPicker: focusing the input lets the user type the day.
      el.focus();
    }
  };

  return (
    <DateFieldFrame
      label={label}
      value={value}
      style={style}
      clearable={clearable}
      onOpen={open}
      onClear={() => onChange(null)}
    >
      <input
        ref={input}
        type="date"
        tabIndex={-1}
        aria-hidden
        style={hiddenInput}
        value={day ? toYmd(day) : ''}
        min={minimumDate ? toYmd(minimumDate) : undefined}
        max={maximumDate ? toYmd(maximumDate) : undefined}
        onChange={(e) => {
          // An emptied input is a dismissal; only a whole day counts as a choice.
          const picked = e.target.value;
          if (ymdToLocalDate(picked)) onChange(picked);
        }}
      />
    </DateFieldFrame>
  );
}
