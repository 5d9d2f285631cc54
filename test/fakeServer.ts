import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { AxiosError, AxiosHeaders } from 'axios';

/** One request as the fake server saw it. */
export type SeenRequest = {
  method: string;
  url: URL;
  path: string;
  headers: Record<string, string>;
  body: unknown;
};

export type Reply = { status: number; body?: unknown };
type Handler = (req: SeenRequest) => Reply | Promise<Reply>;

function parseBody(raw: unknown): unknown {
  if (typeof raw !== 'string' || raw === '') return raw ?? null;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

/**
 * A fake TAVU API and auth service at the HTTP boundary: the app's own axios client and the
 * auth library's fetch both end here, so screens run their real request code.
 */
export class FakeServer {
  readonly requests: SeenRequest[] = [];
  private readonly routes: { method: string; path: string | RegExp; handler: Handler }[] = [];

  on(method: string, path: string | RegExp, handler: Handler | Reply): this {
    const h = typeof handler === 'function' ? handler : () => handler;
    // Later registrations win, so a test can override a default.
    this.routes.unshift({ method: method.toUpperCase(), path, handler: h });
    return this;
  }

  seen(method: string, path: string | RegExp): SeenRequest[] {
    return this.requests.filter(
      (r) =>
        r.method === method.toUpperCase() &&
        (typeof path === 'string' ? r.path === path : path.test(r.path)),
    );
  }

  async handle(req: SeenRequest): Promise<Reply> {
    this.requests.push(req);
    const route = this.routes.find(
      (r) =>
        r.method === req.method &&
        (typeof r.path === 'string' ? r.path === req.path : r.path.test(req.path)),
    );
    if (!route) return { status: 404, body: { message: `no fake for ${req.method} ${req.path}` } };
    return route.handler(req);
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const url = new URL(
      typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
    );
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((v, k) => (headers[k] = v));
    const reply = await this.handle({
      method: (init?.method ?? 'GET').toUpperCase(),
      url,
      path: url.pathname,
      headers,
      body: parseBody(init?.body),
    });
    return new Response(reply.body === undefined ? null : JSON.stringify(reply.body), {
      status: reply.status,
      headers: { 'content-type': 'application/json' },
    });
  };

  readonly adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const url = new URL(config.url ?? '', config.baseURL);
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
      headers[k.toLowerCase()] = String(v);
    }
    const reply = await this.handle({
      method: (config.method ?? 'get').toUpperCase(),
      url,
      path: url.pathname,
      headers,
      body: parseBody(config.data),
    });
    const response: AxiosResponse = {
      data: reply.body ?? '',
      status: reply.status,
      statusText: String(reply.status),
      headers: {},
      config,
    };
    if (config.validateStatus && !config.validateStatus(reply.status)) {
      throw new AxiosError(
        `Request failed with status code ${reply.status}`,
        reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
        config,
        null,
        response,
      );
    }
    return response;
  };
}

function base64url(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/**
 * A session as the auth service issues it, with a JWT-shaped access token. Its `amr` claim says
 * how the session was opened: by password now, unless `openedBy` says otherwise (a recovery
 * link, and when, in unix seconds).
 */
export function fakeSession(
  email = 'budi@tavu.test',
  userId = '11111111-1111-4111-8111-111111111111',
  openedBy: { method: string; timestamp: number } = {
    method: 'password',
    timestamp: Math.floor(Date.now() / 1000),
  },
) {
  const exp = Math.floor(Date.now() / 1000) + 3600;
  const accessToken = [
    base64url({ alg: 'HS256', typ: 'JWT' }),
    base64url({
      sub: userId,
      email,
      exp,
      aud: 'authenticated',
      role: 'authenticated',
      session_id: 's1',
      amr: [openedBy],
    }),
    'signature',
  ].join('.');
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: exp,
    refresh_token: 'refresh-1',
    user: {
      id: userId,
      aud: 'authenticated',
      role: 'authenticated',
      email,
      app_metadata: { provider: 'email' },
      user_metadata: {},
      created_at: new Date().toISOString(),
    },
  };
}

/** The auth service's error body, as the library parses it. */
export function authError(status: number, message: string, code = 'error'): Reply {
  return { status, body: { code: status, error_code: code, msg: message } };
}

/** No answer at all, as the HTTP client reports a network that is down. */
export function noAnswer(): never {
  throw new AxiosError('Network Error', AxiosError.ERR_NETWORK);
}

/** An answer the test releases when it chooses, to hold a request in flight. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
