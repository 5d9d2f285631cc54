import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { tr } from '@/core/appLocale';
import { BusySpinner } from '@/ui/BusySpinner';
import { _InlineError } from '@/ui/errors';
import { cardLook, colors } from '@/ui/theme';

/** The spinner of a list that is loading, named for screen readers. */
export function LoadingSpinner() {
  return (
    <BusySpinner style={styles.spinner} color={colors.primary} accessibilityLabel={tr('Memuat…')} />
  );
}

/**
 * What a list shows above its cards: the spinner until its first answer, and its error line
 * (an Indonesian literal, translated here). The region is there before the line, so screen
 * readers announce the line when it appears.
 */
export function ListStatus(props: { loading: boolean; message: string; onRetry: () => void }) {
  return (
    <>
      {props.loading ? <LoadingSpinner /> : null}
      <View accessibilityLiveRegion="polite" aria-live="polite">
        {props.message !== '' ? (
          <_InlineError message={tr(props.message)} onRetry={props.onRetry} />
        ) : null}
      </View>
    </>
  );
}

/** A card of a title, a subtitle and, at the trailing end, what the member can do with it. */
export function RowCard(props: { title: string; subtitle: string; trailing: ReactNode }) {
  return (
    <Card mode="outlined" style={styles.card}>
      <View style={styles.row}>
        <View style={styles.text}>
          <Text style={styles.title}>{props.title}</Text>
          <Text style={styles.subtitle}>{props.subtitle}</Text>
        </View>
        {props.trailing}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  spinner: { marginVertical: 16 },
  card: cardLook,
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  text: { flex: 1, gap: 4 },
  title: { fontWeight: '700', fontSize: 16 },
  subtitle: { color: colors.muted, lineHeight: 20 },
});
