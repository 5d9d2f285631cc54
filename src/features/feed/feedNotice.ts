import { provider } from '@/core/providers';

type Listener = () => void;

/**
 * A line the feed says when it is next shown, for a post the member will not find there (one
 * sent to a circle). It is given to `tr` when drawn, so it follows the language.
 */
export class FeedNoticeController {
  private _message: string | null = null;
  private readonly _listeners = new Set<Listener>();

  get message(): string | null {
    return this._message;
  }

  say(message: string): void {
    this._set(message);
  }

  dismiss(): void {
    this._set(null);
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  private _set(message: string | null): void {
    if (message === this._message) return;
    this._message = message;
    for (const listener of [...this._listeners]) listener();
  }
}

export const feedNoticeProvider = provider('feedNotice', () => new FeedNoticeController(), {
  forget: (notice) => notice.dismiss(),
});
