import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr, useLanguage } from '@/core/appLocale';
import { go } from '@/core/navigation';

import { AppBar } from './AppBar';
import { TavuIcon } from './icons';
import { useOwnLandmarks } from './landmarks';
import { LightButton } from './LightButton';
import { SosButton } from './SosButton';
import { colors, tavuTheme } from './theme';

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

/**
 * The frame of the main screens: top bar with the help button, body, bottom navigation. It is
 * drawn anew on every move between screens, so its controls and texts are the app's light ones.
 */
export function TavuScaffold({ title, selectedIndex, body, actions }: TavuScaffoldProps) {
  useLanguage();
  useOwnLandmarks();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.root}>
      <View role="banner">
        <AppBar title={tr(title)}>
          {actions}
          <SosButton />
        </AppBar>
      </View>
      <View style={styles.body} role="main">
        {body}
      </View>
      <View role="navigation" style={[styles.nav, { paddingBottom: insets.bottom }]}>
        <View style={styles.tabs} accessibilityRole="tablist">
          {DESTINATIONS.map((d, index) => {
            const label = d.translate ? tr(d.label) : d.label;
            const selected = index === selectedIndex;
            return (
              <LightButton
                key={d.key}
                role="tab"
                accessibilityLabel={label}
                selected={selected}
                onPress={() => go(d.path)}
                style={styles.navItem}
              >
                <View style={[styles.indicator, selected && styles.indicatorOn]}>
                  <TavuIcon
                    name={d.icon}
                    size={24}
                    color={selected ? colors.black : colors.white}
                  />
                </View>
                <Text style={styles.navLabel}>{label}</Text>
              </LightButton>
            );
          })}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.black },
  body: { flex: 1 },
  nav: { backgroundColor: colors.navBar, paddingTop: 10 },
  // Five across on a phone; where the labels no longer fit (narrow screens, large text) the
  // destinations wrap to a second row instead of cutting their labels.
  tabs: { flexDirection: 'row', flexWrap: 'wrap' },
  navItem: {
    flexGrow: 1,
    flexBasis: 64,
    alignItems: 'center',
    gap: 4,
    paddingBottom: 10,
    paddingHorizontal: 2,
  },
  indicator: {
    width: 56,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  indicatorOn: { backgroundColor: colors.primary },
  navLabel: { ...tavuTheme.fonts.default, fontSize: 12, color: colors.white, textAlign: 'center' },
});
