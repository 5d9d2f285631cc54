import type { AxiosError } from 'axios';
import type axios from 'axios';

let loaded: typeof axios | undefined;
let loading: Promise<void> | undefined;

/**
 * The HTTP library behind the API client, fetched on demand: the sign-in card makes no API
 * request, so it starts without it. Every screen but the sign-in screen is shown only once it
 * is here (WithHttpLibrary in the root layout); the sign-in screen loads it before its first
 * request.
 */
export const httpLibrary = {
  ready: (): boolean => loaded !== undefined,
  load: (): Promise<void> => {
    loading ??= import('axios').then(
      (m) => {
        loaded = m.default;
      },
      (error: unknown) => {
        // A failed fetch may be retried by the next caller.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  },
  get: (): typeof axios => {
    if (!loaded) throw new Error('HTTP library used before it was loaded');
    return loaded;
  },
  /** A failure from the library; before it is loaded no failure can be one. */
  isAxiosError: (error: unknown): error is AxiosError => loaded?.isAxiosError(error) ?? false,
};
