import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { GoTrueClient } from '@supabase/auth-js';
import Fastify, { type FastifyInstance } from 'fastify';

import { createAuthUser, DEFAULT_RATE_LIMITS, migrateAuth, registerAuthRoutes } from '../src/auth';
import { readStackConfig } from '../src/config';
import type { StackContext } from '../src/context';
import { openDatabase } from '../src/db';
import { loadOrCreateKeys, verifyAccessToken } from '../src/keys';

const KEY = 'test_publishable_key_0000000000000000000000000';
const APP_LINK = 'id.tavu.test://login-callback/';

type Mail = { to: string; kind: string; link: string };

describe('the auth client library against the running stack', () => {
  let app: FastifyInstance;
  let ctx: StackContext;
  let dataDir: string;
  let origin: string;

  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-auth-client-'));
    const db = openDatabase(dataDir);
    migrateAuth(db);
    ctx = {
      config: {
        ...readStackConfig({
          TAVU_STACK_DATA_DIR: dataDir,
          TAVU_STACK_APP_SCHEMES: 'id.tavu.test',
        }),
        autoConfirm: false,
      },
      db,
      keys: loadOrCreateKeys(dataDir),
      apiOrigin: '',
      uploadOrigin: '',
    };
    app = Fastify({ logger: false });
    await registerAuthRoutes(app, ctx, { settings: { publishableKey: KEY } });
    await app.listen({ host: '127.0.0.1', port: 0 });
    origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    // Mailed links point at the address the server really has.
    ctx.apiOrigin = origin;
  });

  after(async () => {
    await app.close();
    ctx.db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  function client() {
    const items = new Map<string, string>();
    return new GoTrueClient({
      url: `${origin}/auth/v1`,
      headers: { apikey: KEY },
      flowType: 'pkce',
      storage: {
        getItem: (key) => items.get(key) ?? null,
        setItem: (key, value) => void items.set(key, value),
        removeItem: (key) => void items.delete(key),
      },
      // Refresh is driven by the tests; a timer would outlive them.
      autoRefreshToken: false,
      detectSessionInUrl: false,
    });
  }

  async function latestMail(to: string, kind: string): Promise<Mail> {
    const { items } = (await (await fetch(`${origin}/dev/mail.json`)).json()) as { items: Mail[] };
    const mail = items.find((item) => item.to === to && item.kind === kind);
    assert.ok(mail, `no ${kind} mail to ${to}`);
    return mail;
  }

  test('sign-up with metadata, confirm through the mailbox, sign in, refresh, sign out', async () => {
    const auth = client();
    const email = 'wulan@example.com';
    const data = { name: 'Wulan', username: 'wulan_01', date_of_birth: '1999-12-24' };

    const signUp = await auth.signUp({ email, password: 'sandi-wulan', options: { data } });
    assert.equal(signUp.error, null);
    assert.equal(signUp.data.session, null);
    assert.deepEqual(signUp.data.user?.user_metadata, data);

    const early = await auth.signInWithPassword({ email, password: 'sandi-wulan' });
    assert.match(early.error?.message ?? '', /Email not confirmed/);

    const confirm = await fetch((await latestMail(email, 'signup')).link);
    assert.equal(confirm.status, 200);
    assert.match(await confirm.text(), /Address confirmed/);

    const signIn = await auth.signInWithPassword({ email, password: 'sandi-wulan' });
    assert.equal(signIn.error, null);
    const session = signIn.data.session!;
    const claims = await verifyAccessToken(ctx.keys, session.access_token);
    assert.equal(claims?.sub, signUp.data.user?.id);
    assert.deepEqual(claims?.user_metadata, data);
    assert.ok(claims?.session_id);

    const refreshed = await auth.refreshSession();
    assert.equal(refreshed.error, null);
    assert.notEqual(refreshed.data.session?.refresh_token, session.refresh_token);
    const current = await auth.getUser();
    assert.equal(current.data.user?.email, email);

    const lastRefresh = refreshed.data.session!.refresh_token;
    assert.deepEqual(await auth.signOut({ scope: 'local' }), { error: null });
    assert.equal((await auth.getSession()).data.session, null);
    // The server forgot the session too, not only this device.
    const stale = await client().refreshSession({ refresh_token: lastRefresh });
    assert.match(stale.error?.message ?? '', /Invalid Refresh Token/);
  });

  test('password reset by PKCE: the mailed link hands the app a code it exchanges', async () => {
    const email = 'yusuf@example.com';
    createAuthUser(ctx, { email, password: 'sandi-lama', metadata: {}, confirmed: true });
    const auth = client();

    const asked = await auth.resetPasswordForEmail(email, { redirectTo: APP_LINK });
    assert.deepEqual(asked, { data: {}, error: null });

    const opened = await fetch((await latestMail(email, 'recovery')).link, { redirect: 'manual' });
    assert.equal(opened.status, 303);
    const location = new URL(opened.headers.get('location')!);
    assert.equal(`${location.protocol}//${location.host}${location.pathname}`, APP_LINK);

    const events: string[] = [];
    auth.onAuthStateChange((event) => void events.push(event));
    const exchanged = await auth.exchangeCodeForSession(location.searchParams.get('code')!);
    assert.equal(exchanged.error, null);
    assert.equal(exchanged.data.user?.email, email);
    assert.ok(events.includes('PASSWORD_RECOVERY'), events.join());

    const updated = await auth.updateUser({ password: 'sandi-baru' });
    assert.equal(updated.error, null);
    const other = client();
    const oldPassword = await other.signInWithPassword({ email, password: 'sandi-lama' });
    assert.match(oldPassword.error?.message ?? '', /Invalid login credentials/);
    const newPassword = await other.signInWithPassword({ email, password: 'sandi-baru' });
    assert.equal(newPassword.error, null);
  });

  test('ID-token sign-in with a token from the development Google facility', async () => {
    const issue = await fetch(`${origin}/dev/google/id-token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'rina@example.com', name: 'Rina' }),
    });
    const { idToken } = (await issue.json()) as { idToken: string };
    const auth = client();
    const signIn = await auth.signInWithIdToken({ provider: 'google', token: idToken });
    assert.equal(signIn.error, null);
    assert.equal(signIn.data.user?.email, 'rina@example.com');
    assert.equal(signIn.data.user?.user_metadata.name, 'Rina');
    assert.equal((await auth.getUser()).data.user?.id, signIn.data.user?.id);
    assert.deepEqual(await auth.signOut({ scope: 'local' }), { error: null });
  });

  test('a wrong password, then too many attempts, give the messages the app looks for', async () => {
    const email = 'tono@example.com';
    createAuthUser(ctx, { email, password: 'sandi-tono', metadata: {}, confirmed: true });
    const auth = client();
    const messages: string[] = [];
    for (let i = 0; i <= DEFAULT_RATE_LIMITS.signInPerAddress.max; i++) {
      const { error } = await auth.signInWithPassword({ email, password: 'bukan-sandinya' });
      messages.push(error?.message ?? '');
    }
    assert.match(messages[0], /Invalid login credentials/);
    assert.match(messages.at(-1)!.toLowerCase(), /rate limit/);
  });

  test('a client without the publishable key is turned away', async () => {
    const answer = await fetch(`${origin}/auth/v1/user`);
    assert.equal(answer.status, 401);
    assert.match(((await answer.json()) as { message: string }).message, /API key/);
  });
});
