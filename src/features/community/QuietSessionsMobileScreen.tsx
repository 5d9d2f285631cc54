import type { AxiosInstance } from 'axios';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { apiClientProvider, apiPath } from '@/core/apiClient';
import { isEnglish, tr, useLanguage } from '@/core/appLocale';
import { useContainer } from '@/core/providers';
import { useMounted } from '@/core/useMounted';
import { colors } from '@/ui/theme';
import { TopBar, TopBarAction } from '@/ui/TopBar';

import type { JsonObject } from './json';
import { requireItems, textOf } from './json';
import { ListStatus, RowCard } from './parts';

export type QuietLoad = { sessions: JsonObject[]; myCircles: JsonObject[] };

/** Both lists at once; the load fails as a whole when either does. */
export async function loadQuiet(client: AxiosInstance): Promise<QuietLoad> {
  const [sessions, circles] = await Promise.all([
    client.get<unknown>('/v1/quiet-sessions'),
    client.get<unknown>('/v1/me/circles'),
  ]);
  return { sessions: requireItems(sessions.data), myCircles: requireItems(circles.data) };
}

function idText(value: unknown): string {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number') return String(value);
  throw new Error('record without an identifier');
}

/** Joins the session, or leaves it when the member has joined. */
export async function joinOrLeave(client: AxiosInstance, session: JsonObject): Promise<void> {
  const path = apiPath`/v1/quiet-sessions/${idText(session.id)}/join`;
  if (session.viewer_joined === true) await client.delete(path);
  else await client.put(path);
}

/** A writing session of ten minutes in the member's first circle, starting now. */
export async function startSession(
  client: AxiosInstance,
  circle: JsonObject,
  now: Date = new Date(),
): Promise<void> {
  await client.post('/v1/quiet-sessions', {
    circleId: idText(circle.id),
    activity: 'menulis',
    durationMinutes: 10,
    startsAt: now.toISOString(),
  });
}

function count(value: unknown): string {
  return typeof value === 'number' ? String(value) : '';
}

function sessionTitle(session: JsonObject): string {
  return `${textOf(session, 'circle_name')} · ${tr(textOf(session, 'activity'))}`;
}

function sessionSubtitle(session: JsonObject): string {
  const minutes = count(session.duration_minutes);
  const people = count(session.participant_count);
  return isEnglish()
    ? `${minutes} minutes · ${people} participants`
    : `${minutes} menit · ${people} orang ikut`;
}

/**
 * The table's English for "Keluar" is the sign-out button's; on a session card the same word
 * means leaving the session, so English reads "Leave" here.
 */
function leaveLabel(): string {
  return isEnglish() ? 'Leave' : 'Keluar';
}

function SessionCard({ session, onJoin }: { session: JsonObject; onJoin: () => void }) {
  const title = sessionTitle(session);
  const label = session.viewer_joined === true ? leaveLabel() : tr('Aku ikut');
  return (
    <RowCard
      title={title}
      subtitle={sessionSubtitle(session)}
      trailing={
        <Button mode="text" onPress={onJoin} accessibilityLabel={`${label} ${title}`}>
          {label}
        </Button>
      }
    />
  );
}

/** Quiet sessions of the member's circles: join, leave, or start one in the first circle. */
export function QuietSessionsMobileScreen() {
  useLanguage();
  const container = useContainer();
  const mounted = useMounted();
  const [sessions, setSessions] = useState<JsonObject[]>([]);
  const [myCircles, setMyCircles] = useState<JsonObject[]>([]);
  const [message, setMessage] = useState('');
  const [loading, setLoading] = useState(true);
  // One press, one session: presses while the start is out (and its reload) are ignored.
  const [creating, setCreating] = useState(false);
  const creatingRef = useRef(false);

  async function load() {
    try {
      const loaded = await loadQuiet(container.read(apiClientProvider));
      if (!mounted.current) return;
      setSessions(loaded.sessions);
      setMyCircles(loaded.myCircles);
      setMessage('');
    } catch {
      // Both lists keep what they showed before.
      if (mounted.current) setMessage('Ruang Senyap belum dapat dimuat.');
    }
    // Never back to true: after the first fetch the list stays in view while it reloads.
    if (mounted.current) setLoading(false);
  }

  useEffect(() => {
    void Promise.resolve().then(load);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function join(session: JsonObject) {
    try {
      await joinOrLeave(container.read(apiClientProvider), session);
    } catch {
      if (mounted.current) setMessage('Sesi belum dapat diperbarui.');
      return;
    }
    await load();
  }

  async function create() {
    if (creatingRef.current) return;
    const first = myCircles[0];
    if (first === undefined) {
      setMessage('Bergabunglah ke Circle sebelum membuat sesi.');
      return;
    }
    creatingRef.current = true;
    setCreating(true);
    try {
      await startSession(container.read(apiClientProvider), first);
      // `load` reports its own failure.
      await load();
    } catch {
      if (mounted.current) setMessage('Sesi belum dapat dibuat.');
    } finally {
      creatingRef.current = false;
      if (mounted.current) setCreating(false);
    }
  }

  const createLabel = tr('Buat sesi');
  return (
    <View style={styles.screen}>
      <TopBar
        title={tr('Ruang Senyap')}
        actions={
          <TopBarAction
            icon="plus"
            label={createLabel}
            busy={creating}
            onPress={() => void create()}
          />
        }
      />
      <ScrollView contentContainerStyle={styles.list}>
        <Text style={styles.intro}>
          {tr('Sesi 5–15 menit bersama Circle, tanpa kamera, mikrofon, chat, atau pasangan acak.')}
        </Text>
        <ListStatus loading={loading} message={message} onRetry={() => void load()} />
        {sessions.map((session, index) => (
          <SessionCard
            key={`${index}:${textOf(session, 'id')}`}
            session={session}
            onJoin={() => void join(session)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  list: { padding: 16, gap: 12 },
  intro: { color: colors.muted },
});
