import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { useSession } from './auth';
import type { PlainStore } from './plainStore';
import { obtainPlainStore } from './plainStore';
import { provider, useContainer } from './providers';
import type { SecureKeyValueStore } from './secureStore';
import { deviceSecureStore } from './secureStore';

/**
 * Unsent writing kept on the device. Posts and replies go to the plain store; the journal and
 * letters are private writing and go where the session is kept. Every draft records its member,
 * so a draft is never shown to someone else signed in on the same device.
 */
export type DraftName = 'compose' | `reply.${string}` | PrivateDraftName;

/** The private drafts: a fixed set, because the secure store cannot list its keys. */
export const PRIVATE_DRAFTS = ['journal', 'letter'] as const;
export type PrivateDraftName = (typeof PRIVATE_DRAFTS)[number];

export const DRAFT_PREFIX = 'tavu.draft.';
/** Writes of a draft being typed are at most this often. */
export const DRAFT_WRITE_INTERVAL_MS = 1000;

type StoredDraft = { member: string; value: unknown };

export type DraftStore = {
  read(name: DraftName, member: string): Promise<unknown>;
  write(name: DraftName, member: string, value: unknown): Promise<void>;
  remove(name: DraftName): Promise<void>;
  /** Removes every draft of every member. */
  clearAll(): Promise<void>;
};

function isPrivate(name: DraftName): name is PrivateDraftName {
  return (PRIVATE_DRAFTS as readonly string[]).includes(name);
}

export function createDraftStore(stores: {
  plain: () => Promise<PlainStore>;
  secure: SecureKeyValueStore;
}): DraftStore {
  // One queue for every operation, so a removal issued after a write is never undone by it.
  let queue: Promise<unknown> = Promise.resolve();
  const enqueue = <T>(task: () => Promise<T>): Promise<T> => {
    const next = queue.then(task, task);
    queue = next.catch(() => undefined);
    return next;
  };
  const key = (name: DraftName) => DRAFT_PREFIX + name;
  const get = async (name: DraftName) =>
    isPrivate(name) ? stores.secure.getItem(key(name)) : (await stores.plain()).getItem(key(name));
  const remove = async (name: DraftName) =>
    isPrivate(name)
      ? stores.secure.deleteItem(key(name))
      : (await stores.plain()).removeItem(key(name));

  return {
    read: (name, member) =>
      enqueue(async () => {
        let stored: StoredDraft | null = null;
        try {
          const text = await get(name);
          const parsed: unknown = text === null ? null : JSON.parse(text);
          if (typeof parsed === 'object' && parsed !== null && 'member' in parsed) {
            stored = parsed as StoredDraft;
          }
        } catch {
          // An unreadable draft is as good as none.
          return null;
        }
        if (stored === null) return null;
        if (stored.member !== member) {
          await remove(name).catch(() => undefined);
          return null;
        }
        return stored.value;
      }),
    write: (name, member, value) =>
      enqueue(async () => {
        const text = JSON.stringify({ member, value } satisfies StoredDraft);
        if (isPrivate(name)) await stores.secure.setItem(key(name), text);
        else await (await stores.plain()).setItem(key(name), text);
      }),
    remove: (name) => enqueue(() => remove(name)),
    clearAll: () =>
      enqueue(async () => {
        const plain = await stores.plain();
        const keys = (await plain.getAllKeys()).filter((k) => k.startsWith(DRAFT_PREFIX));
        await Promise.all([
          ...keys.map((k) => plain.removeItem(k)),
          ...PRIVATE_DRAFTS.map((name) => stores.secure.deleteItem(key(name))),
        ]);
      }),
  };
}

export const draftStoreProvider = provider(
  'drafts',
  () => createDraftStore({ plain: obtainPlainStore, secure: deviceSecureStore }),
  // The session ended: nothing the member wrote stays behind for whoever signs in next.
  { forget: (store) => void store.clearAll().catch(() => undefined) },
);

export type Draft<T> = {
  /** The kept draft, `null` when there is none, `undefined` while it is being read. */
  readonly restored: T | null | undefined;
  /**
   * Keeps the latest value; writes at most once per interval, and once more on leaving. A value
   * the screen calls empty removes the draft instead.
   */
  save(value: T): void;
  /** Drops the draft and any write still waiting (a publish, a save, an explicit clear). */
  clear(): void;
};

/**
 * The draft of one screen for the signed-in member. `parse` turns what was stored into the
 * screen's shape, or `null` when it no longer fits (an older or damaged record). Pass module-level
 * functions for `parse` and `isEmpty`: a new function on every render would read the draft again.
 */
export function useDraft<T>(
  name: DraftName,
  parse: (value: unknown) => T | null,
  options: { isEmpty?: (value: T) => boolean } = {},
): Draft<T> {
  const store = useContainer().read(draftStoreProvider);
  const member = useSession()?.user.id ?? null;
  const [restored, setRestored] = useState<{ name: string; value: T | null } | undefined>();
  const { isEmpty } = options;
  const pending = useRef<{ value: T } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastWrite = useRef(0);

  useEffect(() => {
    if (member === null) return;
    let live = true;
    store
      .read(name, member)
      .then((value) => (value === null ? null : parse(value)))
      .catch(() => null)
      .then((value) => {
        if (live) setRestored({ name, value });
      });
    return () => {
      live = false;
    };
  }, [store, name, member, parse]);

  const flush = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    const next = pending.current;
    pending.current = null;
    if (next === null || member === null) return;
    lastWrite.current = Date.now();
    store.write(name, member, next.value).catch(() => undefined);
  }, [store, name, member]);

  // Leaving the screen (or changing thread) writes what is still waiting; so does the app going to
  // the background, or the page being hidden on its way to a reload or a closed tab.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') flush();
    });
    return () => {
      subscription.remove();
      flush();
    };
  }, [flush]);

  const clear = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    pending.current = null;
    store.remove(name).catch(() => undefined);
  }, [store, name]);

  const save = useCallback(
    (value: T) => {
      // Emptying the fields is a clear, not a draft of nothing.
      if (isEmpty?.(value)) {
        clear();
        return;
      }
      pending.current = { value };
      if (timer.current !== null) return;
      const wait = lastWrite.current + DRAFT_WRITE_INTERVAL_MS - Date.now();
      if (wait <= 0) flush();
      else timer.current = setTimeout(flush, wait);
    },
    [flush, clear, isEmpty],
  );

  return {
    restored: restored?.name === name ? restored.value : member === null ? null : undefined,
    save,
    clear,
  };
}
