/*
 * Joins the shared frame to the system's date dialog. Pressing the frame stores a start date,
 * which makes the dialog appear; choosing or dismissing removes it again, and a choice is also
 * reported as text.
 */
import DateTimePicker from '@react-native-community/datetimepicker';
import { useState } from 'react';

import { toYmd, ymdToLocalDate } from './calendarDay';
import { DateFieldFrame } from './DateFieldFrame';
import type { DateFieldProps } from './DateFieldFrame';

export type { DateFieldProps } from './DateFieldFrame';

/** A day chosen with the system's date dialog. */
export function DateField({
  label,
  value,
  onChange,
  style,
  minimumDate,
  maximumDate,
  clearable,
}: DateFieldProps) {
  // Holds both whether the dialog is open and the date it starts at; null means closed.
  const [open, setOpen] = useState<Date | null>(null);
  return (
    <DateFieldFrame
      label={label}
      value={value}
      style={style}
      clearable={clearable}
      onOpen={() => setOpen(ymdToLocalDate(value) ?? new Date())}
      onClear={() => onChange(null)}
    >
      {open ? (
        <DateTimePicker
          mode="date"
          display="default"
          value={open}
          minimumDate={minimumDate}
          maximumDate={maximumDate}
          onValueChange={(_event, date) => {
            setOpen(null);
            // The parent owns the value, so the new day shows once it passes it back.
            onChange(toYmd(date));
          }}
          onDismiss={() => setOpen(null)}
        />
      ) : null}
    </DateFieldFrame>
  );
}
