import type { AxiosError } from 'axios';
import type axios from 'axios';

import { onDemand } from './onDemand';

const code = onDemand<typeof axios>('HTTP library', () => import('axios').then((m) => m.default));

/**
 * The HTTP library behind the API client, fetched on demand: the sign-in card makes no API
 * request, so it starts without it. Every screen but the sign-in screen is shown only once it
 * is here (WithHttpLibrary in the root layout); the sign-in screen loads it before its first
 * request.
 */
export const httpLibrary = {
  ...code,
  /** A failure from the library; before it is loaded no failure can be one. */
  isAxiosError: (error: unknown): error is AxiosError =>
    code.ready() ? code.get().isAxiosError(error) : false,
};
