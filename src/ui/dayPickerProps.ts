/** A calendar for one day, open while it is rendered; the same on every platform. */
export type DayPickerProps = {
  /** The day the calendar opens on. */
  shown: Date;
  /** The first and last days that may be chosen. */
  first: Date;
  last: Date;
  onPicked: (date: Date) => void;
  onClosed: () => void;
  /** What the day is for: the calendar's heading, and the spoken name of it and its typed field. */
  label?: string;
};
