import type { AxiosInstance } from 'axios';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, List, Text } from 'react-native-paper';

import { apiClientProvider } from '@/core/apiClient';
import { tr } from '@/core/appLocale';
import { useDraft } from '@/core/drafts';
import { useContainer } from '@/core/providers';
import { useMounted } from '@/core/useMounted';
import { DayPicker } from '@/ui/DayPicker';
import { TavuIcon } from '@/ui/icons';
import { colors } from '@/ui/theme';

import { letterBody } from './journalDocument';
import { CountedField, isObject, PlainToolScreen, useRestoredDraft } from './toolShared';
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

/** The unsent letter and the day chosen for it (none until the member picks one). */
export type LetterDraft = { text: string; day: Day | null };

function isDay(value: unknown): value is Day {
  return (
    isObject(value) &&
    [value.year, value.month, value.day].every(Number.isInteger) &&
    !Number.isNaN(
      new Date(Number(value.year), Number(value.month) - 1, Number(value.day)).getTime(),
    )
  );
}

/** A kept draft in the screen's shape; anything else (an older or damaged record) is none. */
export function parseLetterDraft(value: unknown): LetterDraft | null {
  if (!isObject(value) || typeof value.text !== 'string') return null;
  const day = isDay(value.day)
    ? { year: value.day.year, month: value.day.month, day: value.day.day }
    : null;
  return { text: value.text.slice(0, LETTER_LIMIT), day };
}

export const isEmptyLetterDraft = (draft: LetterDraft) => draft.text.trim() === '';

/** A kept day that the calendar would still offer now; a day gone by is dropped. */
function stillOpen(day: Day | null, nowMs: number): Day | null {
  if (day === null) return null;
  const { first, last } = pickerDays(nowMs, nowMs * 1000);
  const chosen = localMidnight(day);
  return chosen >= first && chosen <= last ? day : null;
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
  const [day, setDay] = useState<Day | null>(null);
  const draft = useDraft<LetterDraft>('letter', parseLetterDraft, { isEmpty: isEmptyLetterDraft });
  const touched = useRestoredDraft(draft.restored, (kept) => {
    setLetter(kept.text);
    const open = stillOpen(kept.day, Date.now());
    if (open !== null) {
      setDay(open);
      setDeliverAt(nineOnDay(open));
    }
  });
  // A letter scheduled removes the draft only if nothing changed while the request was out.
  const edits = useRef(0);

  function edited(next: LetterDraft) {
    touched();
    edits.current += 1;
    draft.save(next);
  }

  async function save() {
    setSaving(true);
    const editsAtPress = edits.current;
    try {
      await scheduleLetter(container.read(apiClientProvider), letter, deliverAt);
      if (edits.current === editsAtPress) draft.clear();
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
          onChangeText={(text) => {
            setLetter(text);
            edited({ text, day });
          }}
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
        {/* There before its first message, so a screen reader hears each one. */}
        <View accessibilityLiveRegion="polite" aria-live="polite" role="status">
          {message !== '' ? <Text style={styles.message}>{tr(message)}</Text> : null}
        </View>
      </ScrollView>
      {picking ? (
        <DayPicker
          {...picking}
          label={tr('Buka pada')}
          onClosed={() => setPicking(null)}
          onPicked={(date) => {
            const picked = {
              year: date.getFullYear(),
              month: date.getMonth() + 1,
              day: date.getDate(),
            };
            setDay(picked);
            setDeliverAt(nineOnDay(picked));
            edited({ text: letter, day: picked });
          }}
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
