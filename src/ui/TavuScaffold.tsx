/*
 * Lays out a main screen as three stacked landmarks: banner, main and navigation. The screen
 * passes its title, body and actions and says which tab is its own; the tabs come from one fixed
 * list, so the bar is the same on every screen, and pressing one navigates to that entry's path.
 * No selection is stored here: the highlight follows `selectedIndex` alone.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr, useLanguage } from '@/core/appLocale';
import { go } from '@/core/navigation';

import { AppBar } from './AppBar';
import { useOwnLandmarks } from './landmarks';
import { NavTabs } from './NavTabs';
import { SosButton } from './SosButton';
import { colors } from './theme';

/**
 * With `translate` false the label is shown as written; otherwise it goes through tr each time the
 * frame is drawn.
 */
type Destination = { key: string; label: string; translate: boolean; icon: string; path: string };

/**
 * The order is the order on the bar and also the meaning of `selectedIndex`: 0 is Beranda, 4 is
 * Profil. Moving an entry means changing the index its screen passes.
 */
export const DESTINATIONS: readonly Destination[] = [
  { key: 'feed', label: 'Beranda', translate: true, icon: 'home', path: '/feed' },
  { key: 'search', label: 'Cari', translate: true, icon: 'magnify', path: '/search' },
  { key: 'create', label: 'Buat TAVU', translate: true, icon: 'plus-box', path: '/create' },
  { key: 'toolkit', label: 'Toolkit', translate: false, icon: 'grid', path: '/toolkit' },
  { key: 'profile', label: 'Profil', translate: true, icon: 'account', path: '/profile' },
];

export type TavuScaffoldProps = {
  /**
   * Passed through tr by the frame, so give it untranslated.
   */
  title: string;
  /**
   * A number outside 0 to 4 highlights no tab.
   */
  selectedIndex: number;
  body: ReactNode;
  /**
   * Rendered as an array ahead of the help badge, so each element needs its own key.
   */
  actions?: ReactNode[];
};

/**
 * The frame of the main screens: top bar with the help button, body, bottom navigation. It is
 * drawn anew on every move between screens, so its controls and texts are the app's light ones.
 */
export function TavuScaffold({ title, selectedIndex, body, actions }: TavuScaffoldProps) {
  useLanguage();
  useOwnLandmarks();
  // The bottom inset becomes padding under the tabs, which keeps them clear of the system's
  // gesture area while the bar's colour still fills it.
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
        <NavTabs
          tabs={DESTINATIONS.map((d, index) => ({
            key: d.key,
            label: d.translate ? tr(d.label) : d.label,
            icon: d.icon,
            selected: index === selectedIndex,
            onPress: () => go(d.path),
          }))}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.black },
  body: { flex: 1 },
  nav: { backgroundColor: colors.navBar, paddingTop: 10 },
});
