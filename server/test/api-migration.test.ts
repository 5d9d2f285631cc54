/*
 * Builds a data folder with old tables and rows, opens it with the current stack, and checks
 * through HTTP and one direct query that the old rows are still served and that derived values
 * were filled in. `makeOldFolder` writes with plain SQL and closes the database before
 * `buildStack` opens the same folder. The checks then run in sequence on that one stack, and some
 * change what later ones see, such as the block that removes notices.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { migrateApi } from '../src/api';
import { buildStack } from '../src/app';
import { readAuthSettings } from '../src/auth';
import { digest } from '../src/auth/crypto';
import { openDatabase } from '../src/db';
import { signAccessToken } from '../src/keys';
import { testConfig } from './helpers';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-migrate-'));
after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/**
 * Stamps the old rows and is also the stack's fixed clock, so no time passes between them and the
 * checks.
 */
const NOW = '2025-02-01T08:00:00.000Z';
/**
 * The dash is one character but three bytes in UTF-8, so a size counted in characters would come
 * out 2 short of the byte count checked later.
 */
const DOCUMENT = JSON.stringify({ schemaVersion: 1, text: 'Catatan lama — sudah ditulis' });

/** A data folder as the first release left it: its tables, and rows written by its code. */
function makeOldFolder() {
  const db = openDatabase(dataDir);
  // The first release's refresh-token table, before rotation could survive a lost answer.
  db.exec(`
    CREATE TABLE auth_users (id TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT,
      user_metadata TEXT NOT NULL DEFAULT '{}', app_metadata TEXT NOT NULL DEFAULT '{}',
      email_confirmed_at TEXT, confirmation_sent_at TEXT, recovery_sent_at TEXT,
      last_sign_in_at TEXT, created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
    CREATE TABLE auth_sessions (id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES auth_users(id) ON DELETE CASCADE,
      created_at TEXT NOT NULL, refreshed_at TEXT);
    CREATE TABLE auth_refresh_tokens (token_hash TEXT PRIMARY KEY,
      session_id TEXT NOT NULL REFERENCES auth_sessions(id) ON DELETE CASCADE,
      used INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL);
  `);
  migrateApi(db, 1);
  const run = (sql: string, ...args: unknown[]) => db.prepare(sql).run(...args);
  run(
    `INSERT INTO auth_users (id, email, created_at, updated_at) VALUES ('ayu', 'ayu@x.test', ?, ?)`,
    NOW,
    NOW,
  );
  run(`INSERT INTO auth_sessions (id, user_id, created_at) VALUES ('sesi-lama', 'ayu', ?)`, NOW);
  // Only the digest is stored, while the test later sends the plain `refresh-lama`; both must come
  // from the same text for the lookup to match.
  run(
    `INSERT INTO auth_refresh_tokens (token_hash, session_id, created_at) VALUES (?, 'sesi-lama', ?)`,
    digest('refresh-lama'),
    NOW,
  );
  for (const id of ['ayu', 'bima', 'citra']) {
    run(`INSERT INTO profiles (id, display_name, created_at) VALUES (?, ?, ?)`, id, id, NOW);
  }
  const post = (id: string, author: string) =>
    run(
      `INSERT INTO posts (id, author_id, body, anonymous, visibility, public_consent, reply_policy,
         idempotency_key, created_at) VALUES (?, ?, 'Isi', 0, 'public', 1, 'open', ?, ?)`,
      id,
      author,
      `key-${id}`,
      NOW,
    );
  post('post-ayu', 'ayu');
  post('post-bima', 'bima');
  // Two hugs and one relate on post-ayu, inserted as bare rows with no count beside them. With the
  // reply below they give the expected 2, 1, 1.
  for (const [who, kind] of [
    ['bima', 'hug'],
    ['citra', 'hug'],
    ['citra', 'relate'],
  ]) {
    run(
      `INSERT INTO reactions (post_id, kind, profile_id, created_at) VALUES ('post-ayu', ?, ?, ?)`,
      kind,
      who,
      NOW,
    );
  }
  run(
    `INSERT INTO comments (id, post_id, author_id, body, created_at) VALUES ('reply-1', 'post-ayu', 'bima', 'Hai', ?)`,
    NOW,
  );
  // `dedupe` fills both the id and the dedupe key, so the final check can name a notice by its
  // key. The insert has no column for who caused the notice.
  const notice = (kind: string, refId: string, dedupe: string) =>
    run(
      `INSERT INTO notifications (id, recipient_id, kind, title, body, ref_id, dedupe_key, created_at)
       VALUES (?, 'ayu', ?, 'Judul', 'Isi', ?, ?, ?)`,
      dedupe,
      kind,
      refId,
      dedupe,
      NOW,
    );
  // The person behind a notice is named only indirectly: in the key of a hug or follow, or as the
  // author of comment reply-1. Three of these four lead to bima.
  notice('hug', 'post-ayu', 'hug:post-ayu:bima');
  notice('hug', 'post-ayu', 'hug:post-ayu:citra');
  notice('reply', 'post-ayu', 'reply:reply-1');
  notice('follow', 'bima', 'follow:bima:ayu');
  run(
    `INSERT INTO journals (id, owner_id, situation, document, created_at) VALUES ('j1', 'ayu', 'Lama', ?, ?)`,
    DOCUMENT,
    NOW,
  );
  db.close();
}

test('a data folder of the first release opens with its data whole and its new columns filled', async () => {
  makeOldFolder();
  const stack = await buildStack(testConfig(dataDir), { now: () => Date.parse(NOW) });
  try {
    const db = stack.ctx.db;
    // Signs tokens directly instead of logging in, as bima and citra have a profile but no auth
    // user.
    const token = (sub: string) =>
      signAccessToken(stack.ctx.keys, {
        sub,
        email: `${sub}@x.test`,
        session_id: `s-${sub}`,
        user_metadata: {},
      });
    const ayu = await token('ayu');
    const call = async (method: 'GET' | 'POST', url: string, bearer = ayu) => {
      const res = await stack.api.inject({
        method,
        url,
        headers: { authorization: `Bearer ${bearer}` },
      });
      return res.json();
    };

    const post = await call('GET', '/v1/posts/post-ayu');
    assert.deepEqual([post.hug_count, post.relate_count, post.reply_count], [2, 1, 1]);
    // The counts go on from there.
    const bima = await token('bima');
    await stack.api.inject({
      method: 'DELETE',
      url: '/v1/posts/post-ayu/reactions/hug',
      headers: { authorization: `Bearer ${bima}` },
    });
    assert.equal((await call('GET', '/v1/posts/post-ayu')).hug_count, 1);

    assert.equal(
      db.prepare(`SELECT document_bytes FROM journals WHERE id = 'j1'`).pluck().get(),
      Buffer.byteLength(DOCUMENT),
    );
    assert.deepEqual(await call('GET', '/v1/journals'), {
      items: [{ id: 'j1', situation: 'Lama', created_at: NOW }],
    });

    // Who caused each old notice was found, so a block hides Bima's and keeps Citra's.
    assert.equal((await call('GET', '/v1/notifications')).items.length, 4);
    // The block goes through a post of Bima's, which is what post-bima is for. His hug, reply and
    // follow drop out: 4 - 3 = 1.
    await call('POST', '/v1/posts/post-bima/block-author');
    const left = (await call('GET', '/v1/notifications')).items;
    assert.deepEqual(
      left.map((n: { id: string }) => n.id),
      ['hug:post-ayu:citra'],
    );

    // A refresh token of the old table still works once, and a lost answer can be retried.
    const refresh = () =>
      stack.api.inject({
        method: 'POST',
        url: '/auth/v1/token?grant_type=refresh_token',
        headers: { apikey: readAuthSettings().publishableKey },
        payload: { refresh_token: 'refresh-lama' },
      });
    const first = await refresh();
    assert.equal(first.statusCode, 200);
    // The second use of the same old token gets the very refresh token the first one got, so a
    // client whose answer was lost ends up with the same one.
    assert.equal((await refresh()).json().refresh_token, first.json().refresh_token);
  } finally {
    // Also runs after a failed check, so the stack is closed before `after` deletes the folder.
    await stack.close();
  }
});
