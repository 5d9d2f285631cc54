import type { ReactNode } from 'react';
import { Component } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { tr, useLanguage } from '@/core/appLocale';

import { colors } from './theme';

/** The plain page shown in place of a screen that failed to draw. */
function SomethingWentWrong({ onHome }: { onHome: () => void }) {
  useLanguage();
  return (
    <View style={styles.root}>
      <Text variant="titleLarge" accessibilityRole="header" style={styles.center}>
        {tr('Terjadi kesalahan.')}
      </Text>
      <Text style={[styles.center, styles.muted]}>{tr('Layar ini belum dapat ditampilkan.')}</Text>
      <Button mode="contained" onPress={onHome}>
        {tr('Kembali ke Beranda')}
      </Button>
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

const styles = StyleSheet.create({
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
