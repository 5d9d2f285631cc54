/*
 * Runs the feed controller through an axios client against a fake server, on fake time, and checks
 * the states it passes through and the requests it sends. `setup` builds a fresh server and
 * container and starts watching; a test then changes the reply, the scope or the clock and looks
 * at the state. Loads finish in promise callbacks and retries wait on timers, so time has to be
 * advanced before a result shows. Held replies let a test inspect the state while a load is still
 * open.
 */
import { isAxiosError } from 'axios';

import { apiClientProvider, createApiClient } from '@/core/apiClient';
import { override, ProviderContainer } from '@/core/providers';

import type { Reply } from '../../../test/fakeServer';
import { FakeServer } from '../../../test/fakeServer';
import type { FeedState } from './feedController';
import { feedProvider, feedScopeProvider } from './feedController';
import { MalformedRecordError } from './post';

const record = (id: string) => ({ id, body: `isi ${id}`, created_at: '2026-03-05T08:00:00Z' });
const answer = (...ids: string[]): Reply => ({ status: 200, body: { items: ids.map(record) } });
/**
 * axios rejects a status outside 2xx, so this reply counts as a failed load that is retried,
 * unlike a malformed list.
 */
const DOWN: Reply = { status: 503, body: { message: 'down' } };

/**
 * A function reply is called for each request, so a test can answer by scope or swap the reply
 * between loads.
 */
function setup(feedReply: Reply | ((scope: string | null) => Reply | Promise<Reply>)) {
  const server = new FakeServer();
  server.on('GET', '/v1/feed', (req) =>
    typeof feedReply === 'function' ? feedReply(req.url.searchParams.get('scope')) : feedReply,
  );
  const container = new ProviderContainer([
    override(
      apiClientProvider,
      createApiClient({
        baseUrl: 'https://api.tavu.test',
        getAccessToken: () => 'tok-1',
        signOut: async () => {},
        adapter: server.adapter,
      }),
    ),
  ]);
  // Reading the provider builds the controller, whose constructor already starts the load of
  // `latest`.
  const feed = container.read(feedProvider);
  // The empty listener counts as a watcher. Without it `invalidate()` would drop the state instead
  // of reloading.
  const stopWatching = feed.subscribe(() => {});
  const scopes = () => server.seen('GET', '/v1/feed').map((r) => r.url.searchParams.get('scope'));
  return { server, container, feed, stopWatching, scopes };
}

/** What a screen would show: the kind, whether a load runs, and the ids of the list. */
function shown(state: FeedState) {
  // `lastFailure` is left out, so comparisons don't depend on it. `ids` is undefined when the
  // state has no list, which stays distinct from `[]`, a loaded but empty one.
  return {
    kind: state.kind,
    loading: state.loading,
    ids: state.kind === 'data' ? state.posts.map((p) => p.id) : undefined,
  };
}

/**
 * Advancing by 0 ms lets pending promise callbacks run without reaching the first retry, which is
 * due after 200 ms.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

/**
 * Gives a reply that stays pending until `open` is called. The promise executor runs at once, so
 * `open` is already the real resolver when it is returned.
 */
function gate() {
  let open: (reply: Reply) => void = () => {};
  const reply = new Promise<Reply>((resolve) => (open = resolve));
  return { reply, open };
}

// Fake timers must be in place before `setup`, because the controller sets its retry timer while
// loading.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the first watch sends one request for "latest", and watching again sends none', async () => {
  const { feed, scopes, stopWatching } = setup(answer('a', 'b'));
  expect(shown(feed.state)).toEqual({ kind: 'loading', loading: true, ids: undefined });
  await settle();
  expect(shown(feed.state)).toEqual({ kind: 'data', loading: false, ids: ['a', 'b'] });

  // Leaving the screen and coming back shows the list already loaded.
  stopWatching();
  // `subscribe` returns its remover, so the second pair of parentheses ends this watch at once.
  // The list survives that, as no invalidation came in between.
  feed.subscribe(() => {})();
  feed.subscribe(() => {});
  await jest.advanceTimersByTimeAsync(60_000);
  expect(scopes()).toEqual(['latest']);
});

// A `MalformedRecordError` ends the load on the first request. Other failures use up the retries:
// 1 attempt + 10 retries = 11 requests.
describe('how an answer ends the load', () => {
  // [answer, final state, requests made by the time every retry would have run]
  test.each<[string, Reply, 'data' | 'malformed' | 'error', number]>([
    ['an empty object is an empty list', { status: 200, body: {} }, 'data', 1],
    ['no body is an empty list', { status: 200 }, 'data', 1],
    ['items null is an empty list', { status: 200, body: { items: null } }, 'data', 1],
    ['items not a list', { status: 200, body: { items: { a: 1 } } }, 'malformed', 1],
    [
      'an item that is not an object',
      { status: 200, body: { items: [record('a'), 3] } },
      'malformed',
      1,
    ],
    [
      'a second item without an id',
      { status: 200, body: { items: [record('a'), { body: 'b', created_at: 't' }] } },
      'malformed',
      1,
    ],
    ['a body that is not a JSON object is retried', { status: 200, body: 'oops' }, 'error', 11],
    ['a server error is retried', DOWN, 'error', 11],
  ])('%s', async (_, reply, end, requests) => {
    const { feed, scopes } = setup(reply);
    // A full run of retries takes 38.2 s, so after 60 s the request count is final.
    await jest.advanceTimersByTimeAsync(60_000);
    const state = feed.state;
    expect(scopes()).toHaveLength(requests);
    if (end === 'data') {
      expect(shown(state)).toEqual({ kind: 'data', loading: false, ids: [] });
    } else {
      expect(state.kind === 'error' && !state.loading).toBe(true);
      const error = state.kind === 'error' ? state.error : undefined;
      expect(error instanceof MalformedRecordError).toBe(end === 'malformed');
    }
  });
});

// The first five waits add up to 200 + 400 + 800 + 1600 + 3200 = 6200 ms, and five more at the
// 6400 ms cap add 32000, giving 38200 ms.
test('an unreachable server: 10 retries from 200 ms doubling to 6.4 s, then the error after 38.2 s', async () => {
  const started = Date.now();
  const times: number[] = [];
  const { feed } = setup(() => {
    times.push(Date.now() - started);
    return DOWN;
  });
  await jest.advanceTimersByTimeAsync(38_199);
  // Still loading, carrying the failure, while the last retry is pending.
  expect(feed.state.kind).toBe('loading');
  expect(isAxiosError(feed.state.lastFailure)).toBe(true);
  // The tenth request went out at 31.8 s; the eleventh is due at 38.2 s, one millisecond from
  // here.
  expect(times).toHaveLength(10);

  await jest.advanceTimersByTimeAsync(1);
  // `i` counts within the slice, so `times[i]` is the request just before `t`; the first gap is
  // 200 - 0.
  expect(times.slice(1).map((t, i) => t - times[i])).toEqual([
    200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400,
  ]);
  expect(feed.state.kind).toBe('error');
  await jest.advanceTimersByTimeAsync(60_000);
  expect(times).toHaveLength(11);
});

test('a load that recovers during its retries ends with the data', async () => {
  let calls = 0;
  const { feed } = setup(() => (++calls < 3 ? DOWN : answer('a')));
  // Two failures cost 200 + 400 = 600 ms of waiting, so at 599 ms the third, successful request
  // has not been sent yet.
  await jest.advanceTimersByTimeAsync(599);
  expect(shown(feed.state).kind).toBe('loading');
  await jest.advanceTimersByTimeAsync(1);
  expect(shown(feed.state)).toEqual({ kind: 'data', loading: false, ids: ['a'] });
  expect(calls).toBe(3);
});

test('a scope change reloads with no list shown, and nothing is cached per scope', async () => {
  const { container, feed, scopes } = setup((scope) => answer(`${scope}-1`));
  await settle();
  const scope = container.read(feedScopeProvider);

  // The setter notifies the controller synchronously, so the old list is gone before any answer
  // arrives.
  scope.state = 'following';
  expect(shown(feed.state)).toEqual({ kind: 'loading', loading: true, ids: undefined });
  await settle();
  expect(shown(feed.state).ids).toEqual(['following-1']);

  scope.state = 'latest';
  expect(shown(feed.state).kind).toBe('loading');
  await settle();
  expect(shown(feed.state).ids).toEqual(['latest-1']);

  scope.state = 'latest'; // the same scope again changes nothing
  await settle();
  // Going back to `latest` costs a third request, while the repeated assignment returns early in
  // `select` and adds none.
  expect(scopes()).toEqual(['latest', 'following', 'latest']);
});

describe('refresh', () => {
  test('keeps the old list on show until the new one arrives', async () => {
    let reply: Reply | Promise<Reply> = answer('a');
    const { feed } = setup(() => reply);
    await settle();
    const held = gate();
    reply = held.reply;
    const done = jest.fn();
    // The promise of `refresh` waits in the controller's list of waiters until a load ends, so it
    // stays pending while the reply is held.
    void feed.refresh().then(done);
    await settle();
    expect(shown(feed.state)).toEqual({ kind: 'data', loading: true, ids: ['a'] });
    expect(done).not.toHaveBeenCalled();

    held.open(answer('b', 'c'));
    await settle();
    expect(shown(feed.state)).toEqual({ kind: 'data', loading: false, ids: ['b', 'c'] });
    expect(done).toHaveBeenCalledTimes(1);
  });

  test('a refresh whose retries run out ends in the error, and completes without failing', async () => {
    let down = false;
    const { feed } = setup(() => (down ? DOWN : answer('a')));
    await settle();
    down = true;
    const done = jest.fn();
    // `done` handles both outcomes: a rejection would pass it the error, so a call with undefined
    // proves that the promise resolved.
    void feed.refresh().then(done, done);
    await jest.advanceTimersByTimeAsync(38_199);
    // Each failed attempt spreads the current state and adds `lastFailure`, which is why the old
    // list stays through all the retries.
    expect(shown(feed.state)).toEqual({ kind: 'data', loading: true, ids: ['a'] });
    expect(done).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(feed.state.kind).toBe('error');
    expect(done).toHaveBeenCalledWith(undefined);
  });
});

describe('a superseded load is dropped', () => {
  test('its late answer never replaces the newer scope', async () => {
    const held = gate();
    const { container, feed } = setup((scope) => (scope === 'latest' ? held.reply : answer('f')));
    container.read(feedScopeProvider).state = 'following';
    await settle();
    // The scope change raised the generation, so this answer no longer matches and is dropped
    // after `load` returns.
    held.open(answer('late'));
    await settle();
    expect(shown(feed.state)).toEqual({ kind: 'data', loading: false, ids: ['f'] });
  });

  test('its late failure never turns a refreshed list into an error', async () => {
    let reply: Reply | Promise<Reply> = answer('a');
    const { feed } = setup(() => reply);
    await settle();
    const held = gate();
    reply = held.reply;
    void feed.refresh();
    reply = answer('b');
    void feed.refresh();
    await settle();
    held.open({ status: 200, body: { items: [3] } });
    await settle();
    expect(shown(feed.state)).toEqual({ kind: 'data', loading: false, ids: ['b'] });
  });

  test('its pending retry is cancelled', async () => {
    const { container, scopes } = setup((scope) => (scope === 'latest' ? DOWN : answer('f')));
    await settle(); // the first attempt failed; a retry is pending
    // Clearing the timer matters here: the generation is compared after a load ends, so a
    // surviving timer would still send a second `latest` request.
    container.read(feedScopeProvider).state = 'following';
    await jest.advanceTimersByTimeAsync(60_000);
    expect(scopes()).toEqual(['latest', 'following']);
  });
});

describe('invalidation', () => {
  test('while watched (the retry button): the error stays marked loading until the new load ends', async () => {
    let reply: Reply | Promise<Reply> = { status: 200, body: { items: 'x' } };
    const { feed } = setup(() => reply);
    // Items that are not a list are malformed and not retried, so the error is there without
    // advancing the clock.
    await settle();
    expect(feed.state.kind).toBe('error');
    const held = gate();
    reply = held.reply;
    feed.invalidate();
    expect(shown(feed.state)).toEqual({ kind: 'error', loading: true, ids: undefined });
    held.open(answer('a'));
    await settle();
    expect(shown(feed.state)).toEqual({ kind: 'data', loading: false, ids: ['a'] });
  });

  test('while nobody watches (sign-out): the list is dropped and the next watch loads afresh', async () => {
    const { feed, scopes, stopWatching } = setup(answer('a'));
    await settle();
    stopWatching();
    // With no listener left this takes the `reset` path: the state falls back to `loading`, but no
    // request goes out until someone watches.
    feed.invalidate();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(scopes()).toHaveLength(1);
    expect(feed.state.kind).toBe('loading');

    feed.subscribe(() => {});
    // The first watch cleared the stale mark when it started its load, so this second one adds no
    // request: 1 + 1 = 2 in total.
    feed.subscribe(() => {});
    await settle();
    expect(scopes()).toHaveLength(2);
    expect(shown(feed.state).ids).toEqual(['a']);
  });
});

describe('react', () => {
  test.each([
    [true, 'PUT', 'hug'],
    [false, 'DELETE', 'hug'],
    [true, 'PUT', 'relate'],
    [false, 'DELETE', 'relate'],
  ] as const)(
    'enabled %s sends %s for %s, leaving the feed alone',
    async (enabled, method, kind) => {
      const { server, feed, scopes } = setup(answer('a'));
      server.on(method, /^\/v1\/posts\//, { status: 204 });
      await settle();
      const before = feed.state;
      // The slash in the id checks the path encoding: it must arrive as `%2F`, not as an extra
      // path segment.
      await feed.react('p/1', kind, enabled);
      expect(server.seen(method, /^\/v1\/posts\//).map((r) => [r.path, r.body])).toEqual([
        [`/v1/posts/p%2F1/reactions/${kind}`, null],
      ]);
      // Identity is compared, not content: each state change stores a new object, so the same one
      // means that nothing was set.
      expect(feed.state).toBe(before);
      expect(scopes()).toHaveLength(1);
    },
  );

  test('a refused reaction reaches the caller unchanged', async () => {
    const { server, feed } = setup(answer('a'));
    server.on('PUT', '/v1/posts/p1/reactions/hug', { status: 409, body: { message: 'no' } });
    // Reactions bypass the retry logic, so the 409 rejects straight away. Had the call succeeded,
    // `failure` would be undefined and the check below would fail.
    const failure = await feed.react('p1', 'hug', true).catch((e: unknown) => e);
    expect(isAxiosError(failure) && failure.response?.status).toBe(409);
  });
});
