import { useCallback, useMemo, useSyncExternalStore } from 'react';

import { apiClientProvider } from '@/core/apiClient';
import type { ProviderContainer } from '@/core/providers';
import { provider, useContainer } from '@/core/providers';

import { ApiFeedRepository } from './apiFeedRepository';
import type { FeedRepository, FeedScope, ReactionKind } from './feedRepository';
import type { Post } from './post';
import { MalformedRecordError } from './post';
import { postStatesProvider } from './postStates';

/**
 * The feed state. `loading` marks a load under way; while an automatic retry is pending,
 * `lastFailure` holds the failure that caused it.
 */
export type FeedState =
  | { readonly kind: 'loading'; readonly loading: true; readonly lastFailure?: unknown }
  | {
      readonly kind: 'data';
      readonly posts: readonly Post[];
      readonly loading: boolean;
      readonly lastFailure?: unknown;
    }
  | {
      readonly kind: 'error';
      readonly error: unknown;
      readonly loading: boolean;
      readonly lastFailure?: unknown;
    };

export const FEED_MAX_RETRIES = 10;

/** Wait before the retry that follows `retriesMade` retries: 200 ms doubling, at most 6.4 s. */
export function feedRetryDelay(retriesMade: number): number {
  return Math.min(200 * 2 ** retriesMade, 6400);
}

type Listener = () => void;

class Listeners {
  private readonly _set = new Set<Listener>();

  get size(): number {
    return this._set.size;
  }

  add(listener: Listener): () => void {
    this._set.add(listener);
    return () => void this._set.delete(listener);
  }

  notify(): void {
    for (const listener of [...this._set]) listener();
  }
}

/** Holds the chosen feed scope; the feed screen sets it directly. */
export class FeedScopeController {
  private _state: FeedScope = 'latest';
  private readonly _listeners = new Listeners();

  get state(): FeedScope {
    return this._state;
  }

  set state(scope: FeedScope) {
    this.select(scope);
  }

  select(scope: FeedScope): void {
    if (scope === this._state) return;
    this._state = scope;
    this._listeners.notify();
  }

  subscribe = (listener: Listener): (() => void) => this._listeners.add(listener);
}

/**
 * Holds the feed of the current scope for the life of the app. Each load has a generation;
 * a result, failure or retry timer of an older generation is dropped, so only the newest
 * load ever reaches the state.
 */
export class FeedController {
  private _state: FeedState = { kind: 'loading', loading: true };
  private readonly _listeners = new Listeners();
  private _generation = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** Set when invalidated while nobody watched: the next watch starts afresh. */
  private _stale = false;
  private _settleWaiters: (() => void)[] = [];

  constructor(private readonly _container: ProviderContainer) {
    const scope = _container.read(feedScopeProvider);
    // Nothing is cached per scope: a change always reloads, with no list shown meanwhile.
    scope.subscribe(() => this._start(true));
    this._start(true);
  }

  get state(): FeedState {
    return this._state;
  }

  /** Watching; a first watch after an unwatched invalidation starts a fresh load. */
  subscribe = (listener: Listener): (() => void) => {
    const remove = this._listeners.add(listener);
    if (this._stale) this._start(true);
    return remove;
  };

  /**
   * Starts a new load now, the current list or error staying on show until it ends. With no
   * one watching (a sign-out elsewhere in the app) the state is dropped instead, so the next
   * watch starts from nothing.
   */
  invalidate(): void {
    if (this._listeners.size === 0) {
      this.reset();
      return;
    }
    this._start(false);
  }

  /**
   * Forgets the feed (a sign-out): nothing of it stays in memory, and the next watch loads
   * afresh, so a member who signs in next never sees the previous member's posts.
   */
  reset(): void {
    this._cancel();
    this._stale = true;
    this._container.read(postStatesProvider).clear();
    this._set({ kind: 'loading', loading: true });
    this._settle();
  }

  /** Reloads keeping the current list; completes, never failing, when the new load ends. */
  refresh(): Promise<void> {
    const done = new Promise<void>((resolve) => this._settleWaiters.push(resolve));
    this._start(false);
    return done;
  }

  /** Sends the reaction; the feed is not reloaded (the post's mark lives in `postStatesProvider`). */
  react(postId: string, kind: ReactionKind, enabled: boolean): Promise<void> {
    return this._container.read(feedRepositoryProvider).react(postId, kind, enabled);
  }

  private _start(dropList: boolean): void {
    this._cancel();
    this._stale = false;
    const generation = this._generation;
    const previous = this._state;
    this._set(
      dropList || previous.kind === 'loading'
        ? { kind: 'loading', loading: true }
        : { ...previous, loading: true, lastFailure: undefined },
    );
    void this._attempt(generation, this._container.read(feedScopeProvider).state, 0);
  }

  private _cancel(): void {
    this._generation += 1;
    clearTimeout(this._retryTimer);
    this._retryTimer = undefined;
  }

  private async _attempt(generation: number, scope: FeedScope, retriesMade: number) {
    let posts: Post[];
    try {
      posts = await this._container.read(feedRepositoryProvider).load(scope);
    } catch (error) {
      if (generation !== this._generation) return;
      if (error instanceof MalformedRecordError || retriesMade >= FEED_MAX_RETRIES) {
        this._set({ kind: 'error', error, loading: false });
        this._settle();
        return;
      }
      this._set({ ...this._state, lastFailure: error });
      this._retryTimer = setTimeout(() => {
        this._retryTimer = undefined;
        void this._attempt(generation, scope, retriesMade + 1);
      }, feedRetryDelay(retriesMade));
      return;
    }
    if (generation !== this._generation) return;
    // The new records say what the member did; the list's own marks start again from them.
    this._container.read(postStatesProvider).clear();
    this._set({ kind: 'data', posts, loading: false });
    this._settle();
  }

  private _set(state: FeedState): void {
    this._state = state;
    this._listeners.notify();
  }

  private _settle(): void {
    const waiters = this._settleWaiters;
    this._settleWaiters = [];
    for (const resolve of waiters) resolve();
  }
}

export const feedRepositoryProvider = provider<FeedRepository>(
  'feedRepository',
  (container) => new ApiFeedRepository(container.read(apiClientProvider)),
);

export const feedScopeProvider = provider('feedScope', () => new FeedScopeController());

export const feedProvider = provider('feed', (container) => new FeedController(container), {
  forget: (feed) => feed.reset(),
});

/**
 * After a public post: it is first in "latest", so the feed shows that scope, loaded afresh,
 * whatever scope it was left in.
 */
export function showLatestFeed(container: ProviderContainer): void {
  const scope = container.read(feedScopeProvider);
  // A change of scope reloads by itself; staying in it needs a reload of its own.
  if (scope.state === 'latest') container.peek(feedProvider)?.invalidate();
  else scope.select('latest');
}

export type FeedView = {
  state: FeedState;
  scope: FeedScope;
  setScope: (scope: FeedScope) => void;
  /** Pull to refresh. */
  refresh: () => Promise<void>;
  /** The retry button. */
  retry: () => void;
  react: (postId: string, kind: ReactionKind, enabled: boolean) => Promise<void>;
};

/** Watches the feed and its scope, for the feed screen and its cards. */
export function useFeed(): FeedView {
  const container = useContainer();
  const feed = container.read(feedProvider);
  const scopeController = container.read(feedScopeProvider);
  const state = useSyncExternalStore(feed.subscribe, () => feed.state);
  const scope = useSyncExternalStore(scopeController.subscribe, () => scopeController.state);
  const setScope = useCallback(
    (next: FeedScope) => scopeController.select(next),
    [scopeController],
  );
  return useMemo(
    () => ({
      state,
      scope,
      setScope,
      refresh: () => feed.refresh(),
      retry: () => feed.invalidate(),
      react: (postId, kind, enabled) => feed.react(postId, kind, enabled),
    }),
    [state, scope, setScope, feed],
  );
}
