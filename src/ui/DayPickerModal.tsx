import { useMemo } from 'react';
// eslint-disable-next-line @typescript-eslint/no-restricted-imports -- the one place that imports it
import { DatePickerModal, en, id, registerTranslation } from 'react-native-paper-dates';

import { tr, useLanguage } from '@/core/appLocale';

import type { DayPickerProps } from './dayPickerProps';
import { dialogFieldText, useDialogNames } from './dialogNames';

// The calendar library is large; it is reached only through the web's `DayPicker`, which fetches
// this module when a calendar is first opened.
registerTranslation('id', id);
registerTranslation('en', en);

export default function DayPickerModal(props: DayPickerProps) {
  const language = useLanguage();
  const label = props.label ?? tr('Pilih tanggal');
  useDialogNames(true, { dialog: label, field: label });
  // The day as the library writes it in its typed field.
  const written = useMemo(
    () => new Intl.DateTimeFormat(language, { day: '2-digit', month: '2-digit', year: 'numeric' }),
    [language],
  );
  return (
    <DatePickerModal
      locale={language}
      label={label}
      mode="single"
      visible
      date={props.shown}
      validRange={{ startDate: props.first, endDate: props.last }}
      startYear={props.first.getFullYear()}
      endYear={props.last.getFullYear()}
      onDismiss={props.onClosed}
      onConfirm={({ date }) => {
        // A typed day the library refused (out of range, half written) leaves its own day in
        // place: "Simpan" then keeps the dialog open with the refusal in view, rather than
        // closing with the day before.
        const typed = dialogFieldText();
        if (date && typed !== null && typed !== written.format(date)) return;
        props.onClosed();
        if (date) props.onPicked(date);
      }}
    />
  );
}
