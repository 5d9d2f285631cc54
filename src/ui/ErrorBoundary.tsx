import type { ReactNode } from 'react';
import { Component } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr, useLanguage } from '@/core/appLocale';

import { PlainButton } from './PlainButton';
import { SosButton } from './SosButton';
import { colors } from './theme';

/**
 * The plain page shown in place of a screen that failed to draw. Its top bar keeps the help
 * badge of every screen: a member whose screen just failed may be one who needs help now.
 */
function SomethingWentWrong({ onHome }: { onHome: () => void }) {
  useLanguage();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <View style={[styles.bar, { paddingTop: insets.top, height: BAR_HEIGHT + insets.top }]}>
        <SosButton />
      </View>
      <View style={styles.root}>
        <Text variant="titleLarge" accessibilityRole="header" style={styles.center}>
          {tr('Terjadi kesalahan.')}
        </Text>
        <Text style={[styles.center, styles.muted]}>
          {tr('Layar ini belum dapat ditampilkan.')}
        </Text>
        <PlainButton mode="contained" label={tr('Kembali ke Beranda')} onPress={onHome} />
      </View>
    </View>
  );
}

type Props = {
  children: ReactNode;
  /** Leaves the failed screen for the feed. */
  onHome: () => void;
};

/**
 * Catches a failure while drawing what it holds (a record the screen did not expect), so one
 * screen fails alone instead of leaving the whole app blank.
 */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private readonly _home = () => {
    this.setState({ failed: false });
    this.props.onHome();
  };

  render() {
    if (this.state.failed) return <SomethingWentWrong onHome={this._home} />;
    return this.props.children;
  }
}

/** That of the other screens' top bars, so the badge sits where it always does. */
const BAR_HEIGHT = 64;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: 4,
  },
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: colors.black,
  },
  center: { textAlign: 'center' },
  muted: { color: colors.muted },
});
