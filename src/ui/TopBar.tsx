import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '@/core/appLocale';
import { go } from '@/core/navigation';

import { SosButton } from './SosButton';
import { TavuTooltip } from './TavuTooltip';
import { colors } from './theme';

/**
 * The top bar of a screen opened on top of another: back, the title as given, the screen's own
 * actions and the help badge (not on the help screen itself). Opened straight from an address
 * (nothing underneath), back leads home.
 */
export function TopBar({
  title,
  actions,
  help = true,
}: {
  title: string;
  actions?: ReactNode;
  help?: boolean;
}) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  return (
    <Appbar.Header style={styles.header} statusBarHeight={insets.top}>
      {/* The library's own back button draws from an icon font the app does not ship. */}
      <Appbar.Action
        icon="arrow-left"
        accessibilityLabel={tr('Kembali')}
        onPress={() => (router.canGoBack() ? router.back() : go('/feed'))}
      />
      <Appbar.Content title={title} titleStyle={styles.title} />
      {actions}
      {help ? <SosButton /> : null}
    </Appbar.Header>
  );
}

/**
 * One of the screen's own actions in the top bar: an icon with its name as tooltip. While
 * `busy`, a spinner takes the icon's place (the screen ignores presses meanwhile).
 */
export function TopBarAction(props: {
  icon: string;
  label: string;
  onPress: () => void;
  busy?: boolean;
}) {
  return (
    <TavuTooltip title={props.label}>
      <Appbar.Action
        icon={props.icon}
        accessibilityLabel={props.label}
        onPress={props.onPress}
        loading={props.busy}
        aria-busy={props.busy}
      />
    </TavuTooltip>
  );
}

const styles = StyleSheet.create({
  header: { backgroundColor: colors.black },
  title: { fontWeight: '700' },
});
