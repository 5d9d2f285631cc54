// eslint-disable-next-line @typescript-eslint/no-restricted-imports -- the one place that imports it
import { DatePickerModal, en, id, registerTranslation } from 'react-native-paper-dates';

import { useLanguage } from '@/core/appLocale';

// Fetched only when a calendar opens (see calendar.ts).
registerTranslation('id', id);
registerTranslation('en', en);

export type CalendarProps = {
  shown: Date;
  first: Date;
  last: Date;
  onPicked: (date: Date) => void;
  onClosed: () => void;
};

/** A calendar for one day between `first` and `last`, open from the start. */
export default function CalendarView(props: CalendarProps) {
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
