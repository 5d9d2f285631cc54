import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { tr, useLanguage } from '@/core/appLocale';
import { push } from '@/core/navigation';

import { TavuTooltip } from './TavuTooltip';
import { colors } from './theme';

/**
 * The help badge of every screen's top bar: pushes the help screen on top, so back returns to
 * where the member was. Followed by the small gap at the bar's right edge.
 */
export function SosButton() {
  useLanguage();
  const label = tr('Bantuan SOS');
  return (
    <>
      <TavuTooltip title={label}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={() => push('/sos')}
          style={styles.sos}
          hitSlop={6}
        >
          <Text style={styles.sosText}>SOS</Text>
        </Pressable>
      </TavuTooltip>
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
  sosText: { color: colors.black, fontWeight: '700', fontSize: 11 },
  edgeGap: { width: 8 },
});
