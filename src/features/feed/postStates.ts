import { useCallback, useSyncExternalStore } from 'react';

import { provider } from '@/core/providers';

import type { Post } from './post';

/** What the member did to a post in the list: reactions, save, and whether it is hidden. */
export type PostState = {
  readonly hugged: boolean;
  readonly related: boolean;
  readonly saved: boolean;
  readonly hidden: boolean;
};

type OwnState = Omit<PostState, 'hidden'> & { readonly hiddenAlone: boolean };
type Listener = () => void;

/**
 * Each post's state for the life of the feed's list, keyed by post id, so a card drawn afresh
 * (the list recycles cards as they scroll away) shows what the member did. A card subscribes to
 * its own post alone; blocking an author hides every post of that author.
 */
export class PostStateStore {
  private readonly _own = new Map<string, OwnState>();
  private readonly _authors = new Map<string, string | null>();
  private readonly _blocked = new Set<string>();
  private readonly _snapshots = new Map<string, PostState>();
  private readonly _listeners = new Map<string, Set<Listener>>();
  private _generation = 0;

  /** Changes with every `clear`: a late answer of an earlier list must not touch the new one. */
  get generation(): number {
    return this._generation;
  }

  /** The post's state; the first read takes it from the record. */
  get(post: Post): PostState {
    const cached = this._snapshots.get(post.id);
    if (cached) return cached;
    let own = this._own.get(post.id);
    if (!own) {
      own = {
        hugged: post.viewerHugged,
        related: post.viewerRelated,
        saved: post.viewerSaved,
        hiddenAlone: false,
      };
      this._own.set(post.id, own);
      this._authors.set(post.id, post.authorId);
    }
    const author = this._authors.get(post.id) ?? null;
    const snapshot: PostState = {
      hugged: own.hugged,
      related: own.related,
      saved: own.saved,
      hidden: own.hiddenAlone || (author !== null && this._blocked.has(author)),
    };
    this._snapshots.set(post.id, snapshot);
    return snapshot;
  }

  update(post: Post, change: Partial<Omit<PostState, 'hidden'>>): void {
    this.get(post);
    const own = this._own.get(post.id)!;
    this._own.set(post.id, { ...own, ...change });
    this._changed(post.id);
  }

  /** Hides this post, and every post of its author when it has one. */
  hideAuthorOf(post: Post): void {
    this.get(post);
    const own = this._own.get(post.id)!;
    this._own.set(post.id, { ...own, hiddenAlone: true });
    this._changed(post.id);
    if (post.authorId === null) return;
    this._blocked.add(post.authorId);
    for (const [id, author] of this._authors) {
      if (author === post.authorId && id !== post.id) this._changed(id);
    }
  }

  /** A new list: every state is taken from the new records again. */
  clear(): void {
    this._generation += 1;
    this._own.clear();
    this._authors.clear();
    this._blocked.clear();
    const ids = [...this._snapshots.keys()];
    this._snapshots.clear();
    for (const id of ids) this._notify(id);
  }

  subscribe(postId: string, listener: Listener): () => void {
    let set = this._listeners.get(postId);
    if (!set) {
      set = new Set();
      this._listeners.set(postId, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this._listeners.delete(postId);
    };
  }

  private _changed(postId: string): void {
    this._snapshots.delete(postId);
    this._notify(postId);
  }

  private _notify(postId: string): void {
    for (const listener of [...(this._listeners.get(postId) ?? [])]) listener();
  }
}

export const postStatesProvider = provider('postStates', () => new PostStateStore());

/**
 * One part of a post's state, re-rendering only when that part changes: a hug redraws the hug
 * chip, not the card around it.
 */
export function usePostField<K extends keyof PostState>(
  store: PostStateStore,
  post: Post,
  field: K,
): PostState[K] {
  const subscribe = useCallback(
    (listener: Listener) => store.subscribe(post.id, listener),
    [store, post.id],
  );
  return useSyncExternalStore(subscribe, () => store.get(post)[field]);
}
