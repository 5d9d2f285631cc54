import type { AxiosInstance } from 'axios';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, List, Text } from 'react-native-paper';

import { apiClientProvider } from '@/core/apiClient';
import { tr } from '@/core/appLocale';
import { useContainer } from '@/core/providers';
import { useMounted } from '@/core/useMounted';
import { DayPicker } from '@/ui/DayPicker';
import { TavuIcon } from '@/ui/icons';
import { colors } from '@/ui/theme';

import { letterBody } from './journalDocument';
import { CountedField, PlainToolScreen } from './toolShared';
import type { Day } from './toolTime';
import { dayOf, deliverAtText, nineOnDay, nowMicros, openTimeText } from './toolTime';

const LETTER_LIMIT = 4000;
const DAY_MS = 24 * 60 * 60 * 1000;
/** The furthest a letter may be sent: 3,650 days ahead. */
const LAST_DAY_MS = 315_360_000 * 1000;

export async function scheduleLetter(
  client: AxiosInstance,
  text: string,
  deliverAtMicros: number,
): Promise<void> {
  await client.post(
    '/v1/future-letters',
    letterBody(text, String(nowMicros()), deliverAtText(deliverAtMicros)),
  );
}

const localMidnight = (day: Day) => new Date(day.year, day.month - 1, day.day);

/** The days the calendar offers, from tomorrow to 3,650 days from now, and the one it shows. */
export function pickerDays(nowMs: number, deliverAtMicros: number) {
  return {
    first: localMidnight(dayOf(nowMs + DAY_MS)),
    last: localMidnight(dayOf(nowMs + LAST_DAY_MS)),
    shown: localMidnight(dayOf(Math.floor(deliverAtMicros / 1000))),
  };
}

/** A letter to one's future self, scheduled to open on a chosen day; the screen lists none. */
export function LettersScreen() {
  const container = useContainer();
  const shown = useMounted();
  const [letter, setLetter] = useState('');
  const [deliverAt, setDeliverAt] = useState(() => nowMicros() + DAY_MS * 1000);
  const [message, setMessage] = useState('');
  const [saving, setSaving] = useState(false);
  const [picking, setPicking] = useState<ReturnType<typeof pickerDays> | null>(null);

  async function save() {
    setSaving(true);
    try {
      await scheduleLetter(container.read(apiClientProvider), letter, deliverAt);
      if (shown.current) {
        setMessage('Surat dijadwalkan privat. Push hanya akan menyebut “Ada surat untukmu”.');
      }
    } catch {
      if (shown.current) setMessage('Surat belum dapat dijadwalkan.');
    } finally {
      if (shown.current) setSaving(false);
    }
  }

  const canSave = !saving && letter.trim() !== '';
  return (
    <PlainToolScreen title="Surat Nanti">
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <Text style={styles.intro}>
          {tr(
            'Tulis untuk dirimu sendiri—tanpa janji bahwa keadaan harus membaik pada tanggal tertentu.',
          )}
        </Text>
        <CountedField
          label="Isi surat privat"
          value={letter}
          onChangeText={setLetter}
          limit={LETTER_LIMIT}
          lines={8}
        />
        <List.Item
          title={tr('Buka pada')}
          description={openTimeText(deliverAt)}
          left={(props) => (
            <View style={props.style}>
              <TavuIcon name="calendar" size={24} color={colors.white} />
            </View>
          )}
          onPress={() => setPicking(pickerDays(Date.now(), deliverAt))}
          accessibilityRole="button"
          // No label of its own: the row's texts are its spoken name, as voice control expects.
          titleStyle={styles.rowTitle}
          descriptionStyle={styles.rowSubtitle}
          style={styles.row}
        />
        <Button mode="contained" disabled={!canSave} onPress={() => void save()}>
          {saving ? tr('Menyimpan…') : tr('Jadwalkan surat')}
        </Button>
        {message !== '' ? (
          <Text style={styles.message} accessibilityLiveRegion="polite">
            {tr(message)}
          </Text>
        ) : null}
      </ScrollView>
      {picking ? (
        <DayPicker
          {...picking}
          onClosed={() => setPicking(null)}
          onPicked={(date) =>
            setDeliverAt(
              nineOnDay({
                year: date.getFullYear(),
                month: date.getMonth() + 1,
                day: date.getDate(),
              }),
            )
          }
        />
      ) : null}
    </PlainToolScreen>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  intro: { color: colors.white },
  row: { paddingHorizontal: 0 },
  rowTitle: { color: colors.white },
  rowSubtitle: { color: colors.muted },
  message: { color: colors.white, fontSize: 12 },
});
