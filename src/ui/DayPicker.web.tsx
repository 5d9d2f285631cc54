import { lazy, Suspense } from 'react';

import type { DayPickerProps } from './dayPickerProps';

export type { DayPickerProps } from './dayPickerProps';

// On the web the calendar is the UI toolkit's date library (Android has the platform's own
// dialog). Every calendar goes through this one import, so the library lands in one chunk of
// its own, fetched on first use, rather than in the code every screen loads at start.
const DayPickerModal = lazy(() => import('./DayPickerModal'));

/** A calendar for one day, shown while rendered; nothing until its code has arrived. */
export function DayPicker(props: DayPickerProps) {
  return (
    <Suspense fallback={null}>
      <DayPickerModal {...props} />
    </Suspense>
  );
}
