import type { ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from './theme';

/**
 * One choice of a radio group drawn as a chip. The toolkit's chip can only say "selected",
 * which a radio button may not carry; this one says "checked".
 */
export function ChoiceChip(props: {
  checked: boolean;
  label: string;
  onPress: () => void;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={props.label}
      aria-checked={props.checked}
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.chip,
        props.checked && styles.on,
        props.style,
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.text, props.checked && styles.textOn, props.textStyle]}>
        {props.children}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: 32,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 8,
    justifyContent: 'center',
    backgroundColor: colors.field,
  },
  on: { backgroundColor: colors.primary },
  pressed: { opacity: 0.8 },
  text: { color: colors.white, fontSize: 14 },
  textOn: { color: colors.black },
});
