import type { ReactNode } from 'react';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { tr, useLanguage } from '@/core/appLocale';
import { isJsonObject as isObject } from '@/features/feed/post';
import { LightField } from '@/ui/LightField';
import { colors } from '@/ui/theme';
import { TopBar } from '@/ui/TopBar';

export type { JsonObject } from '@/features/feed/post';
export { isJsonObject as isObject } from '@/features/feed/post';

/** The `items` list of an answer; anything else is a failed load. */
export function itemsOf(data: unknown): unknown[] {
  const items = isObject(data) ? data.items : undefined;
  if (!Array.isArray(items)) throw new Error('answer without a list of items');
  return items;
}

export function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Applies a kept draft once it has been read, unless the member began writing before that.
 * Returns what the screen calls on each edit of the member.
 */
export function useRestoredDraft<T>(restored: T | null | undefined, apply: (value: T) => void) {
  const [settled, setSettled] = useState(false);
  const [touched, setTouched] = useState(false);
  if (!settled && restored !== undefined) {
    setSettled(true);
    if (restored !== null && !touched) apply(restored);
  }
  return () => {
    if (!settled && !touched) setTouched(true);
  };
}

/** A tool screen outside the main frame: the top bar with its title and back, then the body. */
export function PlainToolScreen({ title, children }: { title: string; children: ReactNode }) {
  useLanguage();
  return (
    <View style={styles.screen}>
      <TopBar title={tr(title)} />
      <View style={styles.body}>{children}</View>
    </View>
  );
}

/**
 * A labelled text field with its character counter. A multi-line field grows to `lines` lines,
 * then scrolls.
 */
export function CountedField(props: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  limit: number;
  lines?: number;
}) {
  return (
    <View>
      <LightField
        label={tr(props.label)}
        value={props.value}
        onChangeText={props.onChangeText}
        lines={props.lines}
        maxLength={props.limit}
      />
      <Text style={styles.counter}>{`${props.value.length}/${props.limit}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  counter: {
    textAlign: 'right',
    color: colors.muted,
    fontSize: 12,
    lineHeight: 16,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
});
