import type { AxiosInstance } from 'axios';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { apiClientProvider } from '@/core/apiClient';
import { tr, useLanguage } from '@/core/appLocale';
import { useDraft } from '@/core/drafts';
import { useContainer } from '@/core/providers';
import { useMounted } from '@/core/useMounted';
import { BusySpinner } from '@/ui/BusySpinner';
import { TavuIcon } from '@/ui/icons';
import { PlainButton } from '@/ui/PlainButton';
import { PopupModal } from '@/ui/PopupModal';
import { TavuScaffold } from '@/ui/TavuScaffold';
import { colors, tavuTheme } from '@/ui/theme';

import { DoodleCanvas } from './DoodleCanvas';
import type { Point, Stroke } from './journalDocument';
import { _friendly, buildJournalDocument, journalSituation, shareBody } from './journalDocument';
import { CountedField, isObject, textOf, useRestoredDraft } from './toolShared';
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

/** The unsaved note and drawing, kept on the device until they are saved or cleared. */
export type JournalDraft = { text: string; strokes: Stroke[] };

const isPoint = (value: unknown): value is Point =>
  isObject(value) && Number.isFinite(value.x) && Number.isFinite(value.y);

/** A kept draft in the screen's shape; anything else (an older or damaged record) is none. */
export function parseJournalDraft(value: unknown): JournalDraft | null {
  if (!isObject(value) || typeof value.text !== 'string' || !Array.isArray(value.strokes)) {
    return null;
  }
  const strokes: Stroke[] = [];
  for (const stroke of value.strokes) {
    if (!Array.isArray(stroke) || stroke.length === 0 || !stroke.every(isPoint)) return null;
    strokes.push(stroke.map(({ x, y }) => ({ x, y })));
  }
  return { text: value.text.slice(0, NOTE_LIMIT), strokes };
}

export const isEmptyJournalDraft = (draft: JournalDraft) =>
  draft.text.trim() === '' && draft.strokes.length === 0;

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
  const [confirmingShare, setConfirmingShare] = useState(false);
  const [sharing, setSharing] = useState(false);
  // Set at once on a press, so a second press before the next render sends nothing.
  const shareBusy = useRef(false);
  const draft = useDraft<JournalDraft>('journal', parseJournalDraft, {
    isEmpty: isEmptyJournalDraft,
  });
  const touched = useRestoredDraft(draft.restored, (kept) => {
    setText(kept.text);
    setStrokes(kept.strokes);
    setStrokeCount(kept.strokes.length);
    setCanvasKey((k) => k + 1);
  });
  // A save that succeeds removes the draft only if nothing changed while it was under way.
  const edits = useRef(0);

  /** The member changed the note or the drawing: keep it (the strokes list is read when written). */
  function edited(next: JournalDraft) {
    touched();
    edits.current += 1;
    draft.save(next);
  }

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
    // The line is left as it is: the outcome replaces it in the same live region.
    const editsAtPress = edits.current;
    try {
      const situation = journalSituation(text);
      const document = buildJournalDocument(text, strokes);
      await container.read(apiClientProvider).post('/v1/journals', { situation, document });
      if (edits.current === editsAtPress) draft.clear();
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

  /** Posts the shared text once the member has seen it and said "Bagikan". */
  async function shareToBoard() {
    if (shareText === null || shareBusy.current) return;
    shareBusy.current = true;
    setSharing(true);
    try {
      await container.read(apiClientProvider).post('/v1/posts', shareBody(shareText));
      if (shown.current) setMessage('Kutipan dibagikan ke TAVU Board; jurnal asli tetap privat.');
    } catch (error) {
      if (shown.current) setMessage(_friendly(error));
    } finally {
      shareBusy.current = false;
      if (shown.current) {
        setSharing(false);
        setConfirmingShare(false);
      }
    }
  }

  function clear() {
    const none: Stroke[] = [];
    setStrokes(none);
    setStrokeCount(0);
    setCanvasKey((k) => k + 1);
    edited({ text, strokes: none });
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
            onChangeText={(next) => {
              setText(next);
              edited({ text: next, strokes });
            }}
            limit={NOTE_LIMIT}
            lines={5}
          />
          <DoodleCanvas
            key={canvasKey}
            strokes={strokes}
            onStrokeAdded={() => {
              setStrokeCount(strokes.length);
              edited({ text, strokes });
            }}
            onDrawingChange={(now) => {
              setDrawing(now);
              // The points of the stroke just ended are in the list the draft holds.
              if (!now) edited({ text, strokes });
            }}
          />
          <View style={styles.actions}>
            <PlainButton
              mode="text"
              label={tr('Bersihkan')}
              disabled={strokeCount === 0}
              onPress={clear}
            />
            <PlainButton
              mode="text"
              label={tr('Bagikan kutipan')}
              disabled={shareText === null || sharing}
              busyLabel={sharing ? tr('Memuat…') : undefined}
              onPress={() => setConfirmingShare(true)}
            />
            <View style={styles.gap} />
            <PlainButton
              mode="contained"
              label={tr('Simpan privat')}
              disabled={!canSave}
              busyLabel={saving ? tr('Menyimpan…') : undefined}
              onPress={() => void save()}
            />
          </View>
          {/* There before its first message, so a screen reader hears each one. */}
          <View accessibilityLiveRegion="polite" aria-live="polite" role="status">
            {message !== '' ? <Text style={styles.message}>{tr(message)}</Text> : null}
          </View>
          <View style={styles.divider} />
          {/* The screen's own heading is the frame's title; this one is a section below it. */}
          <Text style={styles.heading} role="heading" aria-level={2}>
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
          {confirmingShare && shareText !== null ? (
            <ShareDialog
              text={shareText}
              sharing={sharing}
              onShare={() => void shareToBoard()}
              onCancel={() => setConfirmingShare(false)}
            />
          ) : null}
        </ScrollView>
      }
    />
  );
}

/** Asks before a private note goes to the board, showing exactly the text that will be posted. */
function ShareDialog(props: {
  text: string;
  sharing: boolean;
  onShare: () => void;
  onCancel: () => void;
}) {
  const title = tr('Bagikan ke TAVU?');
  return (
    <PopupModal label={title} onClose={props.onCancel} style={styles.dialog}>
      <Text style={styles.dialogTitle} role="heading" aria-level={2}>
        {title}
      </Text>
      {/* A long note scrolls; the region takes the focus so a keyboard can scroll it too. */}
      <ScrollView style={styles.quote} focusable>
        <Text style={styles.quoteText} testID="share-quote">
          {props.text}
        </Text>
      </ScrollView>
      <View style={styles.dialogActions}>
        <Button mode="text" onPress={props.onCancel}>
          {tr('Batal')}
        </Button>
        <Button
          mode="contained"
          disabled={props.sharing}
          loading={props.sharing}
          aria-busy={props.sharing}
          onPress={props.onShare}
          accessibilityLabel={tr('Bagikan')}
        >
          {tr('Bagikan')}
        </Button>
      </View>
    </PopupModal>
  );
}

function EntryRow({ entry }: { entry: unknown }) {
  const record = isObject(entry) ? entry : {};
  const title = textOf(record.situation) ?? '';
  const date = entryDateText(record.created_at);
  return (
    <View style={styles.entry} testID="journal-entry">
      <TavuIcon name="lock" size={24} color={colors.secondary} />
      <View style={styles.entryText}>
        {title !== '' ? (
          <Text style={styles.entryTitle} numberOfLines={2} ellipsizeMode="tail">
            {title}
          </Text>
        ) : null}
        {date !== '' ? <Text style={styles.entryDate}>{date}</Text> : null}
      </View>
    </View>
  );
}

// The screen is drawn on each visit: its texts are plain ones in the theme's type.
const font = tavuTheme.fonts.default;

const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  hint: { ...font, color: colors.muted },
  actions: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 4 },
  gap: { flexGrow: 1 },
  message: { ...font, color: colors.white },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.outline },
  heading: { ...font, color: colors.white, fontWeight: '700', fontSize: 16 },
  spinner: { alignSelf: 'center' },
  empty: { ...font, color: colors.muted },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 8 },
  entryText: { flex: 1 },
  entryTitle: { ...font, color: colors.white, fontSize: 16, lineHeight: 24 },
  entryDate: { ...font, color: colors.muted, fontSize: 14, lineHeight: 20 },
  dialog: { backgroundColor: colors.surface, borderRadius: 22, padding: 20, gap: 12 },
  dialogTitle: { ...font, color: colors.white, fontSize: 20, fontWeight: '600' },
  quote: { maxHeight: 240 },
  quoteText: { ...font, color: colors.white, lineHeight: 22 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
