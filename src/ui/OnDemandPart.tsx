import type { ReactNode } from 'react';
import { Component, Suspense, use, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { tr } from '@/core/appLocale';
import type { CodeOnDemand } from '@/core/onDemand';

import { BusySpinner } from './BusySpinner';
import { PlainButton } from './PlainButton';
import { colors } from './theme';

type PartProps<T> = { code: CodeOnDemand<T>; render: (code: T) => ReactNode };

function Part<T>({ code, render }: PartProps<T>) {
  if (!code.ready()) use(code.attempt());
  return render(code.get());
}

class PartFailure extends Component<{ children: ReactNode; onRetry: () => void }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render() {
    const { failed } = this.state;
    // One box, so the empty region takes no place of its own among the screen's spaced parts.
    return (
      <View>
        {failed ? null : this.props.children}
        {/* Only the failure line is told: the part's own texts (a field's counter) are not. The
            region is there before the line, so the line is announced when it comes. */}
        <View accessibilityLiveRegion="polite" aria-live="polite" role="status">
          {failed ? (
            <View style={styles.failure}>
              <Text style={styles.message}>{tr('Jaringan belum tersedia.')}</Text>
              <PlainButton mode="text" label={tr('Coba lagi')} onPress={this.props.onRetry} />
            </View>
          ) : null}
        </View>
      </View>
    );
  }
}

/**
 * A part of a screen from code fetched on demand (web): drawn at once when the code is here, after
 * a spinner while it arrives, and with a line and "Coba lagi" when the fetch fails, the rest of the
 * screen staying as it is.
 */
export function OnDemandPart<T>(props: PartProps<T>) {
  const [attempt, setAttempt] = useState(0);
  const retry = () => {
    props.code.retry();
    setAttempt((n) => n + 1);
  };
  return (
    <PartFailure key={attempt} onRetry={retry}>
      <Suspense fallback={<BusySpinner accessibilityLabel={tr('Memuat…')} />}>
        <Part code={props.code} render={props.render} />
      </Suspense>
    </PartFailure>
  );
}

const styles = StyleSheet.create({
  failure: { alignItems: 'center', gap: 4 },
  message: { color: colors.muted, textAlign: 'center' },
});
