import { useSyncExternalStore } from 'react';

import { provider, useContainer } from '@/core/providers';

import { AnnouncedSnackbar } from './AnnouncedSnackbar';

type Listener = () => void;

/** One snack-bar message at a time for the feed's cards, shown by the feed's announcer. */
export class SnackMessages {
  private _message: string | null = null;
  private readonly _listeners = new Set<Listener>();

  get message(): string | null {
    return this._message;
  }

  show(message: string | null): void {
    this._message = message;
    for (const listener of [...this._listeners]) listener();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
}

export const snackMessagesProvider = provider('snackMessages', () => new SnackMessages());

/**
 * Drawn once by the screen that holds the list, so its live region is there before any message:
 * a list row reports what happened without a region (and a portal) of its own for every row.
 */
export function SnackAnnouncer() {
  const messages = useContainer().read(snackMessagesProvider);
  const message = useSyncExternalStore(
    messages.subscribe,
    () => messages.message,
    () => messages.message,
  );
  return <AnnouncedSnackbar message={message} onDismiss={() => messages.show(null)} />;
}
