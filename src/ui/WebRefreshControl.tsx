import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { tr } from '@/core/appLocale';
import { provider, useContainer } from '@/core/providers';
import { useMounted } from '@/core/useMounted';

/**
 * Pull-to-refresh for a list: whether a refresh started by the member is under way, and the
 * action that runs one.
 */
export function usePullToRefresh(load: () => Promise<void>) {
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  async function onRefresh() {
    setRefreshing(true);
    try {
      await load();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }
  return { refreshing, onRefresh };
}

/** Whether the platform draws a pull-to-refresh control; react-native-web draws none. */
export const pullToRefreshDrawnProvider = provider(
  'pullToRefreshDrawn',
  () => Platform.OS !== 'web',
);

/**
 * The web draws no pull-to-refresh, so lists that refresh by pulling offer the same refresh as a
 * button in their header there. Elsewhere it draws nothing.
 */
export function WebRefreshControl({
  refreshing,
  onRefresh,
}: {
  refreshing: boolean;
  onRefresh: () => void;
}) {
  const drawn = useContainer().read(pullToRefreshDrawnProvider);
  if (drawn) return null;
  const label = tr('Muat ulang');
  return (
    <View style={styles.row}>
      <Button
        mode="text"
        icon="refresh"
        compact
        onPress={onRefresh}
        disabled={refreshing}
        accessibilityLabel={label}
        accessibilityState={{ busy: refreshing, disabled: refreshing }}
      >
        {label}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end' },
});
