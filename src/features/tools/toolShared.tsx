import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr, useLanguage } from '@/core/appLocale';
import { colors } from '@/ui/theme';

/** A record exactly as the API sent it; the tools read only a few of its members. */
export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The `items` list of an answer; anything else is a failed load. */
export function itemsOf(data: unknown): unknown[] {
  const items = isObject(data) ? data.items : undefined;
  if (!Array.isArray(items)) throw new Error('answer without a list of items');
  return items;
}

export function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A tool screen outside the main frame: a top bar with its title and a way back, then the body. */
export function PlainToolScreen({ title, children }: { title: string; children: ReactNode }) {
  useLanguage();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.header} statusBarHeight={insets.top}>
        {router.canGoBack() ? <Appbar.BackAction onPress={() => router.back()} /> : null}
        <Appbar.Content title={tr(title)} titleStyle={styles.title} />
      </Appbar.Header>
      <View style={styles.body}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: { backgroundColor: colors.background },
  title: { fontWeight: '700' },
  body: { flex: 1 },
});
