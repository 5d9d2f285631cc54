import type { AxiosError } from 'axios';
// eslint-disable-next-line @typescript-eslint/no-restricted-imports -- the one place that imports it
import axios, { isAxiosError } from 'axios';

/**
 * The HTTP library behind the API client. Native bundles are not split, so it is simply there;
 * the web build fetches it on demand (httpLibrary.web.ts).
 */
export const httpLibrary = {
  ready: (): boolean => true,
  load: (): Promise<void> => Promise.resolve(),
  attempt: (): Promise<void> => Promise.resolve(),
  retry: (): void => {},
  get: (): typeof axios => axios,
  isAxiosError: (error: unknown): error is AxiosError => isAxiosError(error),
};
