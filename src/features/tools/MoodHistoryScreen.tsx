/*
 * Fetches the member's mood notes on mount and draws one row per item, in the order received. The
 * screen holds a single Answer that starts as loading and becomes done or failed when loadMoods
 * settles, and each state has its own view. Items stay unknown all the way to MoodRow, which picks
 * out score, label and date with a fallback for each, so one malformed item does not cost the
 * others their rows.
 */
import type { AxiosInstance } from 'axios';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { apiClientProvider } from '@/core/apiClient';
import { tr } from '@/core/appLocale';
import { useContainer } from '@/core/providers';
import { BusySpinner } from '@/ui/BusySpinner';
import { colors } from '@/ui/theme';

import { isObject, itemsOf, PlainToolScreen, textOf } from './toolShared';

/**
 * Rejects when the request fails and also when itemsOf throws on the body, so the caller needs
 * only one failure path.
 */
export async function loadMoods(client: AxiosInstance): Promise<unknown[]> {
  const response = await client.get<unknown>('/v1/moods');
  return itemsOf(response.data);
}

/** A score as the badge shows it: a text unchanged, a number in its usual decimal form. */
export function scoreText(score: unknown): string {
  if (typeof score === 'string') return score;
  // NaN and the infinities fall through to the empty text, as do null and objects. 4.5 gives "4.5"
  // and 3.0 gives "3".
  if (typeof score === 'number' && Number.isFinite(score)) return String(score);
  return '';
}

/**
 * The items exist only in the done state, so the compiler makes a reader check the state before
 * touching them.
 */
type Answer = { state: 'loading' } | { state: 'failed' } | { state: 'done'; items: unknown[] };

/** The member's mood notes one to one, as the server lists them; nothing is computed from them. */
export function MoodHistoryScreen() {
  const container = useContainer();
  const [answer, setAnswer] = useState<Answer>({ state: 'loading' });

  useEffect(() => {
    // The cleanup below clears this flag, so an answer that arrives after unmounting, or after the
    // container has changed, is dropped instead of being written to state.
    let current = true;
    loadMoods(container.read(apiClientProvider)).then(
      (items) => current && setAnswer({ state: 'done', items }),
      () => current && setAnswer({ state: 'failed' }),
    );
    return () => {
      current = false;
    };
  }, [container]);

  return (
    <PlainToolScreen title="Riwayat mood">
      {answer.state === 'loading' ? (
        <View style={styles.centred}>
          <BusySpinner accessibilityLabel={tr('Memuat…')} color={colors.primary} />
        </View>
      ) : answer.state === 'failed' ? (
        <View style={styles.centred}>
          <Text style={styles.text}>{tr('Riwayat mood belum dapat dimuat.')}</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          <Text style={styles.note}>
            {tr('Ringkasan ini berasal dari catatanmu dan bukan diagnosis.')}
          </Text>
          {answer.items.map((item, index) => (
            <MoodRow key={index} note={item} />
          ))}
        </ScrollView>
      )}
    </PlainToolScreen>
  );
}

function MoodRow({ note }: { note: unknown }) {
  // An item that is not an object becomes an empty record and takes the same fallbacks as one with
  // missing fields.
  const record = isObject(note) ? note : {};
  const score = scoreText(record.score);
  const label = textOf(record.label) ?? tr('Tanpa label');
  const createdAt = textOf(record.created_at) ?? '';
  return (
    <View style={styles.row} testID="mood-row">
      <View style={styles.badge}>
        <Text style={styles.badgeText} numberOfLines={1}>
          {score}
        </Text>
      </View>
      <View style={styles.rowText}>
        <Text style={styles.text}>{label}</Text>
        <Text style={styles.subtitle}>{createdAt}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { padding: 16, gap: 8 },
  note: { color: colors.muted },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 8 },
  badge: {
    minWidth: 40,
    height: 40,
    borderRadius: 20,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  badgeText: { color: colors.black, fontWeight: '700' },
  rowText: { flex: 1, gap: 2 },
  text: { color: colors.white, textAlign: 'left' },
  subtitle: { color: colors.muted, fontSize: 12 },
});
