/*
 * Checks which sessions lose access after a sign-out, a late reuse of a refresh token or a new
 * password. A table of endings drives the main test: it opens two sessions for a new member, runs
 * the ending, then sends both access tokens to the same API routes and compares the statuses with
 * the expected ones. An ended session must also fail to refresh, while a session the ending opened
 * for itself must keep working. The tests share one running stack with its clock and database, so
 * members are never reused between them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { readAuthSettings } from '../src/auth';
import { EndedSessions } from '../src/auth/ended-sessions';
import { REFRESH_REUSE_INTERVAL_MS } from '../src/auth/sessions';
import { APP_ORIGIN, pkcePair, startStack, type TestStack } from './helpers';

let t: TestStack;
before(async () => {
  t = await startStack();
});
after(() => t.close());

type Session = { access_token: string; refresh_token: string };

let count = 0;
const PASSWORD = 'kata-sandi-sesi';
const apikey = readAuthSettings().publishableKey;

async function signUp(): Promise<{ email: string; session: Session }> {
  const email = `sesi${++count}@example.test`;
  const res = await t.call({
    method: 'POST',
    url: '/auth/v1/signup',
    headers: { apikey },
    payload: { email, password: PASSWORD },
  });
  assert.equal(res.status, 200);
  return { email, session: res.json };
}

async function signIn(email: string): Promise<Session> {
  const res = await t.call({
    method: 'POST',
    url: '/auth/v1/token?grant_type=password',
    headers: { apikey },
    payload: { email, password: PASSWORD },
  });
  assert.equal(res.status, 200);
  return res.json;
}

/** A session opened by the recovery link mailed to the address, as the app's reset does. */
async function recoverySession(email: string): Promise<Session> {
  // The challenge goes out with the request and the verifier only with the final exchange; both
  // must come from this one pair.
  const pkce = pkcePair();
  const asked = await t.call({
    method: 'POST',
    url: '/auth/v1/recover?redirect_to=' + encodeURIComponent(`${APP_ORIGIN}/login`),
    headers: { apikey },
    payload: { email, code_challenge: pkce.challenge, code_challenge_method: 's256' },
  });
  assert.equal(asked.status, 200);
  // Takes the first item of the list, so the mail just requested has to be at its front.
  const mail = (await t.call({ method: 'GET', url: '/dev/mail.json' })).json.items[0];
  const link = new URL(mail.link);
  const opened = await t.call({ method: 'GET', url: link.pathname + link.search });
  // The redirect is not followed; the code is read from the query of its Location header, which
  // must be an absolute URL to parse.
  const code = new URL(String(opened.headers.location)).searchParams.get('code');
  const res = await t.call({
    method: 'POST',
    url: '/auth/v1/token?grant_type=pkce',
    headers: { apikey },
    payload: { auth_code: code, code_verifier: pkce.verifier },
  });
  assert.equal(res.status, 200);
  return res.json;
}

const auth = (method: 'POST' | 'PUT', url: string, payload: unknown, token?: string) =>
  t.call({
    method,
    url,
    headers: { apikey, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: payload as object,
  });

/** The API routes a member uses, with what each answers to a live session. */
const routes: [method: 'GET' | 'POST', url: string, body: unknown, ok: number][] = [
  ['GET', '/v1/me', undefined, 200],
  ['GET', '/v1/journals', undefined, 200],
  ['POST', '/v1/small-steps', { label: 'Minum air', plantCode: 'fern' }, 201],
  ['GET', '/v1/feed', undefined, 200],
];

/**
 * Calls the routes one after another, so the result keeps their order and can be compared position
 * by position with live or refused.
 */
async function statuses(token: string): Promise<number[]> {
  const out: number[] = [];
  for (const [method, url, body] of routes) {
    const res = await t.call({
      method,
      url,
      headers: { authorization: `Bearer ${token}` },
      ...(body === undefined ? {} : { payload: body as object }),
    });
    out.push(res.status);
  }
  return out;
}

/**
 * Derived from the table, here [200, 200, 201, 200], so a route added there is expected in both
 * lists.
 */
const live = routes.map((r) => r[3]);
const refused = routes.map(() => 401);

describe('access tokens of ended sessions on /v1/', () => {
  /** Signs out from the first session with the given scope. */
  const signOut =
    (scope: string) =>
    async ([a]: Session[]) => {
      // The scope is relative to the session of this token, the first one: local ends it, others
      // ends the second, global ends both.
      const out = await auth('POST', `/auth/v1/logout?scope=${scope}`, {}, a.access_token);
      assert.equal(out.status, 204);
    };
  const grant = '/auth/v1/token?grant_type=refresh_token';
  const endings: {
    name: string;
    /** Ends some of the sessions; a session it opens itself must stay live. */
    end: (sessions: Session[], email: string) => Promise<Session | void>;
    /**
     * One flag per session, the sign-up first and the later sign-in second: [true, false] means
     * only the first is refused.
     */
    ended: boolean[];
  }[] = [
    {
      name: 'sign-out of this device',
      end: signOut('local'),
      ended: [true, false],
    },
    {
      name: 'sign-out of the other devices',
      end: signOut('others'),
      ended: [false, true],
    },
    {
      name: 'sign-out everywhere',
      end: signOut('global'),
      ended: [true, true],
    },
    {
      name: 'an older refresh token presented again after the reuse interval',
      end: async ([, b]) => {
        // Refreshing twice leaves the sign-in's token two steps behind the newest one before it is
        // presented again.
        const next = await auth('POST', grant, { refresh_token: b.refresh_token });
        assert.equal(next.status, 200);
        assert.equal(
          (await auth('POST', grant, { refresh_token: next.json.refresh_token })).status,
          200,
        );
        // One millisecond past the interval. The clock is shared and not set back, so later tests
        // run from the moved time.
        t.advance(REFRESH_REUSE_INTERVAL_MS + 1);
        assert.equal((await auth('POST', grant, { refresh_token: b.refresh_token })).status, 400);
      },
      ended: [false, true],
    },
    {
      name: 'a new password in the settings',
      end: async ([a]) => {
        const body = { password: 'kata-sandi-baru', current_password: PASSWORD };
        assert.equal((await auth('PUT', '/auth/v1/user', body, a.access_token)).status, 200);
      },
      ended: [false, true],
    },
    {
      name: 'a new password after a recovery link',
      end: async (_sessions, email) => {
        const recovery = await recoverySession(email);
        const body = { password: 'kata-sandi-baru' };
        // No current password is sent here, unlike in the settings case. Both earlier sessions
        // end, and the recovery session is returned so the caller can check that it survives.
        assert.equal((await auth('PUT', '/auth/v1/user', body, recovery.access_token)).status, 200);
        return recovery;
      },
      ended: [true, true],
    },
  ];

  for (const { name, end, ended } of endings) {
    test(`${name}: the ended session's token is refused at once, the others still work`, async () => {
      const { email, session } = await signUp();
      const sessions = [session, await signIn(email)];
      // Both tokens must work first, or a later 401 would not prove that the ending caused it.
      for (const s of sessions) assert.deepEqual(await statuses(s.access_token), live);
      const setter = await end(sessions, email);
      for (const [i, s] of sessions.entries()) {
        assert.deepEqual(await statuses(s.access_token), ended[i] ? refused : live, `session ${i}`);
        // A refused access token is not enough: a refresh that still worked would hand the ended
        // session a new one.
        if (ended[i]) {
          const refresh = await auth('POST', grant, { refresh_token: s.refresh_token });
          assert.equal(refresh.status, 400, `session ${i}`);
        }
      }
      if (setter) assert.deepEqual(await statuses(setter.access_token), live);
    });
  }

  test('a refresh retried within the interval keeps the session and its tokens working', async () => {
    const { session } = await signUp();
    const grant = '/auth/v1/token?grant_type=refresh_token';
    const lost = await auth('POST', grant, { refresh_token: session.refresh_token });
    // Sends the same token again, as a client would after losing the first answer. With the clock
    // not advanced, both calls must yield the same refresh token.
    const retry = await auth('POST', grant, { refresh_token: session.refresh_token });
    assert.equal(retry.json.refresh_token, lost.json.refresh_token);
    for (const token of [session.access_token, lost.json.access_token, retry.json.access_token]) {
      assert.deepEqual(await statuses(token), live);
    }
  });

  test('the ended sessions are kept across a restart', () => {
    const db = t.stack.ctx.db;
    new EndedSessions(db).record(['sesi-lama']);
    // A second object over the same database plays the restart. The unknown id below guards
    // against a check that answers true to everything.
    const reopened = new EndedSessions(db);
    assert.equal(reopened.has('sesi-lama'), true);
    assert.equal(reopened.has('sesi-lain'), false);
  });
});
