import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef } from 'react';

import { tr } from '@/core/appLocale';

import type { DayPickerProps } from './dayPickerProps';

export type { DayPickerProps } from './dayPickerProps';

/**
 * The platform's own date dialog, which Android members know: open while rendered, whole days
 * only, the days outside the range not offered. Its buttons speak the app's language.
 */
export function DayPicker(props: DayPickerProps) {
  // The dialog is opened once; its answer goes to the callbacks of the latest render.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    const { shown, first, last } = latest.current;
    DateTimePickerAndroid.open({
      value: shown,
      mode: 'date',
      minimumDate: first,
      maximumDate: last,
      positiveButton: { label: tr('Simpan') },
      negativeButton: { label: tr('Batal') },
      onValueChange: (_event, date) => {
        latest.current.onClosed();
        if (date) latest.current.onPicked(date);
      },
      onDismiss: () => latest.current.onClosed(),
      onError: () => latest.current.onClosed(),
    });
    return () => void DateTimePickerAndroid.dismiss('date');
  }, []);
  return null;
}
