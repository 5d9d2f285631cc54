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
import type { KeptHelp } from './keptHelp';
import { keepHelp, readKeptHelp } from './keptHelp';

export const FALLBACK_LINE = 'Belum ada kontak bantuan terverifikasi untuk wilayahmu.';
/** Only when no answer ever arrived: saying that no contact exists would not be true. */
export const NOT_LOADED_LINE =
  'Kontak bantuan belum dapat dimuat. Jika kamu dalam bahaya, hubungi layanan darurat setempat.';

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

/**
 * The region is always Indonesia, whatever the device's language or location. An answer that
 * is not an object, or whose `items` is not a list, is a failed load (it must not replace the
 * contacts kept from an earlier one); absent or null `items` is the empty list.
 */
export async function loadHelp(client: AxiosInstance): Promise<HelpAnswer> {
  const { data } = await client.get<unknown>('/v1/emergency-resources?region=ID');
  if (!isObject(data)) throw new Error('help answer is not an object');
  const items = data.items ?? [];
  if (!Array.isArray(items)) throw new Error('help answer without a list of items');
  const contacts = items.flatMap((item) => {
    const contact = isObject(item) ? contactOf(item) : null;
    return contact ? [contact] : [];
  });
  const notice = typeof data.notice === 'string' && data.notice !== '' ? data.notice : null;
  return { contacts, notice };
}

/** What the screen shows below the disclaimer. */
type Help =
  | { kind: 'waiting' }
  | { kind: 'answer'; answer: HelpAnswer }
  | { kind: 'kept'; answer: HelpAnswer; loadedAt: number }
  | { kind: 'failed' };

/**
 * The contacts of the latest answer, kept on the device; shown at once from what was kept, and
 * in place of an answer that does not come.
 */
function useHelp(): Help {
  const container = useContainer();
  const [help, setHelp] = useState<Help>({ kind: 'waiting' });

  useEffect(() => {
    let shown = true;
    let answered = false;
    let kept: KeptHelp | null = null;
    const showKept = () => {
      if (kept) setHelp({ kind: 'kept', answer: kept, loadedAt: kept.loadedAt });
    };
    void readKeptHelp().then((record) => {
      kept = record;
      // A fresh answer that came first wins.
      if (shown && !answered) showKept();
    });
    const request = (async () => loadHelp(container.read(apiClientProvider)))();
    request.then(
      (answer) => {
        answered = true;
        void keepHelp(answer, Date.now());
        if (shown) setHelp({ kind: 'answer', answer });
      },
      async () => {
        answered = true;
        kept ??= await readKeptHelp();
        if (!shown) return;
        if (kept) showKept();
        else setHelp({ kind: 'failed' });
      },
    );
    return () => {
      shown = false;
    };
  }, [container]);

  return help;
}

/** The lines above the contacts: what the screen knows about them. */
function linesOf(help: Help): string[] {
  switch (help.kind) {
    case 'waiting':
      return [tr('Memuat…')];
    case 'failed':
      return [tr(NOT_LOADED_LINE)];
    case 'answer':
    case 'kept': {
      const { contacts, notice } = help.answer;
      const lines = contacts.length === 0 ? [tr(notice ?? FALLBACK_LINE)] : [];
      // The device's own form of the date, whatever the app's language.
      if (help.kind === 'kept') {
        lines.push(`${tr('Terakhir diperbarui')} ${new Date(help.loadedAt).toLocaleDateString()}`);
      }
      return lines;
    }
  }
}

/**
 * The help screen. It is readable at once and stays readable whatever the network does: the
 * disclaimer first, then the contacts of the latest answer, or those kept from the last one
 * with their date, or a line saying they could not be loaded; never a spinner or an error card.
 */
export function SosScreen() {
  useLanguage();
  const help = useHelp();
  const contacts = help.kind === 'answer' || help.kind === 'kept' ? help.answer.contacts : [];
  const lines = linesOf(help);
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
        {/* There from the start, so the line that arrives in it is announced. */}
        <View accessibilityLiveRegion="polite" aria-live="polite" role="status">
          {lines.map((line) => (
            <Text key={line} style={styles.line}>
              {line}
            </Text>
          ))}
        </View>
        {contacts.map((c, index) => (
          <Card key={`${index}:${c.name}`} mode="outlined" style={styles.card}>
            <Card.Title
              title={c.name}
              titleNumberOfLines={0}
              subtitle={`${c.contact}\n${tr('Sumber')}: ${c.officialSource}`}
              subtitleNumberOfLines={0}
            />
          </Card>
        ))}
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
