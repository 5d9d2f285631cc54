/*
 * Shows a failure message above a retry button, in a card or plain; both leave the retrying to the
 * caller and keep no state.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { tr } from '@/core/appLocale';

import { cardLook } from './theme';

/**
 * `message` is shown as given, so the caller translates it; only the button's text goes through tr
 * here.
 */
type Props = { message: string; onRetry: () => void };

/** A failure with a retry button, inside a card. */
export function _ErrorCard({ message, onRetry }: Props) {
  return (
    <Card style={styles.card} mode="outlined">
      <Card.Content style={styles.content}>
        <Text style={styles.message}>{message}</Text>
        <Button mode="text" onPress={onRetry}>
          {tr('Coba lagi')}
        </Button>
      </Card.Content>
    </Card>
  );
}

/** The same failure line and retry button without a card. */
export function _InlineError({ message, onRetry }: Props) {
  return (
    <View style={styles.inline}>
      <Text style={styles.message}>{message}</Text>
      <Button mode="text" onPress={onRetry}>
        {tr('Coba lagi')}
      </Button>
    </View>
  );
}

/**
 * `cardLook` is spread after the margin, so a margin set there would win over the 16.
 */
const styles = StyleSheet.create({
  card: { margin: 16, ...cardLook },
  content: { alignItems: 'center', gap: 8 },
  message: { textAlign: 'center' },
  inline: { alignItems: 'center', gap: 8, paddingVertical: 12 },
});
