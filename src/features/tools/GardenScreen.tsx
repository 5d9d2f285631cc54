/*
 * Shows the member's small steps as a garden and plants new ones. Opening the screen loads the
 * list; planting posts the label and the chosen code, then runs the same load again, so a new
 * plant appears only once the server lists it. Records stay `unknown` until they are drawn, where
 * a malformed one becomes a plain sprout instead of an error. Loading and planting share one
 * message line, which a successful load clears.
 */
import type { AxiosInstance } from 'axios';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { apiClientProvider } from '@/core/apiClient';
import { tr } from '@/core/appLocale';
import { useContainer } from '@/core/providers';
import { useMounted } from '@/core/useMounted';
import { BusySpinner } from '@/ui/BusySpinner';
import { colors } from '@/ui/theme';

import { CountedField, isObject, itemsOf, PlainToolScreen, textOf } from './toolShared';

/** The plant kinds in the order the chips show them: the code the server keeps, the sign shown. */
export const PLANTS = [
  { code: 'sprout', sign: '🌱', name: 'Tunas' },
  { code: 'fern', sign: '🌿', name: 'Pakis' },
  { code: 'flower', sign: '🌼', name: 'Bunga' },
  { code: 'cactus', sign: '🌵', name: 'Kaktus' },
  { code: 'tree', sign: '🌳', name: 'Pohon' },
] as const;

/**
 * Derived from the table, so a plant added there is at once a valid code for the chips and the
 * request.
 */
export type PlantCode = (typeof PLANTS)[number]['code'];

/**
 * Handed to the field only; `stepLabel` trims but does not shorten.
 */
const LABEL_LIMIT = 80;

/** The plant of a stored code; an unknown or missing code grows as a sprout. */
export function plantOf(code: unknown) {
  // Strict comparison lets any value in: null, a number or 'orchid' equals no code and gives the
  // first entry. The sprout must therefore stay first in the table.
  return PLANTS.find((p) => p.code === code) ?? PLANTS[0];
}

/** The label as sent: trimmed, and null when nothing is left. */
export function stepLabel(text: string): string | null {
  // '  Jalan pagi  ' becomes 'Jalan pagi'; '   ' becomes empty and is sent as null, so the server
  // never gets a blank label.
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * Rejects when the request fails and also when the answer holds no list, so the caller treats both
 * as one load failure.
 */
export async function loadSmallSteps(client: AxiosInstance): Promise<unknown[]> {
  const response = await client.get<unknown>('/v1/small-steps');
  return itemsOf(response.data);
}

/**
 * The answer's body is ignored: the caller learns of the new step by loading the list again, and
 * of a refusal by the rejection.
 */
export async function plantSmallStep(
  client: AxiosInstance,
  label: string | null,
  plantCode: PlantCode,
): Promise<void> {
  await client.post('/v1/small-steps', { label, plantCode });
}

/** The garden of small steps: every step ever planted stays as one plant, nothing is counted. */
export function GardenScreen() {
  const container = useContainer();
  // Checked before each state change that follows an await, so an answer that comes after the
  // screen has closed changes nothing.
  const shown = useMounted();
  const [label, setLabel] = useState('');
  const [plantCode, setPlantCode] = useState<PlantCode>('sprout');
  const [items, setItems] = useState<readonly unknown[]>([]);
  // Holds the Indonesian source text; `tr` is applied when it is drawn. Empty means no message.
  const [message, setMessage] = useState('');
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // Handles its own failures and does not reject, which `add` relies on to tell a failed load from
  // a failed planting.
  async function load() {
    try {
      const steps = await loadSmallSteps(container.read(apiClientProvider));
      if (!shown.current) return;
      // Replaces the whole list, so the order is the server's and nothing is merged.
      setItems(steps);
      // Also removes a planting failure left from an earlier try.
      setMessage('');
    } catch {
      // `items` is left alone, so a failed reload keeps the plants already on screen.
      if (shown.current) setMessage('Jejak Kecil belum dapat dimuat.');
    }
    // Never back to true: a reload keeps the garden in view until its answer arrives.
    if (shown.current) setLoading(false);
  }

  // The first render's `load` is good enough here, as it reads no state that could have gone
  // stale.
  useEffect(() => {
    // Queued once when the screen opens; later loads follow a planted step.
    void Promise.resolve().then(load);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Works with the label and plant of the render in which the button was pressed. The button is
  // disabled while this runs, which keeps a second press from planting twice.
  async function add() {
    setSaving(true);
    try {
      await plantSmallStep(container.read(apiClientProvider), stepLabel(label), plantCode);
      // Emptied as soon as the step is accepted, before the reload: if that fails, the label is
      // not left there to be planted again. The chosen plant stays.
      if (shown.current) setLabel('');
      // Awaited, so the button stays busy until the new list is in or has failed.
      await load();
    } catch {
      // Reached when the POST fails; the label has not been cleared then and can be sent again.
      if (shown.current) setMessage('Langkah belum dapat ditanam.');
    } finally {
      if (shown.current) setSaving(false);
    }
  }

  return (
    <PlainToolScreen title="Jejak Kecil">
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <Text style={styles.intro}>
          {tr(
            'Kebun tanpa streak: tanaman tidak layu saat kamu absen dan tidak menilai kondisi kesehatan.',
          )}
        </Text>
        <CountedField
          label="Satu langkah pilihanmu"
          value={label}
          onChangeText={setLabel}
          limit={LABEL_LIMIT}
        />
        <View style={styles.chips} accessibilityRole="radiogroup">
          {PLANTS.map((plant) => (
            <Pressable
              key={plant.code}
              onPress={() => setPlantCode(plant.code)}
              role="radio"
              aria-checked={plant.code === plantCode}
              accessibilityLabel={tr(plant.name)}
              style={({ pressed }) => [
                styles.chip,
                plant.code === plantCode && styles.chipOn,
                pressed && styles.pressed,
              ]}
            >
              <Text style={styles.chipSign}>{plant.sign}</Text>
            </Pressable>
          ))}
        </View>
        <Button mode="contained" disabled={saving} onPress={() => void add()}>
          {saving ? tr('Menyimpan…') : tr('Tanam langkah')}
        </Button>
        <Divider style={styles.divider} />
        {loading ? (
          <BusySpinner
            accessibilityLabel={tr('Memuat…')}
            color={colors.primary}
            style={styles.spinner}
          />
        ) : null}
        {/* There before its first message, so a screen reader hears each one. */}
        <View accessibilityLiveRegion="polite" aria-live="polite" role="status">
          {message !== '' ? <Text style={styles.message}>{tr(message)}</Text> : null}
        </View>
        <View style={styles.garden}>
          {items.map((item, index) => (
            <Plant key={index} step={item} />
          ))}
        </View>
      </ScrollView>
    </PlainToolScreen>
  );
}

/**
 * Takes whatever the server listed: anything but an object is read as an empty record, which gives
 * a sprout without a label.
 */
function Plant({ step }: { step: unknown }) {
  const record = isObject(step) ? step : {};
  const plant = plantOf(record.plant_code);
  // A label that is not text counts as none, so the spoken name is 'Tunas' rather than 'Tunas: '
  // with nothing after it.
  const label = textOf(record.label) ?? '';
  return (
    <View
      style={styles.plant}
      accessible
      // A picture with its name: the label alone on an element without a role is not spoken.
      accessibilityRole="image"
      accessibilityLabel={label === '' ? tr(plant.name) : `${tr(plant.name)}: ${label}`}
      testID="garden-plant"
    >
      <Text style={styles.plantSign}>{plant.sign}</Text>
      <Text style={styles.plantLabel}>{label}</Text>
    </View>
  );
}

/**
 * A chip lists `chip`, `chipOn` and `pressed` in that order and later styles win, so `chipOn` can
 * replace the background that `chip` sets.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  intro: { color: colors.white },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    minWidth: 48,
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.field,
  },
  chipOn: { backgroundColor: colors.primary },
  pressed: { opacity: 0.8 },
  chipSign: { fontSize: 20, lineHeight: 26 },
  divider: { backgroundColor: colors.outline },
  spinner: { alignSelf: 'center' },
  message: { color: colors.white },
  garden: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  plant: { width: 80, alignItems: 'center' },
  plantSign: { fontSize: 38, lineHeight: 48 },
  plantLabel: { fontSize: 9, textAlign: 'center', color: colors.white },
});
