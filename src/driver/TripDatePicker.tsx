/*
 * Wraps the platform's date picker so that a picked day reaches `onClose` as the text `toYmd`
 * makes of it, and a dismissal reaches it as null.
 */
import DateTimePicker from '@react-native-community/datetimepicker';

import { toYmd } from '../ui';
import type { TripDatePickerProps } from './tripDatePickerTypes';

export type { TripDatePickerProps } from './tripDatePickerTypes';

/** The system's date dialog, shown while `open`. */
export function TripDatePicker({ open, start, onClose }: TripDatePickerProps) {
  if (!open) return null;
  return (
    <DateTimePicker
      mode="date"
      display="default"
      value={start}
      onValueChange={(_event, date) => onClose(toYmd(date))}
      onDismiss={() => onClose(null)}
    />
  );
}
