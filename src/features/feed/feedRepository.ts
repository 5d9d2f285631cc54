import type { Post } from './post';

/** "latest" (the newest posts) or "following"; the server decides what each holds. */
export type FeedScope = 'latest' | 'following';

/** The reactions a card can send. */
export type ReactionKind = 'hug' | 'relate';

/** Where the feed and its reactions come from. */
export interface FeedRepository {
  /** The posts of the scope, in the server's order. */
  load(scope: FeedScope): Promise<Post[]>;
  /** Adds (enabled) or removes the member's reaction; completes once the server accepted it. */
  react(postId: string, kind: ReactionKind, enabled: boolean): Promise<void>;
}
