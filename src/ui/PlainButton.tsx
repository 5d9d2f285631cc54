import type { StyleProp, ViewStyle } from 'react-native';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { LightButton } from './LightButton';
import { colors } from './theme';

export type PlainButtonProps = {
  label: string;
  /** May return the promise of what it started; the button does not wait for it. */
  onPress: () => unknown;
  /** As the toolkit's buttons: filled, outlined, or the label alone. */
  mode: 'contained' | 'outlined' | 'text';
  disabled?: boolean;
  /**
   * Work the button started is under way: a spinner with this spoken name takes the label's
   * place, the button keeps its name and says it is busy.
   */
  busyLabel?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * A labelled button drawn like the toolkit's, without its ripple, elevation and animated
 * surface: for a screen whose first frame must come quickly, such as the sign-in card. It is
 * the app's light button, which in a browser is one element with its own handlers.
 */
export function PlainButton(props: PlainButtonProps) {
  const { label, onPress, mode, disabled = false, busyLabel, style } = props;
  const busy = busyLabel !== undefined;
  return (
    <LightButton
      // Named by its label; while the spinner stands in for it, the name stays.
      accessibilityLabel={busy ? label : undefined}
      busy={busy}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.button,
        styles[mode],
        disabled && (mode === 'contained' ? styles.containedOff : styles.off),
        style,
      ]}
      pressedStyle={styles.pressed}
    >
      {busy ? (
        <ActivityIndicator
          accessibilityLabel={busyLabel}
          size={16}
          color={mode === 'contained' ? colors.black : colors.primary}
          style={styles.spinner}
        />
      ) : (
        <Text
          style={[
            styles.label,
            mode === 'contained' ? styles.labelOnFill : styles.labelPlain,
            disabled && styles.labelOff,
          ]}
        >
          {label}
        </Text>
      )}
    </LightButton>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 40,
    borderRadius: 20,
    paddingHorizontal: 24,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  contained: { backgroundColor: colors.primary },
  outlined: { borderWidth: 1, borderColor: colors.outline, paddingVertical: 9 },
  text: { paddingHorizontal: 12 },
  containedOff: { backgroundColor: 'rgba(255, 255, 255, 0.12)' },
  off: {},
  pressed: { opacity: 0.8 },
  label: {
    fontSize: 14,
    lineHeight: 20,
    fontWeight: '500',
    letterSpacing: 0.1,
    textAlign: 'center',
  },
  labelOnFill: { color: colors.black },
  labelPlain: { color: colors.primary },
  labelOff: { color: 'rgba(255, 255, 255, 0.38)' },
  // As tall as a line of the label, so the button keeps its size.
  spinner: { height: 20 },
});
