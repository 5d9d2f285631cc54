/*
 * Shows a field whose text is searched for after a pause, and lists the people and topics found
 * with a follow button for each. Typing goes through `search`, which restarts the timer; the
 * timer, the opening of the screen and the retry button all lead to `load`, which takes the newest
 * text from a ref. `loadSearch` fetches and `decodeSearch` validates by throwing, so a failed
 * request and a malformed answer end in the same error card. A counter lets only the newest `load`
 * put its outcome on screen.
 */
import type { AxiosInstance } from 'axios';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, IconButton, Text, TextInput } from 'react-native-paper';

import { apiClientProvider, apiPath } from '@/core/apiClient';
import { tr, useLanguage } from '@/core/appLocale';
import { useContainer } from '@/core/providers';
import { useMounted } from '@/core/useMounted';
import { _ErrorCard } from '@/ui/errors';
import { TavuScaffold } from '@/ui/TavuScaffold';
import { TavuTooltip } from '@/ui/TavuTooltip';
import { cardLook, colors, fieldLook } from '@/ui/theme';

import { firstGrapheme } from './graphemes';
import type { JsonObject } from './json';
import { isObject, textOf } from './json';
import { AnnouncedSnackbar, LoadingSpinner } from './parts';

/**
 * Milliseconds the text must rest before it is sent. Each change starts the count again, so edits
 * at 0 and 200 lead to a single request at 550.
 */
export const SEARCH_DELAY_MS = 350;

/**
 * `id` is never empty, but `displayName` can be, because the decoder asks only that it be a
 * string.
 */
export type FoundProfile = { id: string; displayName: string; username: string };
export type FoundTag = { id: string; displayName: string; editorial: boolean };
export type SearchAnswer = { profiles: FoundProfile[]; tags: FoundTag[] };

/** A list under `key`; absent or null counts as empty, any other non-list fails the search. */
function listOf(answer: JsonObject, key: string): JsonObject[] {
  const value = answer[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Error(`search answer: ${key} is not a list`);
  // Entries that are not objects are dropped quietly, so one bad entry does not cost the whole
  // list; only a wrong container throws.
  return value.filter(isObject);
}

/** Identifiers are opaque; the stack sends texts, another server may send numbers. */
function idOf(record: JsonObject): string | null {
  const id = record.id;
  // An empty string falls through to the last line and gives null, while the number 0 is a valid
  // identifier and becomes `0`.
  if (typeof id === 'string' && id !== '') return id;
  return typeof id === 'number' ? String(id) : null;
}

/**
 * Each `flatMap` callback returns one element or none, which filters and converts in a single pass
 * and keeps the server's order. If either list has the wrong type the whole answer is rejected, so
 * people are never shown beside topics that failed to decode.
 */
export function decodeSearch(data: unknown): SearchAnswer {
  if (!isObject(data)) throw new Error('search answer is not an object');
  // A record without an identifier or a name could be neither shown nor followed.
  const profiles = listOf(data, 'profiles').flatMap((p) => {
    const id = idOf(p);
    return id !== null && typeof p.display_name === 'string'
      ? [{ id, displayName: p.display_name, username: textOf(p, 'username') }]
      : [];
  });
  const tags = listOf(data, 'tags').flatMap((t) => {
    const id = idOf(t);
    return id !== null && typeof t.display_name === 'string'
      ? [{ id, displayName: t.display_name, editorial: t.editorial === true }]
      : [];
  });
  return { profiles, tags };
}

/** The query goes as typed: untrimmed, and empty on the first search. */
export async function loadSearch(client: AxiosInstance, query: string): Promise<SearchAnswer> {
  // Encoding keeps reserved characters inside the value: ` Dewi & co ` is sent as
  // `%20Dewi%20%26%20co%20`, where a bare `&` would end the query early.
  const { data } = await client.get<unknown>(`/v1/search?q=${encodeURIComponent(query)}`);
  return decodeSearch(data);
}

/**
 * `answer` is null until the first success and again after a failure. `failed` can still be true
 * while `loading` is, during a retry, so the error card has to check both.
 */
type Shown = { loading: boolean; failed: boolean; answer: SearchAnswer | null };

/**
 * The avatar only repeats the start of the name and is hidden from screen readers. The button's
 * label adds the name, because a list of buttons that all read alike could not be told apart by
 * ear.
 */
function ProfileRow({ profile, onFollow }: { profile: FoundProfile; onFollow: () => void }) {
  return (
    <View style={styles.row}>
      <View style={styles.avatar} importantForAccessibility="no-hide-descendants">
        <Text style={styles.avatarLetter} accessible={false}>
          {firstGrapheme(profile.displayName)}
        </Text>
      </View>
      <View style={styles.rowText}>
        <Text style={styles.name}>{profile.displayName}</Text>
        <Text style={styles.muted}>{`@${profile.username}`}</Text>
      </View>
      <Button
        mode="text"
        onPress={onFollow}
        accessibilityLabel={`${tr('Ikuti')} ${profile.displayName}`}
      >
        {tr('Ikuti')}
      </Button>
    </View>
  );
}

function TagCard({ tag, onFollow }: { tag: FoundTag; onFollow: () => void }) {
  // Shared by the tooltip and the button's spoken label, which appends the topic's name.
  const label = tr('Ikuti topik');
  return (
    <Card mode="outlined" style={styles.card}>
      <View style={styles.tagRow}>
        <Text style={styles.hash} importantForAccessibility="no">
          #
        </Text>
        <View style={styles.rowText}>
          <Text style={styles.name}>{tag.displayName}</Text>
          <Text style={styles.muted}>
            {tag.editorial ? tr('Pilihan TAVU · bukan rekomendasi klinis') : tr('Dibuat komunitas')}
          </Text>
        </View>
        <TavuTooltip title={label}>
          <IconButton
            icon="plus-circle-outline"
            accessibilityLabel={`${label} ${tag.displayName}`}
            onPress={onFollow}
          />
        </TavuTooltip>
      </View>
    </Card>
  );
}

/** People and topics as the member types, with a pause before each search. */
export function SearchScreen() {
  useLanguage();
  const container = useContainer();
  const mounted = useMounted();
  const [query, setQuery] = useState('');
  // Starts as loading, so the spinner is there from the first render, before the opening search
  // has begun.
  const [shown, setShown] = useState<Shown>({ loading: true, failed: false, answer: null });
  const [message, setMessage] = useState<string | null>(null);
  // A second copy of the field's text. The state draws the field, while the ref gives `load` the
  // current text even when it was called from a timer set in an earlier render.
  const queryRef = useRef('');
  // Number of the most recently started search; it only goes up.
  const latest = useRef(0);
  // Null whenever no pause is running.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  async function load() {
    // Taken before the request leaves and compared once it ends. If the search for `a` is number 2
    // and `ab` starts number 3, the answer to `a` finds 2 against 3 and is ignored.
    const generation = ++latest.current;
    // Only `loading` changes, so the previous rows stay visible under the spinner until the new
    // outcome replaces them.
    setShown((s) => ({ ...s, loading: true }));
    let answer: SearchAnswer;
    try {
      answer = await loadSearch(container.read(apiClientProvider), queryRef.current);
    } catch {
      // Only the latest search is ever shown; an earlier one that ends late is dropped.
      if (mounted.current && generation === latest.current) {
        setShown({ loading: false, failed: true, answer: null });
      }
      return;
    }
    if (mounted.current && generation === latest.current) {
      setShown({ loading: false, failed: false, answer });
    }
  }

  // Runs once per mount and starts `load` in a microtask, after the effect itself has returned.
  // Using the `load` of the first render is enough, since the refs and state setters it works with
  // stay the same.
  useEffect(() => {
    // The screen opens with the answer to an empty search.
    void Promise.resolve().then(load);
    // This stops only a search that has not been sent. One already under way runs to its end, and
    // the `mounted` check then discards its outcome.
    return () => {
      // A search still waiting for its pause is never sent once the screen is left.
      if (timer.current !== null) clearTimeout(timer.current);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function search(text: string) {
    // Written at once, not after the pause, so a retry pressed in the meantime already uses the
    // new text.
    queryRef.current = text;
    setQuery(text);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      void load();
    }, SEARCH_DELAY_MS);
  }

  // A failure leaves the screen as it was, and the message appears only after the server has
  // accepted. The row keeps no followed state, so each press sends another request.
  async function followPerson(id: string) {
    try {
      // The `apiPath` tag encodes the identifier, so `a/b` stays one path segment as `a%2Fb`.
      await container.read(apiClientProvider).put(apiPath`/v1/profiles/${id}/follow`);
    } catch {
      return;
    }
    if (mounted.current) setMessage(tr('Akun diikuti.'));
  }

  async function followTopic(id: string) {
    try {
      await container.read(apiClientProvider).put(apiPath`/v1/me/followed-tags/${id}`);
    } catch {
      // Following a topic tells nothing either way.
    }
  }

  const { loading, failed, answer } = shown;
  // Before the first answer and after a failure these are empty lists, so rows and headings vanish
  // without null checks further down.
  const profiles = answer?.profiles ?? [];
  const tags = answer?.tags ?? [];
  const hint = tr('Cari orang atau topik');

  // The people heading depends on the text now in the field, not on the query that was answered,
  // so it can appear during the pause as soon as two characters remain after trimming. Row keys
  // combine position and identifier because an answer may repeat an identifier, and React needs
  // distinct keys among siblings.
  return (
    <TavuScaffold
      title="Jalur Cerita"
      selectedIndex={1}
      body={
        <>
          <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
            <TextInput
              {...fieldLook}
              value={query}
              onChangeText={search}
              placeholder={hint}
              accessibilityLabel={hint}
              // The magnifier only decorates the field: no control of its own, no Tab stop.
              left={<TextInput.Icon icon="magnify" aria-hidden focusable={false} tabIndex={-1} />}
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="search"
            />
            <Text style={styles.note}>
              {tr('Urutan terbaru, bukan peringkat berdasarkan intensitas cerita.')}
            </Text>
            {loading ? <LoadingSpinner /> : null}
            {/* There before the failure, so the failure is announced when it appears. */}
            <View accessibilityLiveRegion="polite" aria-live="polite">
              {!loading && failed ? (
                <_ErrorCard message={tr('Topik belum dapat dimuat.')} onRetry={() => void load()} />
              ) : null}
            </View>
            {query.trim().length >= 2 && profiles.length > 0 ? (
              <Text style={styles.heading} role="heading" aria-level={2}>
                {tr('Orang')}
              </Text>
            ) : null}
            {profiles.map((p, index) => (
              <ProfileRow
                key={`${index}:${p.id}`}
                profile={p}
                onFollow={() => void followPerson(p.id)}
              />
            ))}
            {tags.length > 0 ? (
              <Text style={styles.heading} role="heading" aria-level={2}>
                {tr('Topik')}
              </Text>
            ) : null}
            {tags.map((t, index) => (
              <TagCard key={`${index}:${t.id}`} tag={t} onFollow={() => void followTopic(t.id)} />
            ))}
          </ScrollView>
          <AnnouncedSnackbar message={message} onDismiss={() => setMessage(null)} />
        </>
      }
    />
  );
}

/**
 * The avatar's radius is half its 40-point side, which makes it a circle. `rowText` takes the
 * remaining width and so pushes the follow button to the end of the row.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  note: { color: colors.muted, fontSize: 12 },
  heading: { fontWeight: '700', fontSize: 18, marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { color: colors.black, fontWeight: '700', fontSize: 18 },
  rowText: { flex: 1, gap: 2 },
  name: { fontWeight: '700' },
  muted: { color: colors.muted, fontSize: 13 },
  card: cardLook,
  tagRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingLeft: 16,
    paddingVertical: 6,
  },
  hash: { color: colors.primary, fontSize: 30, fontWeight: '700' },
});
