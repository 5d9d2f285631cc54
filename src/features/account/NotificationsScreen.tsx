/*
 * Fetches the member's notices once the screen is up and shows them as a scrolling list. One state
 * value moves from loading to either failed or list, and the render picks spinner, line of text or
 * rows from it. An empty list shares the centred column with the first two states, so rows appear
 * only when there is at least one notice.
 */
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { apiClientProvider } from '@/core/apiClient';
import { tr, useLanguage } from '@/core/appLocale';
import { useContainer } from '@/core/providers';
import { useMounted } from '@/core/useMounted';
import { BusySpinner } from '@/ui/BusySpinner';
import { TavuIcon } from '@/ui/icons';
import { colors } from '@/ui/theme';
import { TopBar } from '@/ui/TopBar';

import type { Notice } from './ownProfile';
import { loadNotices } from './ownProfile';

/**
 * Items exist only on the list kind, which keeps "nothing there" apart from "could not be loaded".
 */
type Loaded = { kind: 'loading' } | { kind: 'failed' } | { kind: 'list'; items: Notice[] };

/**
 * Grouped as one accessible element, so a screen reader reads title and body in one go, for
 * example "Title. Body", instead of stopping at each text.
 */
function NoticeRow({ notice }: { notice: Notice }) {
  return (
    <View
      style={styles.row}
      accessible
      accessibilityLabel={`${tr(notice.title)}. ${tr(notice.body)}`}
    >
      <TavuIcon name="bell" size={24} color={colors.primary} />
      <View style={styles.rowText}>
        <Text style={styles.title}>{tr(notice.title)}</Text>
        <Text style={styles.body}>{tr(notice.body)}</Text>
      </View>
    </View>
  );
}

/** The member's notifications as the server lists them, read-only. */
export function NotificationsScreen() {
  useLanguage();
  const container = useContainer();
  const shown = useMounted();
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });

  useEffect(() => {
    // The async work sits in an inner function because an effect may return only a cleanup
    // function, not a promise.
    const _load = async () => {
      try {
        const items = await loadNotices(container.read(apiClientProvider));
        // The answer can come after the member has left, so the ref is read after the await and
        // not before the request.
        if (shown.current) setLoaded({ kind: 'list', items });
      } catch {
        // Nothing here tries again: the failed state lasts until the effect runs anew, normally
        // when the screen is next opened.
        if (shown.current) setLoaded({ kind: 'failed' });
      }
    };
    void _load();
  }, [container, shown]);

  // Index keys suffice because the items are set as a whole and the rows hold no state of their
  // own.
  return (
    <View style={styles.screen}>
      <TopBar title={tr('Notifikasi')} />
      {/* Loading, failure and the empty list share one column, so the line arrives in a
          region already there. */}
      {loaded.kind !== 'list' || loaded.items.length === 0 ? (
        <View style={styles.centre}>
          {loaded.kind === 'loading' ? (
            <BusySpinner accessibilityLabel={tr('Memuat…')} color={colors.primary} />
          ) : null}
          <View accessibilityLiveRegion="polite" aria-live="polite" role="status">
            {loaded.kind === 'loading' ? null : (
              <Text style={styles.centreText}>
                {tr(
                  loaded.kind === 'failed'
                    ? 'Notifikasi belum dapat dimuat.'
                    : 'Belum ada notifikasi.',
                )}
              </Text>
            )}
          </View>
        </View>
      ) : (
        <FlatList
          data={loaded.items}
          keyExtractor={(_, index) => String(index)}
          renderItem={({ item }) => <NoticeRow notice={item} />}
          contentContainerStyle={styles.list}
        />
      )}
    </View>
  );
}

/**
 * `rowText` takes the width left beside the icon, so long notices wrap instead of running off the
 * edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centreText: { color: colors.white, textAlign: 'center' },
  list: { paddingVertical: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  rowText: { flex: 1, gap: 2 },
  title: { color: colors.white, fontSize: 16 },
  body: { color: colors.muted, fontSize: 14 },
});
