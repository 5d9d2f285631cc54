/**
 * @jest-environment node
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { isAxiosError } from 'axios';

import { apiPath, createApiClient, HTTPS_REQUIRED_MESSAGE, sameOrigin } from './apiClient';

type Seen = { url: string; authorization?: string; contentType?: string };

/** A real local server: it records what arrived and answers with the status in `?status=`. */
async function startServer() {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    seen.push({
      url: req.url ?? '',
      authorization: req.headers.authorization,
      contentType: req.headers['content-type'],
    });
    // `req.url` holds just the path and query, so the parser needs some base; its host plays no
    // part in the answer.
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/v1/slow') return; // never answers
    // Accepts only the token in `?accept=`, as the API does once a token has expired.
    const accepted = url.searchParams.get('accept');
    // `?accept=` wins over `?status=`. With `accept=tok-2`, a request carrying `Bearer tok-1` gets
    // 401 and one carrying `Bearer tok-2` gets 200.
    if (accepted !== null) {
      const ok = req.headers.authorization === `Bearer ${accepted}`;
      res.writeHead(ok ? 200 : 401, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ items: [] }));
      return;
    }
    const status = Number(url.searchParams.get('status') ?? 200);
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ items: [] }));
  });
  // Port 0 lets the system pick a free port, so the two servers cannot clash; the number is known
  // once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  return {
    seen,
    port,
    close: () =>
      new Promise<void>((r) => {
        // `close` waits for open connections, and the unanswered `/v1/slow` request could hold
        // one, so they are cut first.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/**
 * Builds the real client against a local port. Leaving out `token` means signed in with `tok-1`,
 * null means signed out, and a function is asked anew each time, so a refreshed or emptied session
 * shows up in later requests.
 */
function client(
  port: number,
  extra: {
    token?: string | null | (() => string | null);
    refresh?: () => Promise<string | null>;
    signOut?: () => Promise<void>;
    timeoutMs?: number;
  } = {},
) {
  const { token } = extra;
  return createApiClient({
    baseUrl: `http://127.0.0.1:${port}`,
    devLoopbackHttp: true,
    getAccessToken: () =>
      token === undefined ? 'tok-1' : typeof token === 'function' ? token() : token,
    refreshAccessToken: extra.refresh,
    signOut: extra.signOut ?? (async () => {}),
    timeoutMs: extra.timeoutMs,
    adapter: 'http',
  });
}

let api: Awaited<ReturnType<typeof startServer>>;
let other: Awaited<ReturnType<typeof startServer>>;
beforeAll(async () => {
  api = await startServer();
  other = await startServer();
});
afterAll(async () => {
  await api.close();
  await other.close();
});
// The arrays are emptied in place because the servers keep pushing to these same arrays; assigning
// new ones would leave the tests looking at lists that stay empty.
beforeEach(() => {
  api.seen.length = 0;
  other.seen.length = 0;
});

describe('the bearer token goes only to the API origin', () => {
  test('same origin carries it, with the JSON content type', async () => {
    await client(api.port).post('/v1/reports', { reason: 'x' });
    expect(api.seen[0]).toMatchObject({
      authorization: 'Bearer tok-1',
      contentType: 'application/json',
    });
  });

  test('signed out: no authorization header', async () => {
    await client(api.port, { token: null }).get('/v1/feed');
    expect(api.seen[0].authorization).toBeUndefined();
  });

  // The second row keeps the API's own port and changes just the host name, so it shows that
  // origins are compared by name and not by the machine they reach.
  test.each([
    ['another port', (p: number) => `http://127.0.0.1:${p}/upload`],
    [
      'another host name for the same machine',
      (_: number) => `http://localhost:${api.port}/upload`,
    ],
  ])('%s never sees it', async (_, url) => {
    await client(api.port).put(url(other.port), 'bytes');
    // The row decides which of the two servers receives the request, so both records are joined
    // before looking.
    const seen = [...api.seen, ...other.seen];
    expect(seen).toHaveLength(1);
    expect(seen[0].authorization).toBeUndefined();
  });

  // An explicit 443 equals the default port of https, and the URL parser lowercases host names, so
  // those rows match. A different scheme, port or subdomain does not.
  test.each([
    ['https://api.tavu.id', 'https://api.tavu.id:443/v1/x', true],
    ['https://api.tavu.id:443', 'https://api.tavu.id/v1/x', true],
    ['https://api.tavu.id', 'http://api.tavu.id/v1/x', false],
    ['https://api.tavu.id', 'https://api.tavu.id:8443/v1/x', false],
    ['https://api.tavu.id', 'https://uploads.tavu.id/v1/x', false],
    ['https://api.tavu.id', 'https://API.tavu.id/v1/x', true],
  ])('origin %s vs %s → %s', (a, b, same) => {
    expect(sameOrigin(new URL(a), new URL(b))).toBe(same);
  });
});

describe('401 rule', () => {
  test.each([
    [401, true],
    [403, false],
    [500, false],
    [404, false],
  ])('status %d: signs out %s, and the caller still gets the failure', async (status, signsOut) => {
    // No refresh is supplied, so a 401 goes straight to the sign-out check, where the current
    // `tok-1` equals the token that was sent.
    const signOut = jest.fn(async () => {});
    const failure = await client(api.port, { signOut })
      .get(`/v1/me?status=${status}`)
      .catch((e: unknown) => e);
    expect(isAxiosError(failure) && failure.response?.status).toBe(status);
    expect(signOut).toHaveBeenCalledTimes(signsOut ? 1 : 0);
  });

  test('the failure reaches the caller only after sign-out finished, even if sign-out fails', async () => {
    const order: string[] = [];
    const signOut = async () => {
      // The delay makes the order visible: a client that did not wait for sign-out would let
      // `caller` be recorded first.
      await new Promise((r) => setTimeout(r, 20));
      order.push('signed out');
      throw new Error('offline');
    };
    await client(api.port, { signOut })
      .get('/v1/me?status=401')
      .catch(() => order.push('caller'));
    expect(order).toEqual(['signed out', 'caller']);
  });
});

describe('401 during a token refresh', () => {
  /** A session whose token the refresh replaces; sign-out empties it. */
  function session(refreshed: string | null | Error) {
    // Shared by the three functions below, so the client sees the effect of a refresh or a
    // sign-out the next time it asks for the token.
    let token: string | null = 'tok-1';
    const signOut = jest.fn(async () => {
      token = null;
    });
    const refresh = jest.fn(async () => {
      if (refreshed instanceof Error) throw refreshed;
      // Signed out, there is nothing left to refresh.
      if (token !== null && refreshed !== null) token = refreshed;
      // After a sign-out `token` is null, so a refusal handled late gets no fresh token and is not
      // sent again.
      return refreshed === null ? null : token;
    });
    return { token: () => token, refresh, signOut };
  }

  test('a stale token is refreshed and the request tried once more with the new one', async () => {
    const s = session('tok-2');
    const response = await client(api.port, s).get('/v1/feed?accept=tok-2');
    expect(response.status).toBe(200);
    // The first request leaves with `tok-1` and is refused. The refresh yields `tok-2`, which
    // differs, so the request passes through the client again and picks up the new token.
    expect(api.seen.map((r) => r.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2']);
    expect(s.signOut).not.toHaveBeenCalled();
  });

  // The last column counts requests reaching the server. `tok-3` is the one value that differs
  // from the sent `tok-1`, so that row gets a second attempt. The attempt is marked as a retry, so
  // its 401 leads to sign-out without another refresh.
  test.each([
    ['the refresh keeps the same token', 'tok-1', 1],
    ['the refresh yields no session', null, 1],
    ['the refresh fails', new Error('offline'), 1],
    ['the new token is refused too', 'tok-3', 2],
  ])('%s: signed out once, the caller gets the 401', async (_, refreshed, requests) => {
    const s = session(refreshed);
    const failure = await client(api.port, s)
      .get('/v1/feed?accept=tok-2')
      .catch((e: unknown) => e);
    expect(isAxiosError(failure) && failure.response?.status).toBe(401);
    expect(api.seen).toHaveLength(requests);
    expect(s.refresh).toHaveBeenCalledTimes(1);
    expect(s.signOut).toHaveBeenCalledTimes(1);
  });

  // Refusals that overlap share the running sign-out. Those handled after it find the current
  // token null, no longer equal to the one they sent, and leave the session alone.
  test('20 requests refused at once end in one sign-out', async () => {
    const s = session('tok-1');
    const api20 = client(api.port, s);
    const results = await Promise.allSettled(
      Array.from({ length: 20 }, () => api20.get('/v1/feed?accept=never')),
    );
    expect(results.every((r) => r.status === 'rejected')).toBe(true);
    expect(s.signOut).toHaveBeenCalledTimes(1);
  });

  test('a 401 from another origin (an upload host) is a failed request, not a sign-out', async () => {
    // This session could deliver a new token, so a client that skipped the origin check would be
    // caught calling the refresh.
    const s = session('tok-2');
    const failure = await client(api.port, s)
      .put(`http://127.0.0.1:${other.port}/upload?status=401`, 'bytes')
      .catch((e: unknown) => e);
    expect(isAxiosError(failure) && failure.response?.status).toBe(401);
    expect(s.refresh).not.toHaveBeenCalled();
    expect(s.signOut).not.toHaveBeenCalled();
  });
});

test('a server that never answers fails instead of hanging', async () => {
  const failure = await client(api.port, { timeoutMs: 150 })
    .get('/v1/slow')
    .catch((e: unknown) => e);
  // Axios reports its own timeout with this code unless told to use another.
  expect(isAxiosError(failure) && failure.code).toBe('ECONNABORTED');
});

describe('base URL rule', () => {
  // Returns a function instead of a client, because `toThrow` has to make the call itself to catch
  // the error.
  const make =
    (baseUrl: string, devLoopbackHttp = false) =>
    () =>
      createApiClient({
        baseUrl,
        devLoopbackHttp,
        getAccessToken: () => null,
        signOut: async () => {},
      });

  test.each([
    ['http://api.tavu.id', false],
    ['http://127.0.0.1:8787', false],
    ['http://192.168.1.5:8787', true],
    ['not a url', false],
    ['ftp://api.tavu.id', true],
  ])('%s (loopback http allowed: %s) is refused', (url, dev) => {
    expect(make(url, dev)).toThrow(HTTPS_REQUIRED_MESSAGE);
  });

  test.each([
    ['https://api.tavu.id', false],
    ['http://127.0.0.1:8787', true],
    ['http://localhost:8787', true],
    ['http://10.0.2.2:8787', true],
  ])('%s (loopback http allowed: %s) is accepted', (url, dev) => {
    expect(make(url, dev)).not.toThrow();
  });
});

describe('identifiers in paths', () => {
  // An identifier that already looks encoded is encoded again, `%2e%2e` becoming `%252e%252e`, so
  // decoding once gives back the identifier and not two dots.
  test.each([
    ['abc', '/v1/posts/abc/save'],
    ['a/b', '/v1/posts/a%2Fb/save'],
    ['?x=1#y', '/v1/posts/%3Fx%3D1%23y/save'],
    ['%2e%2e', '/v1/posts/%252e%252e/save'],
  ])('%j stays one segment', (id, path) => {
    expect(apiPath`/v1/posts/${id}/save`).toBe(path);
  });

  // Encoding leaves dots as they are, and URL resolution would turn `/v1/posts/../save` into
  // `/v1/save`, so these two values are refused outright.
  test.each(['.', '..'])('%j cannot become a segment', (id) => {
    expect(() => apiPath`/v1/posts/${id}/save`).toThrow();
  });

  // Checks the address as the server received it, after the client and the URL parser have both
  // handled it.
  test('an encoded identifier arrives as sent', async () => {
    await client(api.port).get(apiPath`/v1/posts/${'a/../b'}`);
    expect(api.seen[0].url).toBe('/v1/posts/a%2F..%2Fb');
  });
});
