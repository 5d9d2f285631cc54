// eslint-disable-next-line @typescript-eslint/no-restricted-imports -- the one place that imports it
import { DatePickerModal, en, id, registerTranslation } from 'react-native-paper-dates';

import { useLanguage } from '@/core/appLocale';

// The calendar library is large; it is reached only through `DayPicker`, which fetches this
// module when a calendar is first opened.
registerTranslation('id', id);
registerTranslation('en', en);

export type DayPickerProps = {
  /** The day the calendar opens on. */
  shown: Date;
  /** The first and last days that may be chosen. */
  first: Date;
  last: Date;
  onPicked: (date: Date) => void;
  onClosed: () => void;
};

export default function DayPickerModal(props: DayPickerProps) {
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
        props.onClosed();
        if (date) props.onPicked(date);
      }}
    />
  );
}
