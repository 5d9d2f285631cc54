import type { AxiosInstance, AxiosRequestConfig, InternalAxiosRequestConfig } from 'axios';

import { config } from '../config';
import { Auth } from './auth';
import { httpLibrary } from './httpLibrary';
import { provider } from './providers';
import { startAfterPaint } from './requestStart';

export const HTTPS_REQUIRED_MESSAGE =
  'TAVU_API_BASE_URL wajib menggunakan HTTPS pada build release.';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '10.0.2.2', '[::1]']);

/**
 * The platform offers one whole-request time limit rather than separate connect and receive
 * limits; 15 s bounds both (a connection that takes longer fails as well).
 */
export const REQUEST_TIMEOUT_MS = 15_000;

export type ApiClientOptions = {
  baseUrl: string;
  /** Development builds may use plain http to a loopback host. */
  devLoopbackHttp?: boolean;
  getAccessToken: () => string | null | undefined;
  /**
   * The access token once the auth client has settled (an expired one refreshed); a request
   * refused with 401 is tried once more when it differs from the token that was sent.
   */
  refreshAccessToken?: () => Promise<string | null | undefined>;
  signOut: () => Promise<void>;
  timeoutMs?: number;
  adapter?: AxiosRequestConfig['adapter'];
};

type RetriableConfig = InternalAxiosRequestConfig & { tavuRetried?: boolean };

function bearerOf(request: InternalAxiosRequestConfig): string | null {
  const value = request.headers.get('authorization');
  return typeof value === 'string' && value.startsWith('Bearer ') ? value.slice(7) : null;
}

function effectivePort(url: URL): string {
  if (url.port) return url.port;
  return url.protocol === 'https:' ? '443' : url.protocol === 'http:' ? '80' : '';
}

export function sameOrigin(a: URL, b: URL): boolean {
  return (
    a.protocol === b.protocol && a.hostname === b.hostname && effectivePort(a) === effectivePort(b)
  );
}

function parseBase(baseUrl: string, devLoopbackHttp: boolean): URL {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new Error(HTTPS_REQUIRED_MESSAGE);
  }
  if (url.protocol === 'https:') return url;
  if (devLoopbackHttp && url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return url;
  throw new Error(HTTPS_REQUIRED_MESSAGE);
}

export function createApiClient(options: ApiClientOptions): AxiosInstance {
  const origin = parseBase(options.baseUrl, options.devLoopbackHttp ?? false);
  const axios = httpLibrary.get();
  const send = axios.getAdapter(options.adapter ?? axios.defaults.adapter);
  const client = axios.create({
    baseURL: origin.origin,
    headers: { 'content-type': 'application/json' },
    timeout: options.timeoutMs ?? REQUEST_TIMEOUT_MS,
    responseType: 'json',
    validateStatus: (status) => status >= 200 && status <= 299,
    adapter: (request) => startAfterPaint(() => send(request)),
  });

  client.interceptors.request.use(
    (request) => {
      const target = new URL(request.url ?? '', request.baseURL ?? origin.origin);
      if (sameOrigin(target, origin)) {
        const token = options.getAccessToken();
        if (token) request.headers.set('authorization', `Bearer ${token}`);
      }
      return request;
    },
    undefined,
    { synchronous: true },
  );

  // Concurrent refusals share one sign-out.
  let signingOut: Promise<void> | undefined;
  const signOutOnce = (): Promise<void> => {
    signingOut ??= options.signOut().finally(() => {
      signingOut = undefined;
    });
    return signingOut;
  };

  client.interceptors.response.use(undefined, async (error: unknown) => {
    if (!axios.isAxiosError(error) || error.response?.status !== 401 || !error.config) throw error;
    const request = error.config as RetriableConfig;
    // Another origin (an upload host) never saw the member's token: its 401 says nothing
    // about the session.
    if (!sameOrigin(new URL(request.url ?? '', request.baseURL ?? origin.origin), origin)) {
      throw error;
    }
    const sent = bearerOf(request);
    if (!request.tavuRetried && options.refreshAccessToken) {
      let fresh: string | null | undefined;
      try {
        fresh = await options.refreshAccessToken();
      } catch {
        fresh = undefined;
      }
      // A token that was stale when the request left (a cold start after an hour away).
      if (fresh && fresh !== sent) {
        const again: RetriableConfig = { ...request, tavuRetried: true };
        return client.request(again);
      }
    }
    const current = options.getAccessToken();
    // Signed out already, or the session moved on since this request left: nothing to end.
    if (current && current === sent) {
      try {
        await signOutOnce();
      } catch {
        // The caller's own failure handling runs either way.
      }
    }
    throw error;
  });

  return client;
}

export const apiClientProvider = provider<AxiosInstance>('apiClient', () =>
  createApiClient({
    baseUrl: config.apiBaseUrl,
    devLoopbackHttp: config.devLoopbackHttp,
    getAccessToken: () => Auth.session?.access_token,
    refreshAccessToken: () => Auth.currentAccessToken(),
    signOut: () => Auth.signOut(),
  }),
);

/** One path segment from an identifier: encoded so it can never add segments or climb up. */
export function segment(id: string): string {
  if (id === '.' || id === '..') throw new Error('identifier cannot be a path segment');
  return encodeURIComponent(id);
}

/** Builds an API path, encoding every interpolated identifier as one segment. */
export function apiPath(strings: TemplateStringsArray, ...ids: string[]): string {
  return strings.reduce((out, part, i) => out + part + (i < ids.length ? segment(ids[i]) : ''), '');
}
