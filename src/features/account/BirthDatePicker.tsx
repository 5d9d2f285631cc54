/*
 * Wraps the library's date modal for one birth date and reports the choice through callbacks. It
 * is visible whenever mounted, so the parent opens and closes it by mounting and unmounting.
 */
import { DatePickerModal, en, id, registerTranslation } from 'react-native-paper-dates';

import { useLanguage } from '@/core/appLocale';

// Runs on import, so both locales are registered before the modal first asks for one.
registerTranslation('id', id);
registerTranslation('en', en);

const FIRST_DATE = new Date(1900, 0, 1);
const DEFAULT_SHOWN = new Date(2000, 0, 1);

/** The calendar of the date-of-birth button (1900-01-01 to today), shown while it is open. */
export function BirthDatePicker(props: {
  value: Date | null;
  onClose: () => void;
  onPicked: (date: Date) => void;
}) {
  const language = useLanguage();
  return (
    <DatePickerModal
      locale={language}
      mode="single"
      visible
      date={props.value ?? DEFAULT_SHOWN}
      validRange={{ startDate: FIRST_DATE, endDate: new Date() }}
      startYear={1900}
      endYear={new Date().getFullYear()}
      onDismiss={props.onClose}
      onConfirm={({ date }) => {
        // Closing comes first, and also happens when the modal confirms without a date; onPicked
        // then stays silent.
        props.onClose();
        if (date) props.onPicked(date);
      }}
    />
  );
}
