import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Appbar, Text, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr, useLanguage } from '@/core/appLocale';
import { go, push } from '@/core/navigation';

import { TavuIcon } from './icons';
import { colors } from './theme';

type Destination = { key: string; label: string; translate: boolean; icon: string; path: string };

export const DESTINATIONS: readonly Destination[] = [
  { key: 'feed', label: 'Beranda', translate: true, icon: 'home', path: '/feed' },
  { key: 'search', label: 'Cari', translate: true, icon: 'magnify', path: '/search' },
  { key: 'create', label: 'Buat TAVU', translate: true, icon: 'plus-box', path: '/create' },
  { key: 'toolkit', label: 'Toolkit', translate: false, icon: 'grid', path: '/toolkit' },
  { key: 'profile', label: 'Profil', translate: true, icon: 'account', path: '/profile' },
];

export type TavuScaffoldProps = {
  title: string;
  selectedIndex: number;
  body: ReactNode;
  actions?: ReactNode[];
};

function SosButton() {
  const label = tr('Bantuan SOS');
  return (
    <Tooltip title={label}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => push('/sos')}
        style={styles.sos}
        hitSlop={6}
      >
        <Text style={styles.sosText}>SOS</Text>
      </Pressable>
    </Tooltip>
  );
}

/** The frame of the main screens: top bar with the help button, body, bottom navigation. */
export function TavuScaffold({ title, selectedIndex, body, actions }: TavuScaffoldProps) {
  useLanguage();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.root}>
      <Appbar.Header style={styles.header} statusBarHeight={insets.top}>
        <Appbar.Content title={tr(title)} titleStyle={styles.title} />
        {actions}
        <SosButton />
        <View style={styles.edgeGap} />
      </Appbar.Header>
      <View style={styles.body}>{body}</View>
      <View style={[styles.nav, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
        {DESTINATIONS.map((d, index) => {
          const label = d.translate ? tr(d.label) : d.label;
          const selected = index === selectedIndex;
          return (
            <Pressable
              key={d.key}
              accessibilityRole="tab"
              accessibilityLabel={label}
              accessibilityState={{ selected }}
              onPress={() => go(d.path)}
              style={styles.navItem}
            >
              <View style={[styles.indicator, selected && styles.indicatorOn]}>
                <TavuIcon name={d.icon} size={24} color={selected ? colors.black : colors.white} />
              </View>
              <Text style={styles.navLabel} numberOfLines={1}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.black },
  header: { backgroundColor: colors.black },
  title: { fontWeight: '700' },
  body: { flex: 1 },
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
  nav: { backgroundColor: colors.navBar, flexDirection: 'row', paddingTop: 10 },
  navItem: { flex: 1, alignItems: 'center', gap: 4, paddingBottom: 10 },
  indicator: {
    width: 56,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  indicatorOn: { backgroundColor: colors.primary },
  navLabel: { fontSize: 12, color: colors.white },
});
