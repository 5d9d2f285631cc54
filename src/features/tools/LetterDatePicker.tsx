/*
 * Shows a calendar for one day between two bounds; it is visible for as long as it is mounted, so
 * closing is left to the parent through onClosed.
 */
import { DatePickerModal, en, id, registerTranslation } from 'react-native-paper-dates';

import { useLanguage } from '@/core/appLocale';

// Loaded only when the member opens the calendar, so other screens never pay for it.
registerTranslation('id', id);
registerTranslation('en', en);

export type LetterDatePickerProps = {
  shown: Date;
  first: Date;
  last: Date;
  onPicked: (date: Date) => void;
  onClosed: () => void;
};

export default function LetterDatePicker(props: LetterDatePickerProps) {
  const language = useLanguage();
  return (
    <DatePickerModal
      locale={language}
      mode="single"
      visible
      date={props.shown}
      validRange={{ startDate: props.first, endDate: props.last }}
      startYear={props.first.getFullYear()}
      endYear={props.last.getFullYear()}
      onDismiss={props.onClosed}
      onConfirm={({ date }) => {
        // Closing comes first and happens even when no day was chosen; onPicked runs only with a
        // real date.
        props.onClosed();
        if (date) props.onPicked(date);
      }}
    />
  );
}
