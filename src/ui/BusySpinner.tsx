import { useEffect, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { colors } from './theme';

/** How long a screen waits before its busy spinner is drawn. */
export const SPINNER_DELAY_MS = 150;

/** The toolkit's spinner at its default size. */
const SIZE = 24;

/**
 * A screen's busy spinner, drawn only once the wait has lasted about 150 ms: an answer that comes
 * sooner shows no flash, and the screen's first frame does not pay for the spinner and its
 * animation. Until then its place is held by a still element with the same role and name.
 */
export function BusySpinner(props: {
  accessibilityLabel: string;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setDrawn(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  if (!drawn) {
    return (
      <View
        accessible
        role="progressbar"
        aria-busy
        aria-label={props.accessibilityLabel}
        testID={props.testID}
        style={[{ width: SIZE, height: SIZE, alignSelf: 'center' }, props.style]}
      />
    );
  }
  return (
    <ActivityIndicator
      accessibilityLabel={props.accessibilityLabel}
      color={props.color ?? colors.primary}
      style={props.style}
      testID={props.testID}
    />
  );
}
