import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, tavuTheme } from './theme';

/**
 * A screen's top bar: a plain row under the status bar, the title in the middle and the
 * controls it is given. Drawn on every move between screens, so it is the app's own rather than
 * the toolkit's header with its surface, elevation and animated values.
 */
export function AppBar(props: { title: string; start?: ReactNode; children?: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      {props.start ?? <View style={styles.startGap} />}
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        style={[styles.title, props.start ? styles.titleAfterStart : null]}
      >
        {props.title}
      </Text>
      {props.children}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingHorizontal: 4,
    backgroundColor: colors.black,
  },
  startGap: { width: 12 },
  title: {
    ...tavuTheme.fonts.titleLarge,
    flex: 1,
    color: colors.white,
    fontWeight: '700',
  },
  titleAfterStart: { marginLeft: 4 },
});
