import { StyleSheet, Text, View } from 'react-native';

import { LightButton } from './LightButton';
import { colors, tavuTheme } from './theme';

export type Segment = {
  value: string;
  label: string;
  /**
   * The spoken name when it says more than the label; it starts with the visible label, so voice
   * control finds it.
   */
  spokenLabel?: string;
};

/**
 * One choice of a few, side by side (the two languages, the feed's scope): radio buttons in a
 * group, so the chosen one is spoken as checked, and drawn filled in the app's yellow against
 * the black of the others (well above 3:1). A value that is none of them leaves all unchecked.
 */
export function Segments(props: {
  value: string;
  segments: readonly Segment[];
  onChange: (value: string) => void;
  groupLabel: string;
  dense?: boolean;
}) {
  return (
    <View role="radiogroup" aria-label={props.groupLabel} style={styles.group}>
      {props.segments.map((segment, index) => {
        const checked = segment.value === props.value;
        return (
          <LightButton
            key={segment.value}
            role="radio"
            checked={checked}
            accessibilityLabel={segment.spokenLabel ?? segment.label}
            onPress={() => props.onChange(segment.value)}
            style={[
              styles.segment,
              props.dense && styles.dense,
              index === 0 && styles.first,
              index === props.segments.length - 1 && styles.last,
              checked && styles.checked,
            ]}
          >
            <Text style={[styles.label, checked && styles.checkedLabel]}>{segment.label}</Text>
          </LightButton>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: 'row' },
  segment: {
    flex: 1,
    minHeight: 48,
    minWidth: 56,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.muted,
    backgroundColor: colors.black,
  },
  dense: { minHeight: 40 },
  first: { borderTopLeftRadius: 20, borderBottomLeftRadius: 20 },
  last: { borderTopRightRadius: 20, borderBottomRightRadius: 20, borderLeftWidth: 0 },
  checked: { backgroundColor: colors.primary, borderColor: colors.primary },
  label: { ...tavuTheme.fonts.default, color: colors.white, fontWeight: '600' },
  checkedLabel: { color: colors.black },
});
