import type { AxiosInstance } from 'axios';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { apiClientProvider } from '@/core/apiClient';
import { tr, useLanguage } from '@/core/appLocale';
import { useContainer } from '@/core/providers';
import { cardLook, colors } from '@/ui/theme';
import { TopBar } from '@/ui/TopBar';

import type { JsonObject } from './json';
import { isObject, textOf } from './json';

export const FALLBACK_LINE = 'Belum ada kontak bantuan terverifikasi untuk wilayahmu.';

export type HelpContact = { name: string; contact: string; officialSource: string };
export type HelpAnswer = { contacts: HelpContact[]; notice: string | null };

function contactOf(record: JsonObject): HelpContact | null {
  // A contact without a name cannot be told apart from the next one; it is not shown.
  const name = textOf(record, 'name');
  if (name === '') return null;
  return {
    name,
    contact: textOf(record, 'contact'),
    officialSource: textOf(record, 'official_source'),
  };
}

/** The region is always Indonesia, whatever the device's language or location. */
export async function loadHelp(client: AxiosInstance): Promise<HelpAnswer> {
  const { data } = await client.get<unknown>('/v1/emergency-resources?region=ID');
  const answer = isObject(data) ? data : {};
  const items = Array.isArray(answer.items) ? answer.items : [];
  const contacts = items.flatMap((item) => {
    const contact = isObject(item) ? contactOf(item) : null;
    return contact ? [contact] : [];
  });
  const notice = typeof answer.notice === 'string' && answer.notice !== '' ? answer.notice : null;
  return { contacts, notice };
}

/**
 * The help screen. It is readable at once and stays readable whatever the network does: before
 * an answer, and after a failed one, it shows the disclaimer and the fallback line, never a
 * spinner or an error.
 */
export function SosScreen() {
  useLanguage();
  const container = useContainer();
  const [answer, setAnswer] = useState<HelpAnswer | null>(null);

  useEffect(() => {
    let shown = true;
    const request = (async () => loadHelp(container.read(apiClientProvider)))();
    request.then(
      (result) => {
        if (shown) setAnswer(result);
      },
      () => {
        // Nothing to show beyond the fallback line that is already there.
      },
    );
    return () => {
      shown = false;
    };
  }, [container]);

  const contacts = answer?.contacts ?? [];
  return (
    <View style={styles.screen}>
      <TopBar title={tr('Bantuan segera')} help={false} />
      <ScrollView contentContainerStyle={styles.list}>
        <View style={styles.box}>
          <Text style={styles.heading} role="heading" aria-level={2}>
            SOS
          </Text>
          <Text style={styles.disclaimer}>
            {tr(
              'TAVU bukan layanan darurat dan tidak menelepon, mengirim pesan, atau mengakses lokasi secara otomatis.',
            )}
          </Text>
        </View>
        {contacts.length === 0 ? (
          <Text style={styles.line} accessibilityLiveRegion="polite">
            {tr(answer?.notice ?? FALLBACK_LINE)}
          </Text>
        ) : (
          contacts.map((c, index) => (
            <Card key={`${index}:${c.name}`} mode="outlined" style={styles.card}>
              <Card.Title
                title={c.name}
                titleNumberOfLines={0}
                subtitle={`${c.contact}\n${tr('Sumber')}: ${c.officialSource}`}
                subtitleNumberOfLines={0}
              />
            </Card>
          ))
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  list: { padding: 20, gap: 16 },
  box: { backgroundColor: colors.secondary, borderRadius: 22, padding: 20, gap: 8 },
  heading: { color: colors.black, fontSize: 28, fontWeight: '700' },
  disclaimer: { color: colors.black, fontSize: 16, lineHeight: 22 },
  line: { color: colors.white, lineHeight: 20 },
  card: cardLook,
});
