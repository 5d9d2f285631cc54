/*
 * Shows one post with its replies and, unless the post's policy is 'hugs_only', a composer for a
 * text with an optional image. `loadThread` fetches and checks both halves, and the screen stores
 * them; after a successful send the same load runs again, so new replies come from the server.
 * Text and image are held twice, as state for drawing and as refs for the async `send`, and the
 * two must change together. Work that ends after the screen is gone checks `shown` before touching
 * state. The draft follows each edit and is dropped once the reply is accepted.
 */
import type { AxiosInstance } from 'axios';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Button, Card, HelperText, IconButton, Text, TextInput } from 'react-native-paper';

import { apiClientProvider, apiPath } from '@/core/apiClient';
import { tr } from '@/core/appLocale';
import { useDraft } from '@/core/drafts';
import { failureLine } from '@/core/failureLine';
import { useContainer } from '@/core/providers';
import type { JsonObject } from '@/features/feed/post';
import { isJsonObject as isObject } from '@/features/feed/post';
import { BusySpinner } from '@/ui/BusySpinner';
import { TavuImageIconPainter } from '@/ui/TavuImageIconPainter';
import { TavuTooltip } from '@/ui/TavuTooltip';
import { cardLook, colors, fieldLook } from '@/ui/theme';
import { TopBar } from '@/ui/TopBar';

import type { PickedImage } from './imagePicker';
import { imagePickerProvider } from './imagePicker';
import { useImageUpload } from './imageUpload';
import { MediaImage } from './MediaImage';

export type { JsonObject };

/**
 * Replies stay `unknown` because their fields are checked one by one in `ReplyRow`; a single
 * malformed reply therefore does not fail the whole thread.
 */
export type Thread = { post: JsonObject; replies: unknown[] };

/**
 * Used both as the field's maximum and in the counter. It applies to the text as typed, before
 * `send` trims it.
 */
const REPLY_LIMIT = 1000;

/** The post and its replies, both requested at once; a body of the wrong shape fails the load. */
export async function loadThread(client: AxiosInstance, id: string): Promise<Thread> {
  // A link without an id names no post: asking for one would fetch the collection's path.
  if (id === '') throw new Error('no post id');
  // If either request fails, the whole load rejects, so a post is not shown without its replies or
  // the other way round.
  const [post, comments] = await Promise.all([
    client.get<unknown>(apiPath`/v1/posts/${id}`),
    client.get<unknown>(apiPath`/v1/posts/${id}/comments`),
  ]);
  if (!isObject(post.data)) throw new Error('post answer is not an object');
  // A body that is not an object gives undefined here, so the array check below covers both a
  // wrong body and a wrong `items`.
  const items: unknown = isObject(comments.data) ? comments.data.items : undefined;
  if (!Array.isArray(items)) throw new Error('comments answer without a list of items');
  return { post: { ...post.data }, replies: items };
}

export async function sendReply(
  client: AxiosInstance,
  id: string,
  body: string,
  mediaIds: readonly string[],
): Promise<void> {
  // `body` may be empty when an image is attached. The answer is not used, and a failure goes on
  // to the caller, which keeps the composer as it was.
  await client.post(apiPath`/v1/posts/${id}/comments`, { body, mediaIds });
}

/** A kept reply is its text alone. */
const parseReplyDraft = (value: unknown): string | null =>
  typeof value === 'string' ? value : null;
/**
 * Also decides when a draft counts as empty, so ' \n ' is treated like an empty field and is not
 * worth keeping.
 */
const isBlank = (value: string) => value.trim() === '';

function text(value: unknown): string | null {
  // Missing or wrongly typed values become null, which lets callers add a fallback with `??`. An
  // empty string passes through unchanged and does not trigger that fallback.
  return typeof value === 'string' ? value : null;
}

function mediaIds(post: JsonObject): string[] {
  const media = post.media;
  // Entries without a string id are dropped and the order of the rest is kept: `[{ id: 'm-a' }, 5,
  // { id: 7 }]` gives `['m-a']`. Anything but an array gives no images.
  if (!Array.isArray(media)) return [];
  return media.flatMap((entry) =>
    isObject(entry) && typeof entry.id === 'string' ? [entry.id] : [],
  );
}

/** One post as a thread: the post with all its images, a reply composer and the replies. */
export function PostDetailScreen({ id }: { id: string }) {
  const container = useContainer();
  const upload = useImageUpload();
  const [reply, setReply] = useState('');
  // Null after loading means that no load has succeeded yet, which selects the retry screen. A
  // later failed load leaves the last post in place.
  const [post, setPost] = useState<JsonObject | null>(null);
  const [replies, setReplies] = useState<readonly unknown[]>([]);
  const [image, setImage] = useState<PickedImage | null>(null);
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  // Shared by loading, sending and picking, and cleared only by a successful load. It is drawn
  // under the replies; the retry screen has a fixed text instead.
  const [error, setError] = useState<string | null>(null);
  // True while the screen is mounted. Async work reads it after each wait, because the member may
  // have left in the meantime.
  const shown = useRef(true);
  // The text is read when the request is built, after the upload, so it follows the field.
  const replyText = useRef('');
  const chosen = useRef<PickedImage | null>(null);
  // The reply being written belongs to this thread; it comes back unless the member began anew.
  const {
    restored,
    save: keep,
    clear: forgetDraft,
  } = useDraft(`reply.${id}`, parseReplyDraft, {
    isEmpty: isBlank,
  });
  // Set by the first edit and not reset, so a draft that arrives late cannot overwrite what the
  // member has typed, even if the field was emptied again.
  const typed = useRef(false);

  useEffect(() => {
    // Set again here and not just at creation, because React may run the cleanup and then the
    // effect once more on the same instance, as Strict Mode does in development.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Handles a failed fetch itself instead of rejecting. `send` can thus await it after an accepted
  // reply without mistaking a failed reload for a failed send.
  const load = useCallback(async () => {
    let thread: Thread;
    try {
      thread = await loadThread(container.read(apiClientProvider), id);
    } catch (e) {
      if (shown.current) {
        setError(failureLine(e));
        setLoading(false);
      }
      return;
    }
    if (!shown.current) return;
    setPost(thread.post);
    setReplies(thread.replies);
    setError(null);
    // Never back to true: a repeated load keeps the current screen until its result arrives.
    setLoading(false);
  }, [container, id]);

  useEffect(() => {
    // `load` changes with `id`, so a new id on the same screen fetches the new thread.
    void load();
  }, [load]);

  // The single place that sets the reply text, so ref and state stay equal. It neither saves a
  // draft nor marks the field as typed, which suits restoring and clearing; edits by the member go
  // through `changeReply`.
  const showReply = useCallback((value: string) => {
    replyText.current = value;
    setReply(value);
  }, []);

  useEffect(() => {
    if (restored && !typed.current) showReply(restored);
  }, [restored, showReply]);

  const changeReply = useCallback(
    (value: string) => {
      typed.current = true;
      showReply(value);
      keep(value);
    },
    [showReply, keep],
  );

  // The order matters: the upload yields the id that the reply refers to, and nothing is cleared
  // until the reply is accepted. An error in either request skips the clearing, so text, image and
  // draft stay for another try.
  const send = useCallback(async () => {
    setSending(true);
    try {
      const mediaId = await upload(chosen.current);
      await sendReply(
        container.read(apiClientProvider),
        id,
        replyText.current.trim(),
        mediaId === null ? [] : [mediaId],
      );
      // Stands outside the `shown` check on purpose: a reply accepted after the member left must
      // not return as a draft.
      forgetDraft();
      if (shown.current) {
        showReply('');
        chosen.current = null;
        setImage(null);
      }
      // Awaited while `sending` is still true, so the button stays disabled until the reload has
      // ended.
      await load();
    } catch (e) {
      if (shown.current) setError(failureLine(e));
    } finally {
      if (shown.current) setSending(false);
    }
  }, [container, id, upload, load, showReply, forgetDraft]);

  const attach = useCallback(async () => {
    try {
      const file = await container.read(imagePickerProvider).pickImage();
      // Cancelling returns before anything is changed, so an image chosen earlier stays attached.
      if (!file || !shown.current) return;
      chosen.current = file;
      setImage(file);
    } catch (e) {
      if (shown.current) setError(failureLine(e));
    }
  }, [container]);

  // Seen only before the first result. Retries and reloads leave `loading` false and keep the
  // current screen.
  if (loading) {
    return (
      <View style={styles.screen}>
        <ThreadBar />
        <View style={styles.centred}>
          <BusySpinner
            accessibilityLabel={tr('Memuat…')}
            testID="thread-loading"
            color={colors.primary}
          />
        </View>
      </View>
    );
  }

  if (post === null) {
    return (
      <View style={styles.screen}>
        <ThreadBar />
        <View style={styles.centred}>
          <Text style={styles.failed}>{tr('Thread belum dapat dimuat.')}</Text>
          <Button mode="text" onPress={() => void load()}>
            {tr('Coba lagi')}
          </Button>
        </View>
      </View>
    );
  }

  // Blanks alone do not enable the button, but an image does, with or without text. A running send
  // disables it in both cases, which prevents a second request.
  const canSend = !sending && (reply.trim() !== '' || image !== null);
  return (
    <View style={styles.screen}>
      <ThreadBar />
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <Card mode="outlined" style={styles.card}>
          <Card.Content style={styles.cardContent}>
            <Text style={styles.name}>{text(post.display_name) ?? 'Teman TAVU'}</Text>
            <Text style={styles.body}>{text(post.body) ?? ''}</Text>
            {mediaIds(post).map((mediaId, index) => (
              <MediaImage
                key={`${index}:${mediaId}`}
                mediaId={mediaId}
                fit="cover"
                style={styles.postImage}
              />
            ))}
          </Card.Content>
        </Card>
        {post.reply_policy !== 'hugs_only' ? (
          <Card mode="outlined" style={styles.card}>
            <Card.Content>
              <TextInput
                {...fieldLook}
                value={reply}
                onChangeText={changeReply}
                placeholder={tr('Balas dengan hangat…')}
                multiline
                maxLength={REPLY_LIMIT}
                style={[fieldLook.style, styles.field]}
              />
              <HelperText type="info" style={styles.counter}>
                {`${reply.length}/${REPLY_LIMIT}`}
              </HelperText>
              <View style={styles.composerRow}>
                <TavuTooltip title={tr('Lampirkan gambar')}>
                  <IconButton
                    icon={() => <TavuImageIconPainter />}
                    accessibilityLabel={tr('Lampirkan gambar')}
                    onPress={() => void attach()}
                  />
                </TavuTooltip>
                <Text style={styles.fileName} numberOfLines={1} ellipsizeMode="tail">
                  {image?.name ?? ''}
                </Text>
                <Button mode="contained" disabled={!canSend} onPress={() => void send()}>
                  {sending ? tr('Mengirim…') : tr('Kirim')}
                </Button>
              </View>
            </Card.Content>
          </Card>
        ) : null}
        {replies.map((item, index) => (
          <ReplyRow key={index} reply={item} />
        ))}
        <View accessibilityLiveRegion="polite" aria-live="polite" role="status">
          {error !== null ? <Text style={styles.error}>{error}</Text> : null}
        </View>
      </ScrollView>
    </View>
  );
}

/** Back returns to where the member came from, or to the feed when opened from its address. */
function ThreadBar() {
  // The thread's name is the app's own word; it is the same in every language.
  return <TopBar title="Thread TAVU" />;
}

function ReplyRow({ reply }: { reply: unknown }) {
  // An entry that is not an object becomes an empty record and still takes up a row, with a plain
  // circle in place of the initial.
  const record = isObject(reply) ? reply : {};
  // A reply without a usable name or body still shows what it has.
  const name = text(record.display_name) ?? '';
  const body = text(record.body) ?? '';
  // Null, a missing field or another type means no image, so the row ends after its text.
  const mediaId = text(record.media_id);
  return (
    <View style={styles.reply} testID="reply-row">
      {name !== '' ? (
        <Avatar.Text size={40} label={name[0]} style={styles.avatar} color={colors.black} />
      ) : (
        <View style={[styles.avatar, styles.emptyAvatar]} />
      )}
      <View style={styles.replyText}>
        <Text style={styles.replyName}>{name}</Text>
        {body !== '' ? <Text style={styles.body}>{body}</Text> : null}
        {mediaId !== null ? (
          <MediaImage mediaId={mediaId} fit="cover" style={styles.replyImage} />
        ) : null}
      </View>
    </View>
  );
}

/**
 * `emptyAvatar` repeats the avatar size of 40 used in `ReplyRow`, with half of it as radius, so
 * that rows without a name line up with the others; change both together. Post images take their
 * height from the width, so 320 wide gives 240 high, while reply images have a fixed height of
 * 180.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    padding: 24,
    backgroundColor: colors.background,
  },
  failed: { textAlign: 'center', color: colors.white },
  list: { padding: 16, gap: 12 },
  card: cardLook,
  cardContent: { gap: 10 },
  name: { fontWeight: 'bold', color: colors.white },
  body: { color: colors.white },
  postImage: { width: '100%', aspectRatio: 4 / 3, borderRadius: 12 },
  // Three lines, then the field scrolls.
  field: { maxHeight: 96 },
  counter: { textAlign: 'right', color: colors.muted },
  composerRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  fileName: { flex: 1, fontSize: 12, color: colors.muted },
  reply: { flexDirection: 'row', gap: 12, paddingVertical: 6 },
  avatar: { backgroundColor: colors.primary },
  emptyAvatar: { width: 40, height: 40, borderRadius: 20 },
  replyText: { flex: 1, gap: 4 },
  replyName: { color: colors.white, fontSize: 16 },
  replyImage: { width: '100%', height: 180, borderRadius: 12 },
  error: { color: colors.error, fontSize: 12 },
});
