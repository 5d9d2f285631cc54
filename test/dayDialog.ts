/** What the app asked the platform's date dialog to show (times in ms since 1970). */
export type DayDialogOptions = {
  value: number;
  minimumDate?: number;
  maximumDate?: number;
  dialogButtons: { positive: { label?: string }; negative: { label?: string } };
};

type Answer =
  { action: 'dateSetAction'; timestamp: number; utcOffset: number } | { action: 'dismissedAction' };

/**
 * Android's date dialog, faked at its native module (test/setup.ts puts it in place): records
 * every opening and answers as the test chose, by default confirming the day it was opened on.
 */
export const dayDialog = {
  opened: [] as DayDialogOptions[],
  next: 'confirm' as 'confirm' | 'dismiss' | Date,
  /** Confirms the given day on the next opening. */
  pick(date: Date) {
    this.next = date;
  },
  dismissNext() {
    this.next = 'dismiss';
  },
  open: async (options: DayDialogOptions): Promise<Answer> => {
    dayDialog.opened.push(options);
    const next = dayDialog.next;
    dayDialog.next = 'confirm';
    if (next === 'dismiss') return { action: 'dismissedAction' };
    const timestamp = next === 'confirm' ? options.value : next.getTime();
    return { action: 'dateSetAction', timestamp, utcOffset: 0 };
  },
  dismiss: async () => true,
};
