import type { Ref } from 'react';
import { useState } from 'react';
import type { TextInputProps, TextStyle } from 'react-native';
import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, shapes } from './theme';

export type LightFieldProps = Omit<TextInputProps, 'style' | 'accessibilityLabel'> & {
  /** Shown in the field, raised above the text once there is some; also its spoken name. */
  label: string;
  value: string;
  /** A field of several lines, growing with its text up to this many before it scrolls. */
  lines?: number;
  ref?: Ref<TextInput>;
};

/**
 * A text field drawn like the toolkit's outlined one, with its label inside and raised once the
 * field has focus or text, but without its animated label and outline: for a screen whose first
 * frame must come quickly, such as the sign-in card.
 */
export function LightField(props: LightFieldProps) {
  const { label, value, onFocus, onBlur, ref, lines, ...input } = props;
  const [focused, setFocused] = useState(false);
  const raised = focused || value.length > 0;
  return (
    <View style={focused ? styles.boxFocused : styles.box}>
      {/* The field itself carries the name; the drawn label is for the eye. */}
      <Text aria-hidden pointerEvents="none" style={raised ? styles.labelRaised : styles.label}>
        {label}
      </Text>
      <TextInput
        {...input}
        ref={ref}
        value={value}
        accessibilityLabel={label}
        placeholderTextColor={colors.muted}
        selectionColor={colors.primary}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        multiline={lines !== undefined}
        style={
          lines === undefined
            ? styles.input
            : [styles.input, styles.lines, { maxHeight: lines * LINE_HEIGHT + 32 }]
        }
      />
    </View>
  );
}

const LINE_HEIGHT = 22;

const box = {
  minHeight: 56,
  borderRadius: shapes.fieldRadius,
  borderWidth: 1,
  borderColor: colors.outline,
  backgroundColor: colors.field,
  justifyContent: 'center',
} as const;

const label: TextStyle = {
  position: 'absolute',
  left: 16,
  right: 16,
  top: 17,
  fontSize: 16,
  lineHeight: 20,
  color: '#D0D0D0',
};

// The focus shows as the accent outline, as on the toolkit's field.
const noBrowserOutline = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;

const styles = StyleSheet.create({
  box,
  boxFocused: { ...box, borderWidth: 2, borderColor: colors.primary },
  label,
  labelRaised: { ...label, top: 6, fontSize: 12, lineHeight: 16 },
  input: {
    paddingHorizontal: 15,
    paddingTop: 24,
    paddingBottom: 8,
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
    color: colors.white,
    ...noBrowserOutline,
  },
  lines: { textAlignVertical: 'top' },
});
