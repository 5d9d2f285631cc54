/*
 * Lists circles from the server and lets a member ask to join one or create a new one. Every path
 * ends in `load`, which replaces the whole list with the server's answer, so a join or a creation
 * shows only through the reload. Creating is split over two functions: `create` opens the dialog
 * and waits on a promise, while `submit` checks and posts the draft. They meet in `closeDialog`,
 * the function that resolves that promise, and in `draftRef`, the typed fields. `create` must
 * therefore run before `submit` can close anything.
 */
import type { AxiosInstance } from 'axios';
import { useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Modal, Portal, Text, TextInput } from 'react-native-paper';

import { apiClientProvider, apiPath } from '@/core/apiClient';
import { tr, useLanguage } from '@/core/appLocale';
import { useContainer } from '@/core/providers';
import { useMounted } from '@/core/useMounted';
import { TavuIcon } from '@/ui/icons';
import { colors, fieldLook } from '@/ui/theme';
import { TopBar, TopBarAction } from '@/ui/TopBar';
import { usePullToRefresh, WebRefreshControl } from '@/ui/WebRefreshControl';

import type { JsonObject } from './json';
import { requireItems, textOf } from './json';
import { AnnouncedSnackbar, ListStatus, RowCard } from './parts';

/** Sent as they are, in every language: they are data, not texts of the screen. */
export const JOIN_ANSWER = 'Ingin bergabung dan mengikuti aturan Circle.';
export const CIRCLE_RULE = 'Saling menjaga privasi dan berbagi dengan hangat.';

/**
 * Holds the fields as typed until `checkedDraft` returns a trimmed copy; `createCircle` sends that
 * copy unchanged.
 */
export type CircleDraft = { name: string; topic: string; description: string };

/**
 * The body is typed `unknown`, so `requireItems` has to accept it before the screen sees any rows.
 */
export async function loadCircles(client: AxiosInstance): Promise<JsonObject[]> {
  const { data } = await client.get<unknown>('/v1/circles');
  return requireItems(data);
}

/**
 * `id` is `unknown` because it comes straight from the server's JSON.
 */
export async function requestToJoin(client: AxiosInstance, id: unknown): Promise<void> {
  // Throws before any request goes out: a missing id, a number such as 7 and an empty string all
  // end here, and `join` reports them like a refused request.
  if (typeof id !== 'string' || id === '') throw new Error('circle without an identifier');
  await client.post(apiPath`/v1/circles/${id}/join-requests`, { answer: JOIN_ANSWER });
}

/** The trimmed draft, or null when a field falls short. */
export function checkedDraft(draft: CircleDraft): CircleDraft | null {
  const name = draft.name.trim();
  const topic = draft.topic.trim();
  const description = draft.description.trim();
  // Lengths are measured after trimming: a name typed as " ab " counts 2 and is refused, while
  // "abc" passes. One short field rejects the whole draft, without saying which.
  if (name.length < 3 || topic.length < 2 || description.length < 1) return null;
  return { name, topic, description };
}

/**
 * Checks nothing itself, so callers pass a draft that came through `checkedDraft`.
 */
export async function createCircle(client: AxiosInstance, draft: CircleDraft): Promise<void> {
  await client.post('/v1/circles', {
    name: draft.name,
    topic: draft.topic,
    description: draft.description,
    visibility: 'listed',
    rules: [CIRCLE_RULE],
  });
}

/**
 * Picks one of three views, and the order decides: an approved member sees the badge whatever
 * `join_status` says. Any other value, or a missing field, falls through to the join button.
 */
function Standing({ circle, onJoin }: { circle: JsonObject; onJoin: () => void }) {
  if (circle.my_membership === 'approved') {
    return (
      <View accessible accessibilityRole="image" accessibilityLabel={tr('Disetujui')}>
        <TavuIcon name="check-decagram" size={28} color={colors.secondary} />
      </View>
    );
  }
  if (circle.join_status === 'pending') {
    return <Text style={styles.pending}>{tr('Menunggu')}</Text>;
  }
  return (
    <Button
      mode="text"
      onPress={onJoin}
      accessibilityLabel={`${tr('Ajukan')} ${textOf(circle, 'name')}`}
    >
      {tr('Ajukan')}
    </Button>
  );
}

/**
 * The line break inside the subtitle's template is part of the text and puts the description under
 * the topic. Indenting that second line would add spaces to what is shown.
 */
function CircleCard({ circle, onJoin }: { circle: JsonObject; onJoin: () => void }) {
  return (
    <RowCard
      title={textOf(circle, 'name')}
      subtitle={`${textOf(circle, 'topic')}
${textOf(circle, 'description')}`}
      trailing={<Standing circle={circle} onJoin={onJoin} />}
    />
  );
}

/**
 * Shared by every reset, so it must never be changed in place; `changeDraft` copies before it
 * writes.
 */
const EMPTY_DRAFT: CircleDraft = { name: '', topic: '', description: '' };

/** Circles the server offers, the member's standing in each, join requests and a new circle. */
export function CirclesMobileScreen() {
  useLanguage();
  const container = useContainer();
  const mounted = useMounted();
  const [items, setItems] = useState<JsonObject[]>([]);
  const [message, setMessage] = useState('');
  const [loading, setLoading] = useState(true);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [draft, setDraft] = useState<CircleDraft>(EMPTY_DRAFT);
  const [snack, setSnack] = useState<string | null>(null);
  // One press, one circle: presses while the creation is out are ignored.
  const [creating, setCreating] = useState(false);
  // The ref changes at once, the state only with the next render. Two presses within one render
  // would both read `creating` as false, so `submit` tests the ref.
  const creatingRef = useRef(false);
  // Read when "Buat" is pressed and when the dialog closes; the state above draws the fields.
  const draftRef = useRef<CircleDraft>(EMPTY_DRAFT);
  // Set only while `create` waits for the dialog. Cancel, a press outside, a finished creation and
  // unmounting all go through it.
  const closeDialog = useRef<(() => void) | null>(null);

  // Never rejects: a failure becomes the message, so callers can await it or drop the promise.
  async function load() {
    try {
      const circles = await loadCircles(container.read(apiClientProvider));
      if (!mounted.current) return;
      setItems(circles);
      setMessage('');
    } catch {
      // The list keeps what it showed before.
      if (mounted.current) setMessage('Circle belum dapat dimuat.');
    }
    // Never back to true: after the first fetch the list stays in view while it reloads.
    if (mounted.current) setLoading(false);
  }

  const pull = usePullToRefresh(load);

  useEffect(() => {
    void Promise.resolve().then(load);
    // Leaving the screen with the dialog open still resolves the promise, so `create` does not
    // stay suspended.
    return () => closeDialog.current?.();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A failed request stops before the reload and leaves the cards alone. The retry beside the
  // message runs `load`, not the join.
  async function join(id: unknown) {
    try {
      await requestToJoin(container.read(apiClientProvider), id);
    } catch {
      if (mounted.current) setMessage('Permohonan belum dapat dikirim.');
      return;
    }
    await load();
  }

  function changeDraft(field: keyof CircleDraft, value: string) {
    // Builds on the ref rather than on `draft`: if name and topic change before the next render,
    // the second change still contains the first.
    draftRef.current = { ...draftRef.current, [field]: value };
    setDraft(draftRef.current);
  }

  // Spans the dialog's whole life, from opening to the reload after it. Cancelling resolves the
  // same promise, so the list reloads then too.
  async function create() {
    draftRef.current = EMPTY_DRAFT;
    setDraft(EMPTY_DRAFT);
    setSnack(null);
    // Waits until the dialog closes, whichever way it does.
    await new Promise<void>((resolve) => {
      // Stored before the dialog opens, so a close can't come too early. It clears itself first,
      // which turns a second close into a no-op.
      closeDialog.current = () => {
        closeDialog.current = null;
        resolve();
      };
      setDialogOpen(true);
    });
    if (!mounted.current) return;
    setDialogOpen(false);
    draftRef.current = EMPTY_DRAFT;
    setDraft(EMPTY_DRAFT);
    await load();
  }

  async function submit() {
    // Nothing is awaited between this test and setting the ref below, so a second press can't slip
    // in between.
    if (creatingRef.current) return;
    const checked = checkedDraft(draftRef.current);
    if (checked === null) {
      setSnack(tr('Lengkapi data Circle dahulu.'));
      return;
    }
    creatingRef.current = true;
    setCreating(true);
    try {
      await createCircle(container.read(apiClientProvider), checked);
    } catch {
      // The dialog stays open with the fields as typed.
      if (mounted.current && closeDialog.current) setSnack(tr('Circle belum dapat dibuat.'));
      // Returning here skips the close at the end, but `finally` still runs and frees the button
      // for another try.
      return;
    } finally {
      creatingRef.current = false;
      if (mounted.current) setCreating(false);
    }
    // Wakes `create`, which hides the dialog, empties the draft and fetches the list with the new
    // circle.
    closeDialog.current?.();
  }

  const createLabel = tr('Buat Circle TAVU');
  // Passed to the list as an element, so it scrolls with the cards and also shows when `items` is
  // empty.
  const header = (
    <View style={styles.header}>
      <WebRefreshControl refreshing={pull.refreshing} onRefresh={() => void pull.onRefresh()} />
      <Text style={styles.intro}>
        {tr('Anggota masuk melalui persetujuan pemilik atau moderator. Isi Circle tetap privat.')}
      </Text>
      <ListStatus loading={loading} message={message} onRetry={() => void load()} />
    </View>
  );

  return (
    <View style={styles.screen}>
      {/* The screen's name is the app's own word, the same in every language. */}
      <TopBar
        title="Circle TAVU"
        actions={<TopBarAction icon="plus" label={createLabel} onPress={() => void create()} />}
      />
      <FlatList
        testID="circles-list"
        data={items}
        keyExtractor={(item, index) => `${index}:${textOf(item, 'id')}`}
        renderItem={({ item }) => <CircleCard circle={item} onJoin={() => void join(item.id)} />}
        ListHeaderComponent={header}
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl refreshing={pull.refreshing} onRefresh={() => void pull.onRefresh()} />
        }
      />
      <Portal>
        <Modal
          visible={dialogOpen}
          onDismiss={() => closeDialog.current?.()}
          overlayAccessibilityLabel={tr('Tutup')}
          contentContainerStyle={styles.dialog}
        >
          <View role="dialog" aria-label={createLabel}>
            <Dialog.Title>{createLabel}</Dialog.Title>
            <ScrollView contentContainerStyle={styles.fields} keyboardShouldPersistTaps="handled">
              <TextInput
                {...fieldLook}
                label={tr('Nama')}
                accessibilityLabel={tr('Nama')}
                value={draft.name}
                onChangeText={(v) => changeDraft('name', v)}
              />
              <TextInput
                {...fieldLook}
                label={tr('Tema')}
                accessibilityLabel={tr('Tema')}
                value={draft.topic}
                onChangeText={(v) => changeDraft('topic', v)}
              />
              <TextInput
                {...fieldLook}
                label={tr('Deskripsi')}
                accessibilityLabel={tr('Deskripsi')}
                value={draft.description}
                onChangeText={(v) => changeDraft('description', v)}
                multiline
                numberOfLines={3}
                style={[fieldLook.style, styles.description]}
              />
            </ScrollView>
            <Dialog.Actions>
              <Button mode="text" onPress={() => closeDialog.current?.()}>
                {tr('Batal')}
              </Button>
              <Button
                mode="contained"
                onPress={() => void submit()}
                // The button's spinner shows the creation is out; the library's button
                // takes no busy state, so it is disabled (and says so) meanwhile.
                loading={creating}
                disabled={creating}
              >
                {tr('Buat')}
              </Button>
            </Dialog.Actions>
          </View>
        </Modal>
      </Portal>
      <AnnouncedSnackbar message={snack} onDismiss={() => setSnack(null)} />
    </View>
  );
}

/**
 * `flexGrow` in `list` stretches a short or empty list to the full height. The bounds in
 * `description` let the multiline field grow from 88 to 120.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  list: { padding: 16, gap: 12, flexGrow: 1 },
  header: { gap: 12 },
  intro: { color: colors.muted },
  pending: { color: colors.muted, fontSize: 12 },
  dialog: { backgroundColor: colors.surface, borderRadius: 28, marginHorizontal: 24 },
  fields: { gap: 12, paddingHorizontal: 24, paddingVertical: 8 },
  description: { minHeight: 88, maxHeight: 120 },
});
