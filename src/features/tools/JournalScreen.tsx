import type { AxiosInstance } from 'axios';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, List, Text } from 'react-native-paper';

import { apiClientProvider } from '@/core/apiClient';
import { tr, useLanguage } from '@/core/appLocale';
import { useContainer } from '@/core/providers';
import { useMounted } from '@/core/useMounted';
import { BusySpinner } from '@/ui/BusySpinner';
import { TavuIcon } from '@/ui/icons';
import { TavuScaffold } from '@/ui/TavuScaffold';
import { colors } from '@/ui/theme';

import { DoodleCanvas } from './DoodleCanvas';
import type { Stroke } from './journalDocument';
import { _friendly, buildJournalDocument, journalSituation, shareBody } from './journalDocument';
import { CountedField, isObject, textOf } from './toolShared';
import { entryDateText } from './toolTime';

const NOTE_LIMIT = 2000;
const LISTED = 10;

/** The saved entries; an answer without them is an empty journal, anything else a failure. */
export async function loadJournalEntries(client: AxiosInstance): Promise<unknown[]> {
  const response = await client.get<unknown>('/v1/journals');
  const items = isObject(response.data) ? response.data.items : undefined;
  if (items === undefined || items === null) {
    if (isObject(response.data)) return [];
    throw new Error('journal answer is not an object');
  }
  if (!Array.isArray(items)) throw new Error('journal answer without a list of items');
  return items;
}

/** The private journal: a note, a drawing, saved privately; a saved note may be shared. */
export function JournalScreen() {
  useLanguage();
  const container = useContainer();
  const shown = useMounted();
  const [text, setText] = useState('');
  // The canvas appends to this list in place on every pointer move; only its length is state.
  const [strokes, setStrokes] = useState<Stroke[]>(() => []);
  const [strokeCount, setStrokeCount] = useState(0);
  // A new canvas (and a new list) after "Bersihkan".
  const [canvasKey, setCanvasKey] = useState(0);
  const [items, setItems] = useState<readonly unknown[]>([]);
  const [message, setMessage] = useState('');
  const [shareText, setShareText] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [loading, setLoading] = useState(true);
  const [drawing, setDrawing] = useState(false);

  async function loadJournals() {
    try {
      const entries = await loadJournalEntries(container.read(apiClientProvider));
      if (shown.current) setItems(entries);
    } catch (error) {
      if (shown.current) setMessage(_friendly(error));
    }
    // Never back to true: a reload keeps the list in view until its answer arrives.
    if (shown.current) setLoading(false);
  }

  useEffect(() => {
    // Queued once when the screen opens; later loads follow a save.
    void Promise.resolve().then(loadJournals);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const canSave = !saving && (text.trim() !== '' || strokeCount > 0);

  async function save() {
    if (saving || (text.trim() === '' && strokes.length === 0)) return;
    setSaving(true);
    setMessage('');
    try {
      const situation = journalSituation(text);
      const document = buildJournalDocument(text, strokes);
      await container.read(apiClientProvider).post('/v1/journals', { situation, document });
      if (shown.current) {
        setMessage('Jurnal tersimpan privat.');
        setShareText(situation);
        await loadJournals();
      }
    } catch (error) {
      if (shown.current) setMessage(_friendly(error));
    } finally {
      if (shown.current) setSaving(false);
    }
  }

  async function shareToBoard() {
    if (shareText === null) return;
    try {
      await container.read(apiClientProvider).post('/v1/posts', shareBody(shareText));
      if (shown.current) setMessage('Kutipan dibagikan ke TAVU Board; jurnal asli tetap privat.');
    } catch (error) {
      if (shown.current) setMessage(_friendly(error));
    }
  }

  function clear() {
    setStrokes([]);
    setStrokeCount(0);
    setCanvasKey((k) => k + 1);
  }

  return (
    <TavuScaffold
      title="Jurnal"
      selectedIndex={3}
      body={
        <ScrollView
          contentContainerStyle={styles.list}
          scrollEnabled={!drawing}
          keyboardShouldPersistTaps="handled"
        >
          <Text style={styles.hint}>
            {tr('Tidak wajib menggambar. Mode teks tetap ramah screen reader.')}
          </Text>
          <CountedField
            label="Catatan yang ingin kusimpan"
            value={text}
            onChangeText={setText}
            limit={NOTE_LIMIT}
            lines={5}
          />
          <DoodleCanvas
            key={canvasKey}
            strokes={strokes}
            onStrokeAdded={() => setStrokeCount(strokes.length)}
            onDrawingChange={setDrawing}
          />
          <View style={styles.actions}>
            <Button mode="text" disabled={strokeCount === 0} onPress={clear}>
              {tr('Bersihkan')}
            </Button>
            <Button mode="text" disabled={shareText === null} onPress={() => void shareToBoard()}>
              {tr('Bagikan kutipan')}
            </Button>
            <View style={styles.gap} />
            <Button
              mode="contained"
              disabled={!canSave}
              onPress={() => void save()}
              accessibilityLabel={tr('Simpan privat')}
            >
              {saving ? (
                <ActivityIndicator
                  accessibilityLabel={tr('Menyimpan…')}
                  size={16}
                  color={colors.black}
                />
              ) : (
                tr('Simpan privat')
              )}
            </Button>
          </View>
          {message !== '' ? (
            <Text style={styles.message} accessibilityLiveRegion="polite">
              {tr(message)}
            </Text>
          ) : null}
          <Divider style={styles.divider} />
          <Text style={styles.heading} accessibilityRole="header">
            {tr('Catatan tersimpan')}
          </Text>
          {loading ? (
            <BusySpinner
              accessibilityLabel={tr('Memuat…')}
              color={colors.primary}
              style={styles.spinner}
            />
          ) : items.length === 0 ? (
            <Text style={styles.empty}>{tr('Belum ada catatan tersimpan.')}</Text>
          ) : (
            items.slice(0, LISTED).map((item, index) => <EntryRow key={index} entry={item} />)
          )}
        </ScrollView>
      }
    />
  );
}

function EntryRow({ entry }: { entry: unknown }) {
  const record = isObject(entry) ? entry : {};
  return (
    <List.Item
      title={textOf(record.situation) ?? ''}
      titleNumberOfLines={2}
      titleEllipsizeMode="tail"
      description={entryDateText(record.created_at)}
      left={(props) => (
        <View style={props.style}>
          <TavuIcon name="lock" size={24} color={colors.secondary} />
        </View>
      )}
      titleStyle={styles.entryTitle}
      descriptionStyle={styles.entryDate}
      style={styles.entry}
      testID="journal-entry"
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  hint: { color: colors.muted },
  actions: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 4 },
  gap: { flexGrow: 1 },
  message: { color: colors.white },
  divider: { backgroundColor: colors.outline },
  heading: { color: colors.white, fontWeight: '700', fontSize: 16 },
  spinner: { alignSelf: 'center' },
  empty: { color: colors.muted },
  entry: { paddingHorizontal: 0 },
  entryTitle: { color: colors.white },
  entryDate: { color: colors.muted },
});
