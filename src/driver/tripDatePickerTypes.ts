export interface TripDatePickerProps {
  open: boolean;
  /** Where the calendar starts: a day at local midnight, or now. */
  start: Date;
  /** A set day as the phone's calendar day (YYYY-MM-DD), or null when dismissed. */
  onClose: (day: string | null) => void;
}
