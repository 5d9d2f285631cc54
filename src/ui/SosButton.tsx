import { StyleSheet, Text, View } from 'react-native';

import { tr, useLanguage } from '@/core/appLocale';
import { push } from '@/core/navigation';

import { LightButton } from './LightButton';
import { useTooltip } from './TavuTooltip';
import { colors, tavuTheme } from './theme';

/**
 * The help badge of every screen's top bar: pushes the help screen on top, so back returns to
 * where the member was. Followed by the small gap at the bar's right edge.
 */
export function SosButton() {
  useLanguage();
  const label = tr('Bantuan SOS');
  // On every screen's bar, so drawn light: the tip's handlers sit on the button itself.
  const { handlers, target, tip } = useTooltip(label);
  return (
    <>
      <LightButton
        ref={target}
        {...handlers}
        accessibilityLabel={label}
        onPress={() => push('/sos')}
        style={styles.sos}
        hitSlop={6}
      >
        <Text style={styles.sosText}>SOS</Text>
      </LightButton>
      {tip}
      <View style={styles.edgeGap} />
    </>
  );
}

const styles = StyleSheet.create({
  sos: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.secondary,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 4,
  },
  sosText: { ...tavuTheme.fonts.default, color: colors.black, fontWeight: '700', fontSize: 11 },
  edgeGap: { width: 8 },
});
