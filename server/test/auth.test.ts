import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Fastify, { type InjectOptions, type LightMyRequestResponse } from 'fastify';
import { SignJWT } from 'jose';

import {
  createAuthUser,
  DEFAULT_RATE_LIMITS,
  findAuthUserIdByEmail,
  migrateAuth,
  readAuthSettings,
  registerAuthRoutes,
} from '../src/auth';
import { GOOGLE_ISSUER, loadOrCreateGoogleKey } from '../src/auth/google';
import { deliverMail } from '../src/auth/mailbox';
import { MAX_METADATA_BYTES, MAX_METADATA_DEPTH } from '../src/auth/routes';
import { REFRESH_REUSE_INTERVAL_MS } from '../src/auth/sessions';
import type { AuthSettings } from '../src/auth/settings';
import { normalizeEmail } from '../src/auth/users';
import { readStackConfig } from '../src/config';
import type { StackContext } from '../src/context';
import { openDatabase } from '../src/db';
import { loadOrCreateKeys, signAccessToken, verifyAccessToken } from '../src/keys';
import { pkcePair } from './helpers';

const KEY = 'test_publishable_key_0000000000000000000000000';
const CLIENT_ID = 'test-google-client';
const APP_ORIGIN = 'http://localhost:8081';
const APP_LINK = 'id.tavu.test://login-callback/';
const ADA = { email: 'ada@example.com', password: 'kata-sandi-ada' };
const BUDI = { email: 'budi@example.com', password: 'kata-sandi-budi' };
const MINUTE = 60 * 1000;

type Stack = Awaited<ReturnType<typeof makeStack>>;

async function makeStack(
  options: {
    autoConfirm?: boolean;
    settings?: Partial<AuthSettings>;
    /** Each read of the clock moves it on by a millisecond, as a real one may. */
    ticking?: boolean;
  } = {},
) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-auth-'));
  const db = openDatabase(dataDir);
  migrateAuth(db);
  migrateAuth(db); // runs on every start
  const ctx: StackContext = {
    config: {
      ...readStackConfig({ TAVU_STACK_DATA_DIR: dataDir }),
      autoConfirm: options.autoConfirm ?? false,
      appOrigins: [APP_ORIGIN],
      appSchemes: ['id.tavu.test'],
    },
    db,
    keys: loadOrCreateKeys(dataDir),
    apiOrigin: 'http://127.0.0.1:8787',
    uploadOrigin: 'http://127.0.0.1:8788',
  };
  let clock = Date.parse('2025-03-01T08:00:00Z');
  const app = Fastify({ logger: false });
  await registerAuthRoutes(app, ctx, {
    settings: { publishableKey: KEY, googleClientId: CLIENT_ID, ...options.settings },
    now: () => (options.ticking ? clock++ : clock),
  });
  await app.ready();
  createAuthUser(ctx, { ...ADA, metadata: { name: 'Ada' }, confirmed: true });
  createAuthUser(ctx, { ...BUDI, metadata: { name: 'Budi' }, confirmed: false });

  // As a browser on this machine sends it; the development facilities look at it.
  const host = new URL(ctx.apiOrigin).host;
  const dev = (opts: InjectOptions) => app.inject({ ...opts, headers: { host, ...opts.headers } });
  const call = (opts: InjectOptions) =>
    app.inject({ ...opts, headers: { host, apikey: KEY, ...opts.headers } });
  return {
    app,
    ctx,
    dataDir,
    call,
    dev,
    advance: (ms: number) => {
      clock += ms;
    },
    clockMs: () => clock,
    signIn: (email: string, password: string) =>
      call({
        method: 'POST',
        url: '/auth/v1/token?grant_type=password',
        payload: { email, password },
      }),
    refresh: (token: string) =>
      call({
        method: 'POST',
        url: '/auth/v1/token?grant_type=refresh_token',
        payload: { refresh_token: token },
      }),
    user: (accessToken: string) =>
      call({
        method: 'GET',
        url: '/auth/v1/user',
        headers: { authorization: `Bearer ${accessToken}` },
      }),
    mail: async () =>
      (await dev({ method: 'GET', url: '/dev/mail.json' })).json().items as {
        to: string;
        kind: string;
        link: string;
      }[],
    close: async () => {
      await app.close();
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Metadata whose deepest value lies `levels` + 1 levels down (`{ a: { a: … 1 } }`). */
function nested(levels: number): Record<string, unknown> {
  let value: unknown = 1;
  for (let i = 0; i < levels; i++) value = { a: value };
  return { a: value };
}

/** The path and query of a mailed link, to replay it through inject. */
const localPath = (link: string) => {
  const url = new URL(link);
  return url.pathname + url.search;
};

/** An answer with every value replaced by its type (metadata left out): what a caller can tell apart. */
function shapeOf(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(shapeOf);
  if (!value || typeof value !== 'object') return typeof value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([key]) => key !== 'user_metadata')
      .map(([key, v]) => [key, shapeOf(v)]),
  );
}

function assertAuthError(response: LightMyRequestResponse, status: number, message: RegExp) {
  assert.equal(response.statusCode, status);
  assert.match(String(response.headers['content-type']), /application\/json/);
  const body = response.json();
  // The auth client reads msg first and then the code; the API's convention reads message.
  assert.match(body.message, message);
  assert.equal(body.msg, body.message);
  assert.equal(typeof body.code, 'string');
  assert.equal(body.error_code, body.code);
  return body;
}

describe('auth answers to bad requests', () => {
  let stack: Stack;
  before(async () => {
    stack = await makeStack();
  });
  after(() => stack.close());

  const signInUrl = '/auth/v1/token?grant_type=password';
  const json = { 'content-type': 'application/json' };
  const rows: {
    name: string;
    request: InjectOptions;
    status: number;
    message: RegExp;
    code?: string;
  }[] = [
    {
      name: 'no publishable key',
      request: { method: 'POST', url: signInUrl, payload: ADA, headers: { apikey: '' } },
      status: 401,
      message: /No API key/,
    },
    {
      name: 'wrong publishable key',
      request: { method: 'POST', url: signInUrl, payload: ADA, headers: { apikey: 'nope' } },
      status: 401,
      message: /Invalid API key/,
    },
    {
      name: 'wrong password',
      request: { method: 'POST', url: signInUrl, payload: { ...ADA, password: 'salah-sandi' } },
      status: 400,
      message: /^Invalid login credentials$/,
      code: 'invalid_credentials',
    },
    {
      name: 'unknown address',
      request: { method: 'POST', url: signInUrl, payload: { ...ADA, email: 'nobody@example.com' } },
      status: 400,
      message: /^Invalid login credentials$/,
    },
    {
      name: 'unconfirmed address, right password',
      request: { method: 'POST', url: signInUrl, payload: BUDI },
      status: 400,
      message: /^Email not confirmed$/,
      code: 'email_not_confirmed',
    },
    {
      name: 'unconfirmed address, wrong password tells nothing about confirmation',
      request: { method: 'POST', url: signInUrl, payload: { ...BUDI, password: 'salah-sandi' } },
      status: 400,
      message: /^Invalid login credentials$/,
    },
    {
      name: 'malformed JSON',
      request: { method: 'POST', url: signInUrl, payload: '{"email": ', headers: json },
      status: 400,
      message: /JSON/,
    },
    {
      name: 'JSON that is not an object',
      request: { method: 'POST', url: signInUrl, payload: '["ada"]', headers: json },
      status: 400,
      message: /expected object/,
    },
    {
      name: 'prototype pollution attempt',
      request: {
        method: 'POST',
        url: signInUrl,
        payload: '{"email":"a@b.co","password":"x","__proto__":{"admin":true}}',
        headers: json,
      },
      status: 400,
      message: /not valid JSON/,
    },
    {
      name: 'missing password',
      request: { method: 'POST', url: signInUrl, payload: { email: ADA.email } },
      status: 400,
      message: /^password: /,
    },
    {
      name: 'unknown grant type',
      request: { method: 'POST', url: '/auth/v1/token?grant_type=magic', payload: ADA },
      status: 400,
      message: /grant_type/,
      code: 'unsupported_grant_type',
    },
    {
      name: 'sign-up with a short password',
      request: {
        method: 'POST',
        url: '/auth/v1/signup',
        payload: { email: 'c@example.com', password: '12345' },
      },
      status: 422,
      message: /at least 6 characters/,
      code: 'weak_password',
    },
    {
      name: 'sign-up with a malformed address',
      request: {
        method: 'POST',
        url: '/auth/v1/signup',
        payload: { email: 'not-mail', password: '123456' },
      },
      status: 400,
      message: /invalid format/,
    },
    {
      name: 'sign-up of an address with a NUL',
      request: {
        method: 'POST',
        url: '/auth/v1/signup',
        payload: { email: 'a\u0000b@x.test', password: '123456' },
      },
      status: 400,
      message: /invalid format/,
    },
    {
      name: 'sign-up of an address with a bell',
      request: {
        method: 'POST',
        url: '/auth/v1/signup',
        payload: { email: 'a\u0007b@x.test', password: '123456' },
      },
      status: 400,
      message: /invalid format/,
    },
    {
      name: 'sign-up of an address with a DEL',
      request: {
        method: 'POST',
        url: '/auth/v1/signup',
        payload: { email: 'ab\u007f@x.test', password: '123456' },
      },
      status: 400,
      message: /invalid format/,
    },
    {
      name: 'sign-up of an address with a zero-width space',
      request: {
        method: 'POST',
        url: '/auth/v1/signup',
        payload: { email: 'ab@x\u200b.test', password: '123456' },
      },
      status: 400,
      message: /invalid format/,
    },
    {
      name: 'sign-up of an address with a line break',
      request: {
        method: 'POST',
        url: '/auth/v1/signup',
        payload: { email: 'ab@x.test\nBcc: c@x.test', password: '123456' },
      },
      status: 400,
      message: /invalid format/,
    },
    {
      name: 'sign-up with metadata nested 7,000 levels deep',
      request: {
        method: 'POST',
        url: '/auth/v1/signup',
        headers: { 'content-type': 'application/json' },
        payload: `{"email":"d@example.com","password":"123456","data":{"a":${'['.repeat(7000)}${']'.repeat(7000)}}}`,
      },
      status: 400,
      message: /nested too deeply/,
    },
    {
      name: 'sign-up with metadata one level deeper than allowed',
      request: {
        method: 'POST',
        url: '/auth/v1/signup',
        payload: { email: 'd@example.com', password: '123456', data: nested(MAX_METADATA_DEPTH) },
      },
      status: 400,
      message: /nested too deeply/,
    },
    {
      name: 'sign-up with metadata larger than allowed',
      request: {
        method: 'POST',
        url: '/auth/v1/signup',
        payload: {
          email: 'd@example.com',
          password: '123456',
          data: { bio: 'x'.repeat(MAX_METADATA_BYTES) },
        },
      },
      status: 400,
      message: /too large/,
    },
    {
      name: 'sign-up with metadata that is not an object',
      request: {
        method: 'POST',
        url: '/auth/v1/signup',
        payload: { email: 'c@example.com', password: '123456', data: 'Ada' },
      },
      status: 400,
      message: /^data: /,
    },
    {
      name: 'sign-up with half of PKCE',
      request: {
        method: 'POST',
        url: '/auth/v1/signup',
        payload: { email: 'c@example.com', password: '123456', code_challenge: 'a'.repeat(43) },
      },
      status: 400,
      message: /code_challenge_method/,
    },
    {
      name: 'refresh with an unknown token',
      request: {
        method: 'POST',
        url: '/auth/v1/token?grant_type=refresh_token',
        payload: { refresh_token: 'made-up' },
      },
      status: 400,
      message: /Refresh Token Not Found/,
    },
    {
      name: 'code exchange with an unknown code',
      request: {
        method: 'POST',
        url: '/auth/v1/token?grant_type=pkce',
        payload: { auth_code: 'made-up', code_verifier: 'v'.repeat(56) },
      },
      status: 404,
      message: /flow state/,
    },
    {
      name: 'code exchange with a malformed verifier',
      request: {
        method: 'POST',
        url: '/auth/v1/token?grant_type=pkce',
        payload: { auth_code: 'made-up', code_verifier: 'short' },
      },
      status: 400,
      message: /^code_verifier: /,
    },
    {
      name: 'ID token of another provider',
      request: {
        method: 'POST',
        url: '/auth/v1/token?grant_type=id_token',
        payload: { provider: 'apple', id_token: 'x.y.z' },
      },
      status: 400,
      message: /google/,
    },
    {
      name: 'current user without a bearer token',
      request: { method: 'GET', url: '/auth/v1/user' },
      status: 401,
      message: /Bearer/,
    },
    {
      name: 'current user with a forged bearer token',
      request: { method: 'GET', url: '/auth/v1/user', headers: { authorization: 'Bearer a.b.c' } },
      status: 403,
      message: /JWT/,
    },
    {
      name: 'sign-out with an unknown scope',
      request: { method: 'POST', url: '/auth/v1/logout?scope=everyone' },
      status: 400,
      message: /^scope: /,
    },
    {
      name: 'mailed link with an unknown token',
      request: {
        method: 'GET',
        url: '/auth/v1/verify?token=made-up&type=signup',
        headers: { apikey: '' },
      },
      status: 403,
      message: /invalid or has expired/,
      code: 'otp_expired',
    },
    {
      name: 'mailed link of an unknown type',
      request: { method: 'GET', url: '/auth/v1/verify?token=made-up&type=invite' },
      status: 400,
      message: /^type: /,
    },
    {
      name: 'query key given twice',
      request: { method: 'POST', url: `${signInUrl}&grant_type=pkce`, payload: ADA },
      status: 400,
      message: /grant_type/,
    },
    {
      name: 'oversized body',
      request: {
        method: 'POST',
        url: '/auth/v1/signup',
        payload: { email: 'c@example.com', password: '123456', data: { bio: 'x'.repeat(20_000) } },
      },
      status: 413,
      message: /too large/i,
    },
    {
      name: 'body that is not JSON',
      request: {
        method: 'POST',
        url: signInUrl,
        payload: 'email=ada',
        headers: { 'content-type': 'text/plain' },
      },
      status: 415,
      message: /Unsupported Media Type/i,
    },
    {
      name: 'unknown auth path',
      request: { method: 'GET', url: '/auth/v1/admin/users' },
      status: 404,
      message: /Not found/,
    },
    {
      name: 'development Google token for a malformed address',
      request: { method: 'POST', url: '/dev/google/id-token', payload: { email: 'x' } },
      status: 400,
      message: /e-mail/,
    },
  ];

  for (const row of rows) {
    test(row.name, async () => {
      const body = assertAuthError(await stack.call(row.request), row.status, row.message);
      if (row.code) assert.equal(body.code, row.code);
    });
  }
});

const roomy = { max: 1000, windowMs: MINUTE };
/** Mail and sign-up limits out of the way, where they would only couple the cases. */
const ROOMY_MAIL = {
  ...DEFAULT_RATE_LIMITS,
  mailPerAddress: roomy,
  signUpsPerIp: roomy,
  mailRequestsPerIp: roomy,
};

describe('auth flows', () => {
  let stack: Stack;
  before(async () => {
    // Limits have their own tests; here they would only couple the cases.
    stack = await makeStack({
      settings: {
        rateLimits: { ...ROOMY_MAIL, signInPerAddress: roomy, signInPerIp: roomy },
      },
    });
  });
  after(() => stack.close());

  test('sign-up stays unconfirmed until the mailed link is opened, which works once', async () => {
    const email = 'citra@example.com';
    const metadata = { name: 'Citra', username: 'citra', date_of_birth: '2000-01-31' };
    const signUp = await stack.call({
      method: 'POST',
      url: '/auth/v1/signup',
      payload: { email: ' Citra@Example.com ', password: 'sandi-citra', data: metadata },
    });
    assert.equal(signUp.statusCode, 200);
    const user = signUp.json();
    assert.equal(user.email, email);
    assert.deepEqual(user.user_metadata, metadata);
    assert.equal(user.email_confirmed_at, undefined);
    assert.equal(user.access_token, undefined);
    assertAuthError(await stack.signIn(email, 'sandi-citra'), 400, /Email not confirmed/);

    const [mail] = await stack.mail();
    assert.equal(mail.to, email);
    assert.equal(mail.kind, 'signup');
    assert.ok(mail.link.startsWith('http://127.0.0.1:8787/auth/v1/verify?'), mail.link);
    // Opened in a plain browser: no publishable key, no address to return to.
    const opened = await stack.app.inject({ method: 'GET', url: localPath(mail.link) });
    assert.equal(opened.statusCode, 200);
    // In Indonesian with the English beside it, and a way back to the app's sign-in.
    assert.match(opened.body, /<html lang="id">/);
    assert.match(opened.body, /<h1>Alamat email terkonfirmasi<\/h1>/);
    assert.match(opened.body, /<p class="en" lang="en">Address confirmed<\/p>/);
    assert.match(opened.body, /Kembali ke TAVU dan masuk/);
    assert.match(
      opened.body,
      /lang="en">Your e-mail address is confirmed\. Go back to TAVU and sign in/,
    );
    assert.match(
      opened.body,
      new RegExp(`<a class="action" href="${APP_ORIGIN}/login">Masuk ke TAVU`),
    );
    assertAuthError(
      await stack.app.inject({ method: 'GET', url: localPath(mail.link) }),
      403,
      /invalid or has expired/,
    );

    const session = (await stack.signIn(email, 'sandi-citra')).json();
    const claims = await verifyAccessToken(stack.ctx.keys, session.access_token);
    assert.equal(claims?.sub, user.id);
    assert.deepEqual(claims?.user_metadata, metadata);
    assert.equal(findAuthUserIdByEmail(stack.ctx, 'CITRA@example.com'), user.id);
  });

  test('metadata as deep as allowed is kept whole', async () => {
    const data = nested(MAX_METADATA_DEPTH - 1);
    const answer = await stack.call({
      method: 'POST',
      url: '/auth/v1/signup',
      payload: { email: 'dalam@example.com', password: 'sandi-dalam', data },
    });
    assert.equal(answer.statusCode, 200);
    assert.deepEqual(answer.json().user_metadata, data);
  });

  test('signing up a known address, pending or confirmed, answers like a new one and changes nothing', async () => {
    const intruder = { name: 'Penyusup', username: 'penyusup' };
    const signUp = (email: string, password: string, data?: Record<string, unknown>) =>
      stack.call({ method: 'POST', url: '/auth/v1/signup', payload: { email, password, data } });

    const pendingEmail = 'menunggu@example.com';
    const first = await signUp(pendingEmail, 'sandi-menunggu', { name: 'Menunggu' });
    const fresh = first.json();
    const [pendingMail] = await stack.mail();
    const mailsBefore = (await stack.mail()).length;

    const cases = [
      { name: 'new', email: 'baru-sekali@example.com', newMail: 1 },
      { name: 'pending', email: pendingEmail, newMail: 0 },
      { name: 'confirmed', email: ADA.email, newMail: 0 },
    ];
    let mails = mailsBefore;
    for (const { name, email, newMail } of cases) {
      const answer = await signUp(email, 'sandi-penyusup', intruder);
      assert.equal(answer.statusCode, 200, name);
      const user = answer.json();
      assert.deepEqual(shapeOf(user), shapeOf(fresh), name);
      // Only what the caller sent comes back, never what the account holds.
      assert.deepEqual(user.user_metadata, intruder, name);
      assert.equal(user.email, email);
      if (name !== 'new') assert.notEqual(user.id, findAuthUserIdByEmail(stack.ctx, email), name);
      mails += newMail;
      assert.equal((await stack.mail()).length, mails, name);
    }

    // The pending member's first link still confirms their own account, with their own password.
    const opened = await stack.app.inject({ method: 'GET', url: localPath(pendingMail.link) });
    assert.equal(opened.statusCode, 200);
    assert.equal((await stack.signIn(pendingEmail, 'sandi-penyusup')).statusCode, 400);
    const session = await stack.signIn(pendingEmail, 'sandi-menunggu');
    assert.equal(session.statusCode, 200);
    assert.deepEqual(session.json().user.user_metadata, { name: 'Menunggu' });
    assert.equal((await stack.signIn(ADA.email, 'sandi-penyusup')).statusCode, 400);
  });

  test('a refresh token works once; an older one presented again ends the whole session', async () => {
    const first = (await stack.signIn(ADA.email, ADA.password)).json();
    const second = await stack.refresh(first.refresh_token);
    assert.equal(second.statusCode, 200);
    const rotated = second.json();
    assert.notEqual(rotated.refresh_token, first.refresh_token);
    assert.equal(rotated.user.email, ADA.email);
    assert.equal((await stack.user(rotated.access_token)).statusCode, 200);
    const third = (await stack.refresh(rotated.refresh_token)).json();

    stack.advance(REFRESH_REUSE_INTERVAL_MS + 1);
    assertAuthError(await stack.refresh(first.refresh_token), 400, /Already Used/);
    assertAuthError(await stack.refresh(third.refresh_token), 400, /Not Found/);
    assertAuthError(await stack.user(third.access_token), 403, /session_id/);
  });

  // A client whose refresh answer was lost presents the token it still holds again: the direct
  // parent of the active token at any time, an older one only within the reuse interval.
  const retries: {
    name: string;
    waitMs: number;
    /** Refreshes after the lost one, so the presented token is that much older. */
    later: number;
    answer: 'the active token' | 'the session ends';
  }[] = [
    { name: 'at once', waitMs: 0, later: 0, answer: 'the active token' },
    {
      name: 'at the end of the interval',
      waitMs: REFRESH_REUSE_INTERVAL_MS,
      later: 0,
      answer: 'the active token',
    },
    { name: '30 s later', waitMs: 30_000, later: 0, answer: 'the active token' },
    { name: 'a day later', waitMs: 24 * 60 * MINUTE, later: 0, answer: 'the active token' },
    {
      name: 'after later refreshes, within the interval',
      waitMs: 0,
      later: 2,
      answer: 'the active token',
    },
    {
      name: 'after a later refresh, 30 s later',
      waitMs: 30_000,
      later: 1,
      answer: 'the session ends',
    },
  ];
  for (const { name, waitMs, later, answer } of retries) {
    test(`a used refresh token presented again ${name}: ${answer}`, async () => {
      const first = (await stack.signIn(ADA.email, ADA.password)).json();
      let active = (await stack.refresh(first.refresh_token)).json();
      for (let i = 0; i < later; i++) active = (await stack.refresh(active.refresh_token)).json();
      stack.advance(waitMs);
      const retry = await stack.refresh(first.refresh_token);
      if (answer === 'the active token') {
        assert.equal(retry.statusCode, 200);
        assert.equal(retry.json().refresh_token, active.refresh_token);
        assert.equal(retry.json().user.id, first.user.id);
        assert.equal((await stack.user(retry.json().access_token)).statusCode, 200);
        // The active token goes on working once, like any refresh token.
        assert.equal((await stack.refresh(active.refresh_token)).statusCode, 200);
      } else {
        assertAuthError(retry, 400, /Already Used/);
        assertAuthError(await stack.refresh(active.refresh_token), 400, /Not Found/);
        assertAuthError(await stack.user(active.access_token), 403, /session_id/);
      }
    });
  }

  const scopes: { scope: string; ended: boolean[] }[] = [
    { scope: 'local', ended: [true, false] },
    { scope: 'others', ended: [false, true] },
    { scope: 'global', ended: [true, true] },
  ];
  for (const { scope, ended } of scopes) {
    test(`sign-out with scope ${scope}`, async () => {
      const sessions = [
        (await stack.signIn(ADA.email, ADA.password)).json(),
        (await stack.signIn(ADA.email, ADA.password)).json(),
      ];
      const out = await stack.call({
        method: 'POST',
        url: `/auth/v1/logout?scope=${scope}`,
        headers: {
          authorization: `Bearer ${sessions[0].access_token}`,
          'content-type': 'application/json',
        },
      });
      assert.equal(out.statusCode, 204);
      for (const [i, session] of sessions.entries()) {
        const refreshed = await stack.refresh(session.refresh_token);
        assert.equal(refreshed.statusCode, ended[i] ? 400 : 200, `session ${i}`);
      }
    });
  }

  for (const method of ['s256', 'plain'] as const) {
    test(`password reset by PKCE (${method}): the link leads to the app with a one-time code`, async () => {
      const pkce = pkcePair(method);
      const redirect = `${APP_LINK}?sb_flow_id=flow123456`;
      const asked = await stack.call({
        method: 'POST',
        url: '/auth/v1/recover?redirect_to=' + encodeURIComponent(redirect),
        payload: {
          email: ADA.email,
          code_challenge: pkce.challenge,
          code_challenge_method: method.toUpperCase(),
        },
      });
      assert.equal(asked.statusCode, 200);
      assert.deepEqual(asked.json(), {});
      const [mail] = await stack.mail();
      assert.equal(mail.kind, 'recovery');
      assert.equal(mail.to, ADA.email);

      const opened = await stack.app.inject({ method: 'GET', url: localPath(mail.link) });
      assert.equal(opened.statusCode, 303);
      const location = new URL(String(opened.headers.location));
      assert.equal(location.protocol, 'id.tavu.test:');
      assert.equal(location.searchParams.get('sb_flow_id'), 'flow123456');
      const code = location.searchParams.get('code')!;

      const exchange = (verifier: string) =>
        stack.call({
          method: 'POST',
          url: '/auth/v1/token?grant_type=pkce',
          payload: { auth_code: code, code_verifier: verifier },
        });
      assertAuthError(await exchange(pkcePair('s256').verifier), 403, /code verifier/);
      const session = await exchange(pkce.verifier);
      assert.equal(session.statusCode, 200);
      assert.equal(session.json().user.email, ADA.email);
      assertAuthError(await exchange(pkce.verifier), 404, /flow state/);
    });
  }

  test('reset links and their codes expire', async () => {
    const ask = async () => {
      const pkce = pkcePair('s256');
      await stack.call({
        method: 'POST',
        url: '/auth/v1/recover?redirect_to=' + encodeURIComponent(APP_ORIGIN + '/login-callback'),
        payload: {
          email: ADA.email,
          code_challenge: pkce.challenge,
          code_challenge_method: 's256',
        },
      });
      return { pkce, link: (await stack.mail())[0].link };
    };
    const late = await ask();
    stack.advance(61 * MINUTE);
    assertAuthError(
      await stack.app.inject({ method: 'GET', url: localPath(late.link) }),
      403,
      /expired/,
    );

    const slow = await ask();
    const opened = await stack.app.inject({ method: 'GET', url: localPath(slow.link) });
    const code = new URL(String(opened.headers.location)).searchParams.get('code');
    stack.advance(11 * MINUTE);
    const exchange = await stack.call({
      method: 'POST',
      url: '/auth/v1/token?grant_type=pkce',
      payload: { auth_code: code, code_verifier: slow.pkce.verifier },
    });
    assertAuthError(exchange, 403, /expired/);
  });

  test('a newer mail replaces the link of an older one', async () => {
    const ask = () =>
      stack.call({
        method: 'POST',
        url: '/auth/v1/recover?redirect_to=' + encodeURIComponent(APP_LINK),
        payload: { email: ADA.email, ...pkceFields() },
      });
    await ask();
    const [older] = await stack.mail();
    await ask();
    const [newer] = await stack.mail();
    assertAuthError(
      await stack.app.inject({ method: 'GET', url: localPath(older.link) }),
      403,
      /expired/,
    );
    assert.equal(
      (await stack.app.inject({ method: 'GET', url: localPath(newer.link) })).statusCode,
      303,
    );
  });
});

describe('where a mailed link may lead', () => {
  let stack: Stack;
  before(async () => {
    stack = await makeStack({ settings: { rateLimits: ROOMY_MAIL } });
  });
  after(() => stack.close());

  // None of these is the app's: each falls back to the site address, the app's first origin.
  const foreign = [
    'microsoft-edge:https://evil.example/steal',
    'microsoft-edge-https://evil.example/',
    'x-safari-https://evil.example/steal',
    'googlechromes://evil.example/steal',
    'firefox://open-url?url=https://evil.example/',
    'intent://evil.example/#Intent;scheme=https;end',
    'ftp://evil.example/',
    'ws://evil.example/',
    'wss://localhost:8081/',
    'exp://evil.example:8081/',
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'https://evil.example/login-callback',
    'https://localhost:8081/',
    'http://localhost:8082/',
    'http://localhost:8081.evil.example/',
    'http://localhost:8081@evil.example/',
    'id.tavu.test:login-callback/',
    'id.tavu.test.evil://login-callback/',
    'xid.tavu.test://login-callback/',
    'not an address at all',
    'http://[not-a-host/',
  ];
  const SITE = `${APP_ORIGIN}/`;
  const accepted = [
    APP_LINK,
    'ID.TAVU.TEST://login-callback/',
    `${APP_LINK}?sb_flow_id=abc`,
    `${APP_ORIGIN}/login-callback`,
    `${APP_ORIGIN}/`,
    'http://127.0.0.1:8787/auth/v1/callback',
  ];

  const recover = (redirect: string | undefined, pkce: object = pkceFields()) =>
    stack.call({
      method: 'POST',
      url:
        '/auth/v1/recover' +
        (redirect === undefined ? '' : '?redirect_to=' + encodeURIComponent(redirect)),
      payload: { email: ADA.email, ...pkce },
    });
  /** Where the newest mail's link leads once opened. */
  const newestLinkLeads = async () => {
    const [mail] = await stack.mail();
    const opened = await stack.app.inject({ method: 'GET', url: localPath(mail.link) });
    assert.equal(opened.statusCode, 303);
    return String(opened.headers.location);
  };
  const signUp = (redirect: string, email: string) =>
    stack.call({
      method: 'POST',
      url: '/auth/v1/signup',
      payload: { email, password: 'kata-sandi-baru', redirect_to: redirect },
    });

  test('an address outside the app leads recovery and sign-up links to the site address', async () => {
    for (const [n, redirect] of foreign.entries()) {
      assert.equal((await recover(redirect)).statusCode, 200, redirect);
      assert.equal((await newestLinkLeads()).split('?')[0], SITE, redirect);
      assert.equal((await signUp(redirect, `pendatang${n}@example.com`)).statusCode, 200);
      assert.equal((await newestLinkLeads()).split('?')[0], SITE, redirect);
      // Also where no mail is sent: a known address answers like a new one.
      assert.equal((await signUp(redirect, ADA.email)).statusCode, 200, redirect);
    }
  });

  test('recovery without redirect_to leads to the site address', async () => {
    assert.equal((await recover(undefined)).statusCode, 200);
    const location = new URL(await newestLinkLeads());
    assert.equal(location.origin + location.pathname, SITE);
    assert.ok(location.searchParams.get('code'));
  });

  test('recovery without PKCE (the implicit flow): the link hands over a recovery session', async () => {
    const asked = await recover(APP_LINK, {});
    assert.equal(asked.statusCode, 200);
    assert.deepEqual(asked.json(), {});
    const location = new URL(await newestLinkLeads());
    assert.equal(location.protocol + '//' + location.host + location.pathname, APP_LINK);
    assert.equal(location.search, '');
    const fragment = new URLSearchParams(location.hash.slice(1));
    assert.equal(fragment.get('type'), 'recovery');
    assert.equal(fragment.get('token_type'), 'bearer');
    const user = await stack.user(fragment.get('access_token')!);
    assert.equal(user.json().email, ADA.email);
    assert.equal((await stack.refresh(fragment.get('refresh_token')!)).statusCode, 200);
  });

  test("the app's origins, the stack's own origin and the app scheme are accepted", async () => {
    for (const [n, redirect] of accepted.entries()) {
      assert.equal((await recover(redirect)).statusCode, 200, redirect);
      const location = await newestLinkLeads();
      assert.equal(location.toLowerCase().startsWith(redirect.toLowerCase().split('?')[0]), true);
      assert.equal((await signUp(redirect, `gembira${n}@example.com`)).statusCode, 200, redirect);
    }
  });
});

function pkceFields() {
  const pkce = pkcePair('s256');
  return { code_challenge: pkce.challenge, code_challenge_method: 's256' };
}

describe('rate limits', () => {
  test('sign-in attempts per address: the eleventh within five minutes is refused', async () => {
    const stack = await makeStack();
    try {
      for (let i = 0; i < DEFAULT_RATE_LIMITS.signInPerAddress.max; i++) {
        assertAuthError(await stack.signIn(ADA.email, 'salah-sandi'), 400, /Invalid login/);
      }
      // Even the right password waits, or guessing could simply go on.
      const limited = assertAuthError(
        await stack.signIn(ADA.email, ADA.password),
        429,
        /rate limit/,
      );
      assert.equal(limited.code, 'over_request_rate_limit');
      // Other addresses from the same client are not held back by this one.
      assert.equal((await stack.signIn(BUDI.email, 'salah-sandi')).statusCode, 400);
      stack.advance(5 * MINUTE);
      assert.equal((await stack.signIn(ADA.email, ADA.password)).statusCode, 200);
    } finally {
      await stack.close();
    }
  });

  test('sign-in attempts per client address, across member addresses and ID tokens', async () => {
    const stack = await makeStack({
      settings: {
        rateLimits: { ...DEFAULT_RATE_LIMITS, signInPerIp: { max: 3, windowMs: MINUTE } },
      },
    });
    try {
      for (const email of ['a@example.com', 'b@example.com', 'c@example.com']) {
        assert.equal((await stack.signIn(email, 'x')).statusCode, 400);
      }
      assertAuthError(await stack.signIn('d@example.com', 'x'), 429, /rate limit/);
      const idToken = (await stack.dev({ method: 'POST', url: '/dev/google/id-token' })).json()
        .idToken;
      const google = await stack.call({
        method: 'POST',
        url: '/auth/v1/token?grant_type=id_token',
        payload: { provider: 'google', id_token: idToken },
      });
      assertAuthError(google, 429, /rate limit/);
    } finally {
      await stack.close();
    }
  });

  for (const email of [ADA.email, 'nobody@example.com']) {
    test(`recovery mails to ${email}: same answers, limited per address`, async () => {
      const stack = await makeStack();
      try {
        const ask = () =>
          stack.call({
            method: 'POST',
            url: '/auth/v1/recover?redirect_to=' + encodeURIComponent(APP_LINK),
            payload: { email, ...pkceFields() },
          });
        for (let i = 0; i < DEFAULT_RATE_LIMITS.mailPerAddress.max; i++) {
          const answer = await ask();
          assert.equal(answer.statusCode, 200);
          assert.deepEqual(answer.json(), {});
        }
        const limited = assertAuthError(await ask(), 429, /rate limit/);
        assert.equal(limited.code, 'over_email_send_rate_limit');
        const expected = email === ADA.email ? DEFAULT_RATE_LIMITS.mailPerAddress.max : 0;
        assert.equal((await stack.mail()).length, expected);
      } finally {
        await stack.close();
      }
    });
  }
});

describe('ID-token sign-in', () => {
  let stack: Stack;
  let googleKey: Uint8Array;
  before(async () => {
    stack = await makeStack();
    googleKey = loadOrCreateGoogleKey(stack.dataDir);
  });
  after(() => stack.close());

  const idTokenGrant = (token: string, extra: Record<string, unknown> = {}) =>
    stack.call({
      method: 'POST',
      url: '/auth/v1/token?grant_type=id_token',
      payload: { provider: 'google', id_token: token, ...extra },
    });

  const facility = async (payload?: Record<string, unknown>) =>
    (await stack.dev({ method: 'POST', url: '/dev/google/id-token', payload })).json()
      .idToken as string;

  test('the first sign-in creates a confirmed member named by the token; later ones find them', async () => {
    const token = await facility({ email: 'Sari@Example.com', name: 'Sari' });
    const first = await idTokenGrant(token);
    assert.equal(first.statusCode, 200);
    const session = first.json();
    assert.equal(session.user.email, 'sari@example.com');
    assert.equal(session.user.user_metadata.name, 'Sari');
    assert.ok(session.user.email_confirmed_at);
    assert.equal(session.user.app_metadata.provider, 'google');
    const claims = await verifyAccessToken(stack.ctx.keys, session.access_token);
    assert.equal(claims?.user_metadata.name, 'Sari');

    const again = await idTokenGrant(await facility({ email: 'sari@example.com', name: 'Sari' }));
    assert.equal(again.json().user.id, session.user.id);
  });

  test('the facility has a default development account', async () => {
    const session = (await idTokenGrant(await facility())).json();
    assert.equal(session.user.email, 'google.member@example.com');
    assert.equal(session.user.user_metadata.name, 'Anggota Google');
  });

  test('an address with a password account answers like an unknown one, and opens a separate account', async () => {
    const grant = async (email: string) => {
      const answer = await idTokenGrant(await facility({ email, name: 'Penguji' }));
      assert.equal(answer.statusCode, 200, email);
      return answer.json();
    };
    const unknown = await grant('belum-ada@example.com');
    const known = await grant(ADA.email);
    assert.deepEqual(shapeOf(known), shapeOf(unknown));
    assert.equal(known.user.email, ADA.email);
    assert.equal(known.user.app_metadata.provider, 'google');
    // A working session, but of an account of its own: Ada's password account is untouched.
    assert.equal((await stack.user(known.access_token)).json().email, ADA.email);
    const ada = (await stack.signIn(ADA.email, ADA.password)).json();
    assert.notEqual(known.user.id, ada.user.id);
    assert.equal(ada.user.app_metadata.provider, 'email');
    assert.equal(findAuthUserIdByEmail(stack.ctx, ADA.email), ada.user.id);
    // The same Google account comes back to the same separate account.
    assert.equal((await grant(ADA.email)).user.id, known.user.id);
  });

  test('a nonce that the token cannot match is refused', async () => {
    assertAuthError(await idTokenGrant(await facility(), { nonce: 'abc' }), 400, /nonce/);
  });

  const claims = { email: 'eve@example.com', email_verified: true, name: 'Eve' };
  const sign = (
    key: Uint8Array,
    change: { iss?: string; aud?: string; exp?: number; claims?: Record<string, unknown> } = {},
  ) =>
    new SignJWT({ ...claims, ...change.claims })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuer(change.iss ?? GOOGLE_ISSUER)
      .setAudience(change.aud ?? CLIENT_ID)
      .setSubject('123456789012345678901')
      .setIssuedAt()
      .setExpirationTime(change.exp ?? Math.floor(Date.now() / 1000) + 600)
      .sign(key);

  const refused: { name: string; token: () => Promise<string> }[] = [
    { name: 'signed with another key', token: () => sign(new Uint8Array(randomBytes(32))) },
    { name: 'for another client id', token: () => sign(googleKey, { aud: 'someone-else' }) },
    {
      name: 'from another issuer',
      token: () => sign(googleKey, { iss: 'https://accounts.google.com' }),
    },
    { name: 'expired', token: () => sign(googleKey, { exp: Math.floor(Date.now() / 1000) - 60 }) },
    {
      name: 'with an unverified address',
      token: () => sign(googleKey, { claims: { email_verified: false } }),
    },
    {
      name: "an access token of the stack's own",
      token: () =>
        signAccessToken(stack.ctx.keys, {
          sub: '123',
          email: 'eve@example.com',
          session_id: 'x',
          user_metadata: {},
        }),
    },
    { name: 'not a JWT at all', token: async () => 'not-a-token' },
    {
      name: 'without an expiry',
      token: () =>
        new SignJWT(claims)
          .setProtectedHeader({ alg: 'HS256' })
          .setIssuer(GOOGLE_ISSUER)
          .setAudience(CLIENT_ID)
          .setSubject('123456789012345678901')
          .sign(googleKey),
    },
  ];
  for (const row of refused) {
    test(`an ID token ${row.name} is refused`, async () => {
      assertAuthError(await idTokenGrant(await row.token()), 400, /Bad ID token/);
    });
  }
});

describe('the sign-up look-alike, field by field', () => {
  test('a known address answers with times read like a new sign-up’s', async () => {
    const stack = await makeStack({ ticking: true });
    try {
      const times = async (email: string) => {
        const answer = await stack.call({
          method: 'POST',
          url: '/auth/v1/signup',
          payload: { email, password: 'sandi-penyusup' },
        });
        const user = answer.json();
        const [identity] = user.identities;
        return [
          user.created_at,
          user.updated_at,
          user.confirmation_sent_at,
          identity.created_at,
          identity.updated_at,
        ];
      };
      for (const email of ['baru-lagi@example.com', BUDI.email, ADA.email]) {
        const read = await times(email);
        assert.deepEqual(new Set(read).size, 1, `${email}: ${read.join(', ')}`);
      }
    } finally {
      await stack.close();
    }
  });
});

describe('sign-up with automatic confirmation', () => {
  test('answers a session at once and refuses a second sign-up of the address', async () => {
    const stack = await makeStack({ autoConfirm: true });
    try {
      const payload = { email: 'dewi@example.com', password: 'sandi-dewi', data: { name: 'Dewi' } };
      const signUp = await stack.call({ method: 'POST', url: '/auth/v1/signup', payload });
      assert.equal(signUp.statusCode, 200);
      const session = signUp.json();
      assert.equal(session.token_type, 'bearer');
      assert.equal(session.expires_in, 3600);
      assert.ok(session.user.email_confirmed_at);
      assert.equal((await stack.user(session.access_token)).json().user_metadata.name, 'Dewi');
      assert.equal((await stack.mail()).length, 0);
      const again = await stack.call({ method: 'POST', url: '/auth/v1/signup', payload });
      assertAuthError(again, 422, /already registered/);
    } finally {
      await stack.close();
    }
  });
});

describe('development pages and keys', () => {
  test('the mailbox page lists newest first and shows addresses as text, never as markup', async () => {
    const stack = await makeStack();
    try {
      const now = new Date().toISOString();
      deliverMail(stack.ctx.db, 'first@example.com', 'signup', 'http://127.0.0.1:8787/a', now);
      deliverMail(
        stack.ctx.db,
        '<b>x</b>@example.com',
        'recovery',
        'http://h/"><script>1</script>',
        now,
      );
      const page = await stack.dev({ method: 'GET', url: '/dev/mail' });
      assert.match(String(page.headers['content-type']), /text\/html/);
      assert.doesNotMatch(page.body, /<script>|<b>x/);
      assert.ok(page.body.indexOf('&#60;b&#62;x') < page.body.indexOf('first@example.com'));
    } finally {
      await stack.close();
    }
  });

  test('the Google signing key is readable by its owner only', async () => {
    const stack = await makeStack();
    try {
      const mode = fs.statSync(path.join(stack.dataDir, 'google-dev-signing.key')).mode & 0o777;
      assert.equal(mode, 0o600);
    } finally {
      await stack.close();
    }
  });

  test('the seed helper refuses an address that is taken', async () => {
    const stack = await makeStack();
    try {
      assert.throws(
        () =>
          createAuthUser(stack.ctx, {
            ...ADA,
            email: 'ADA@example.com',
            metadata: {},
            confirmed: true,
          }),
        /already been registered/,
      );
    } finally {
      await stack.close();
    }
  });
});

/** Sessions of a member opened each way the stand-in knows. */
function sessionOpeners(stack: Stack) {
  const openLink = async (kind: 'signup' | 'recovery', to: string) => {
    const mail = (await stack.mail()).find((m) => m.kind === kind && m.to === to)!;
    return stack.app.inject({ method: 'GET', url: localPath(mail.link) });
  };
  const exchange = async (kind: 'signup' | 'recovery', to: string, verifier: string) => {
    const opened = await openLink(kind, to);
    const code = new URL(String(opened.headers.location)).searchParams.get('code');
    const session = await stack.call({
      method: 'POST',
      url: '/auth/v1/token?grant_type=pkce',
      payload: { auth_code: code, code_verifier: verifier },
    });
    assert.equal(session.statusCode, 200);
    return session.json();
  };
  const recover = (email: string, pkce: object) =>
    stack.call({
      method: 'POST',
      url: '/auth/v1/recover?redirect_to=' + encodeURIComponent(APP_LINK),
      payload: { email, ...pkce },
    });
  return {
    password: async (email: string, password: string) =>
      (await stack.signIn(email, password)).json(),
    recovery: async (email: string) => {
      const pkce = pkcePair('s256');
      await recover(email, { code_challenge: pkce.challenge, code_challenge_method: 's256' });
      return exchange('recovery', email, pkce.verifier);
    },
    implicitRecovery: async (email: string) => {
      await recover(email, {});
      const opened = await openLink('recovery', email);
      const fragment = new URLSearchParams(new URL(String(opened.headers.location)).hash.slice(1));
      return {
        access_token: fragment.get('access_token') ?? '',
        refresh_token: fragment.get('refresh_token') ?? '',
      };
    },
    /** A new address, signed up by PKCE, its confirmation link opened. */
    signupLink: async (email: string, password: string) => {
      const pkce = pkcePair('s256');
      await stack.call({
        method: 'POST',
        url: '/auth/v1/signup?redirect_to=' + encodeURIComponent(APP_LINK),
        payload: {
          email,
          password,
          code_challenge: pkce.challenge,
          code_challenge_method: 's256',
        },
      });
      return exchange('signup', email, pkce.verifier);
    },
    google: async (email: string) => {
      const { idToken } = (
        await stack.dev({ method: 'POST', url: '/dev/google/id-token', payload: { email } })
      ).json();
      const answer = await stack.call({
        method: 'POST',
        url: '/auth/v1/token?grant_type=id_token',
        payload: { provider: 'google', id_token: idToken },
      });
      assert.equal(answer.statusCode, 200);
      return answer.json();
    },
  };
}

/** The claims of an access token, read without checking it (the stand-in's own tests do that). */
const claimsOf = (token: string) =>
  JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));

describe('setting a new password', () => {
  let stack: Stack;
  let open: ReturnType<typeof sessionOpeners>;
  let n = 0;
  before(async () => {
    stack = await makeStack({
      settings: {
        rateLimits: { ...ROOMY_MAIL, signInPerIp: roomy },
      },
    });
    open = sessionOpeners(stack);
  });
  after(() => stack.close());

  const OLD = 'sandi-lama-sekali';
  /** A confirmed member of their own, so no case shares another's limits or sessions. */
  const newMember = () => {
    const email = `sandi${++n}@example.com`;
    createAuthUser(stack.ctx, { email, password: OLD, metadata: {}, confirmed: true });
    return email;
  };
  const change = (token: string, payload: object) =>
    stack.call({
      method: 'PUT',
      url: '/auth/v1/user',
      headers: { authorization: `Bearer ${token}` },
      payload,
    });

  const cases: {
    name: string;
    open: (email: string) => Promise<{ access_token: string }>;
    waitMs?: number;
    withoutCurrent: 'saved' | 'refused';
  }[] = [
    { name: 'a password sign-in', open: (e) => open.password(e, OLD), withoutCurrent: 'refused' },
    { name: 'a recovery link', open: (e) => open.recovery(e), withoutCurrent: 'saved' },
    {
      name: 'a recovery link at the end of 15 minutes',
      open: (e) => open.recovery(e),
      waitMs: 15 * MINUTE,
      withoutCurrent: 'saved',
    },
    {
      name: 'a recovery link 16 minutes ago',
      open: (e) => open.recovery(e),
      waitMs: 16 * MINUTE,
      withoutCurrent: 'refused',
    },
    {
      name: 'a recovery link without PKCE',
      open: (e) => open.implicitRecovery(e),
      withoutCurrent: 'saved',
    },
  ];
  for (const { name, open: opening, waitMs = 0, withoutCurrent } of cases) {
    test(`a session opened by ${name}: without the current password the new one is ${withoutCurrent}`, async () => {
      const email = newMember();
      const { access_token: token } = await opening(email);
      stack.advance(waitMs);
      const bare = await change(token, { password: 'baru-tanpa-lama' });
      if (withoutCurrent === 'saved') {
        assert.equal(bare.statusCode, 200);
        assert.equal((await stack.signIn(email, 'baru-tanpa-lama')).statusCode, 200);
        return;
      }
      assertAuthError(bare, 400, /Current password required/);
      assert.equal((await stack.signIn(email, OLD)).statusCode, 200);
      assertAuthError(
        await change(token, { password: 'baru-sekali-1', current_password: 'bukan-ini' }),
        400,
        /Current password does not match/,
      );
      const changed = await change(token, { password: 'baru-sekali-1', current_password: OLD });
      assert.equal(changed.statusCode, 200);
      assert.equal((await stack.signIn(email, OLD)).statusCode, 400);
      assert.equal((await stack.signIn(email, 'baru-sekali-1')).statusCode, 200);
    });
  }

  test('the sign-up confirmation link counts as a mailed code; a Google session does not', async () => {
    const linked = await open.signupLink('baru-konfirmasi@example.com', OLD);
    assert.equal(
      (await change(linked.access_token, { password: 'baru-tanpa-lama' })).statusCode,
      200,
    );
    const google = await open.google('google-saja@example.com');
    assertAuthError(
      await change(google.access_token, { password: 'baru-tanpa-lama' }),
      400,
      /Current password required/,
    );
  });

  test('other changes of the member need no password', async () => {
    const { access_token: token } = await open.password(newMember(), OLD);
    const answer = await change(token, { data: { locale: 'en' } });
    assert.equal(answer.statusCode, 200);
    assert.equal(answer.json().user_metadata.locale, 'en');
  });

  test('wrong current passwords are limited per member, with the sign-ins of the address', async () => {
    const email = newMember();
    const { access_token: token } = await open.password(email, OLD);
    // The sign-in above was one attempt of the address.
    for (let i = 1; i < DEFAULT_RATE_LIMITS.signInPerAddress.max; i++) {
      assertAuthError(
        await change(token, { password: 'baru-sekali-1', current_password: `tebakan-${i}` }),
        400,
        /does not match/,
      );
    }
    // Even the right password waits now, or guessing could simply go on; so does a sign-in.
    const limited = assertAuthError(
      await change(token, { password: 'baru-sekali-1', current_password: OLD }),
      429,
      /rate limit/,
    );
    assert.equal(limited.code, 'over_request_rate_limit');
    assertAuthError(await stack.signIn(email, OLD), 429, /rate limit/);
    // Another member is not held back.
    const other = await open.password(newMember(), OLD);
    const theirs = await change(other.access_token, {
      password: 'baru-sekali-1',
      current_password: OLD,
    });
    assert.equal(theirs.statusCode, 200);
    stack.advance(5 * MINUTE);
    assert.equal(
      (await change(token, { password: 'baru-sekali-1', current_password: OLD })).statusCode,
      200,
    );
  });

  for (const how of ['the settings', 'a recovery link'] as const) {
    test(`a new password set through ${how} ends every other session; the setter's stays`, async () => {
      const email = newMember();
      const others = [await open.password(email, OLD), await open.password(email, OLD)];
      const setter =
        how === 'the settings' ? await open.password(email, OLD) : await open.recovery(email);
      const payload =
        how === 'the settings'
          ? { password: 'baru-sekali-1', current_password: OLD }
          : { password: 'baru-sekali-1' };
      assert.equal((await change(setter.access_token, payload)).statusCode, 200);
      for (const ended of others) {
        assertAuthError(await stack.user(ended.access_token), 403, /session_id/);
        assertAuthError(await stack.refresh(ended.refresh_token), 400, /Not Found/);
      }
      assert.equal((await stack.user(setter.access_token)).statusCode, 200);
      assert.equal((await stack.refresh(setter.refresh_token)).statusCode, 200);
    });
  }
});

describe('what access tokens say', () => {
  let stack: Stack;
  let open: ReturnType<typeof sessionOpeners>;
  before(async () => {
    stack = await makeStack({ settings: { rateLimits: ROOMY_MAIL } });
    open = sessionOpeners(stack);
  });
  after(() => stack.close());

  const opened: {
    name: string;
    open: () => Promise<{ access_token: string; refresh_token: string }>;
    method: string;
  }[] = [
    {
      name: 'a password sign-in',
      open: () => open.password(ADA.email, ADA.password),
      method: 'password',
    },
    { name: 'a recovery link', open: () => open.recovery(ADA.email), method: 'recovery' },
    {
      name: 'a recovery link without PKCE',
      open: () => open.implicitRecovery(ADA.email),
      method: 'recovery',
    },
    {
      name: 'a confirmation link',
      open: () => open.signupLink('token-baru@example.com', 'sandi-token-baru'),
      method: 'otp',
    },
    {
      name: 'a Google ID token',
      open: () => open.google('token-google@example.com'),
      method: 'id_token',
    },
  ];
  for (const { name, open: opening, method } of opened) {
    test(`a session opened by ${name}: the hosted service's claims, kept across refreshes`, async () => {
      const openedAt = Math.floor(stack.clockMs() / 1000);
      const session = await opening();
      const first = claimsOf(session.access_token);
      assert.equal(first.iss, `${stack.ctx.apiOrigin}/auth/v1`);
      assert.equal(first.aal, 'aal1');
      assert.equal(first.is_anonymous, false);
      assert.equal(first.phone, '');
      assert.equal(first.role, 'authenticated');
      assert.deepEqual(first.amr, [{ method, timestamp: openedAt }]);
      stack.advance(20 * MINUTE);
      const refreshed = await stack.refresh(session.refresh_token);
      assert.equal(refreshed.statusCode, 200);
      const later = claimsOf(refreshed.json().access_token);
      assert.deepEqual(later.amr, first.amr);
      assert.equal(later.iss, first.iss);
      assert.equal((await stack.user(refreshed.json().access_token)).statusCode, 200);
    });
  }

  test('with automatic confirmation, a sign-up opens a password session', async () => {
    const auto = await makeStack({ autoConfirm: true });
    try {
      const answer = await auto.call({
        method: 'POST',
        url: '/auth/v1/signup',
        payload: { email: 'otomatis@example.com', password: 'sandi-otomatis' },
      });
      assert.equal(claimsOf(answer.json().access_token).amr[0].method, 'password');
    } finally {
      await auto.close();
    }
  });
});

describe('addresses with invisible characters', () => {
  /** Every code point with the property, by the property (a list would miss the next version's). */
  const ignorable: number[] = [];
  for (let cp = 0; cp <= 0x10ffff; cp++) {
    if (cp >= 0xd800 && cp <= 0xdfff) continue;
    if (/\p{Default_Ignorable_Code_Point}/u.test(String.fromCodePoint(cp))) ignorable.push(cp);
  }

  test('every default-ignorable code point is refused, wherever it stands', () => {
    assert.ok(ignorable.length > 4000, `${ignorable.length}`);
    const accepted = ignorable.flatMap((cp) => {
      const c = String.fromCodePoint(cp);
      return [`ay${c}u@contoh.id`, `ayu${c}@contoh.id`, `ayu@con${c}toh.id`, `ayu@contoh.i${c}d`]
        .filter((address) => normalizeEmail(address) !== null)
        .map(() => cp.toString(16));
    });
    assert.deepEqual(accepted, []);
  });

  // Not default-ignorable by property, but as blank on the screen: the Braille blank; and the
  // Hangul fillers, named because they are the usual look-alike.
  const blanks: [string, number][] = [
    ['the Braille blank', 0x2800],
    ['the Hangul filler', 0x3164],
    ['the Hangul choseong filler', 0x115f],
    ['the Hangul jungseong filler', 0x1160],
    ['the halfwidth Hangul filler', 0xffa0],
  ];
  for (const [name, cp] of blanks) {
    test(`${name} (U+${cp.toString(16).toUpperCase()}) is refused`, () => {
      assert.equal(normalizeEmail(`ayu${String.fromCodePoint(cp)}@contoh.id`), null);
    });
  }

  const ordinary = [
    'ayu.lestari@contoh.co.id',
    'bima_pratama+tavu@surel.id',
    'müller@beispiel.de',
    'δοκιμή@παράδειγμα.gr',
    'пример@почта.рф',
    '用户@例子.中国',
    'ユーザー@例え.jp',
    '사용자@예시.kr',
    'उपयोगकर्ता@उदाहरण.भारत',
    'ผู้ใช้@ตัวอย่าง.ไทย',
    'អ្នកប្រើ@ឧទាហរណ៍.kh',
    'مستخدم@مثال.شبكة',
  ];
  for (const address of ordinary) {
    test(`an ordinary address is accepted: ${address}`, () => {
      assert.equal(normalizeEmail(address), address.toLowerCase());
    });
  }

  test('sign-up, sign-in and the Google facility refuse them alike', async () => {
    const stack = await makeStack({ autoConfirm: true });
    try {
      for (const cp of [0x034f, 0xfe0f, 0xfe00, 0x3164, 0x115f, 0x2800, 0x180b, 0x17b4]) {
        const email = `ada${String.fromCodePoint(cp)}@example.com`;
        const signUp = await stack.call({
          method: 'POST',
          url: '/auth/v1/signup',
          payload: { email, password: 'sandi-tiruan' },
        });
        assertAuthError(signUp, 400, /invalid format/);
        const google = await stack.dev({
          method: 'POST',
          url: '/dev/google/id-token',
          payload: { email },
        });
        assert.equal(google.statusCode, 400);
      }
    } finally {
      await stack.close();
    }
  });
});

describe('sign-up and mail limits', () => {
  test('are settings of their own', () => {
    const limits = readAuthSettings({
      TAVU_STACK_SIGN_UPS_PER_IP: '7',
      TAVU_STACK_MAIL_REQUESTS_PER_IP: '8',
      TAVU_STACK_MAILS_PER_ADDRESS: '9',
    }).rateLimits;
    assert.deepEqual(
      [limits.signUpsPerIp.max, limits.mailRequestsPerIp.max, limits.mailPerAddress.max],
      [7, 8, 9],
    );
    const defaults = readAuthSettings({}).rateLimits;
    assert.deepEqual(
      [defaults.signUpsPerIp.max, defaults.mailRequestsPerIp.max, defaults.mailPerAddress.max],
      [30, 30, 3],
    );
  });

  test('sign-ups from one client address are counted apart from recovery mails', async () => {
    const stack = await makeStack({
      settings: {
        rateLimits: { ...DEFAULT_RATE_LIMITS, signUpsPerIp: { max: 2, windowMs: MINUTE } },
      },
    });
    try {
      const signUp = (n: number) =>
        stack.call({
          method: 'POST',
          url: '/auth/v1/signup',
          payload: { email: `batas${n}@example.com`, password: 'sandi-batas' },
        });
      assert.equal((await signUp(1)).statusCode, 200);
      assert.equal((await signUp(2)).statusCode, 200);
      assertAuthError(await signUp(3), 429, /rate limit/);
      const recover = await stack.call({
        method: 'POST',
        url: '/auth/v1/recover',
        payload: { email: ADA.email },
      });
      assert.equal(recover.statusCode, 200);
      stack.advance(MINUTE);
      assert.equal((await signUp(3)).statusCode, 200);
    } finally {
      await stack.close();
    }
  });
});
