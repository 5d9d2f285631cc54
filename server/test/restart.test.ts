/*
 * Starts the development stack as a child process over a temporary data directory, writes through
 * its HTTP API as one member, kills the process and starts a second one on the same directory. The
 * reads after that must return what the first process had answered for. `call` reads the
 * reassigned `stack` variable, so the same helper and token serve whichever process is current.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { startStackProcess } from '../src/dev/child';
import { loadOrCreateKeys, signAccessToken } from '../src/keys';
import { tinyPng } from './helpers';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-restart-'));
after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/**
 * Both starts receive this same environment, so the second process opens the directory the first
 * one wrote.
 */
const env = { TAVU_STACK_DATA_DIR: dataDir, TAVU_STACK_SEED: '0' };

test('every answered write is there after the process is killed', async (t) => {
  let stack = await startStackProcess(env);
  // A failed check must not leave the process behind (it would keep the test run waiting).
  t.after(() => {
    // A child that ended by itself has an exit code and one ended by a signal has a signal name,
    // so it is still running while both are null.
    if (stack.child.exitCode === null && stack.child.signalCode === null) {
      stack.child.kill('SIGKILL');
    }
  });
  const sub = randomUUID();
  const token = await signAccessToken(loadOrCreateKeys(dataDir), {
    sub,
    email: 'restart@example.test',
    session_id: randomUUID(),
    user_metadata: { name: 'Tahan Banting', username: 'tahan_banting' },
  });
  const call = async (method: string, url: string, body?: unknown) => {
    const res = await fetch(stack.apiOrigin + url, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    // Stops at the first refused request, so each write below has been answered with success
    // before the kill.
    assert.ok(res.ok, `${method} ${url}: ${res.status}`);
    return res.headers.get('content-type')?.startsWith('application/json')
      ? res.json()
      : res.arrayBuffer();
  };

  const image = tinyPng();
  const intent = await call('POST', '/v1/media/upload-intents', {
    kind: 'image',
    mimeType: 'image/png',
    bytes: image.length,
  });
  assert.ok(intent.uploadUrl.startsWith(stack.uploadOrigin));
  // `uploadUrl` is a complete address on the upload origin, while `call` would put the API origin
  // in front of it and add the member's token.
  const put = await fetch(intent.uploadUrl, {
    method: 'PUT',
    headers: { 'content-type': 'image/png' },
    body: new Uint8Array(image),
  });
  assert.equal(put.status, 200);
  await call('POST', `/v1/media/${intent.id}/complete`);
  const post = await call('POST', '/v1/posts', {
    body: 'Tulisan yang harus bertahan',
    visibility: 'public',
    publicConsent: true,
    replyPolicy: 'open',
    mediaIds: [intent.id],
    idempotencyKey: randomUUID(),
  });
  await call('PUT', `/v1/posts/${post.id}/reactions/hug`);
  await call('PUT', `/v1/posts/${post.id}/save`);
  await call('POST', `/v1/posts/${post.id}/comments`, {
    body: 'Balasan yang bertahan',
    mediaIds: [],
  });
  await call('PATCH', '/v1/me', {
    displayName: 'Nama Baru',
    username: 'tahan_banting',
    bio: 'Bio',
    locale: 'en',
  });
  await call('POST', '/v1/small-steps', { label: 'Langkah', plantCode: 'tree' });
  await call('POST', '/v1/circles', {
    name: 'Lingkar Tahan',
    topic: 'Uji',
    description: 'Bertahan',
    visibility: 'listed',
    rules: [],
  });

  // SIGKILL cannot be caught, so the process gets no chance to save anything on its way out.
  stack.child.kill('SIGKILL');
  // Waiting for the exit keeps two processes from using the data directory at once.
  assert.equal(await stack.exited, 'SIGKILL');

  stack = await startStackProcess(env);
  const again = await call('GET', `/v1/posts/${post.id}`);
  assert.deepEqual(
    [again.body, again.hug_count, again.viewer_saved, again.reply_count, again.media],
    ['Tulisan yang harus bertahan', 1, true, 1, [{ id: intent.id }]],
  );
  const bytes = Buffer.from((await call('GET', `/v1/media/${intent.id}/access`)) as ArrayBuffer);
  assert.ok(bytes.equals(image));
  const me = await call('GET', '/v1/me');
  assert.deepEqual([me.display_name, me.locale], ['Nama Baru', 'en']);
  // A lost write would give 0 here and one applied twice would give 2.
  assert.equal((await call('GET', '/v1/small-steps')).items.length, 1);
  assert.ok(
    (await call('GET', '/v1/circles')).items.some(
      (c: { name: string }) => c.name === 'Lingkar Tahan',
    ),
  );

  // And SIGTERM stops it cleanly.
  stack.child.kill('SIGTERM');
  // A process ended by a signal reports the signal's name here, as above, so 0 shows that it
  // handled SIGTERM and exited by itself.
  assert.equal(await stack.exited, 0);
});
