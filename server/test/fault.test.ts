/*
 * Puts a stack process under concurrent writes and token refreshes, kills it with SIGKILL and
 * starts it again on the same data directory, round after round. The load loops note a write's id
 * only once its 201 answer has arrived, so each member's sets hold what must still be readable
 * after the restart. A loop ends when its request fails, and the checks begin only after all loops
 * have ended. The members and the directory outlast each process, while `stack` is replaced in
 * every round.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { readAuthSettings } from '../src/auth';
import { type StackProcess, startStackProcess } from '../src/dev/child';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-fault-'));
after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

const ROUNDS = 10;
const MEMBERS = 4;
const WRITERS_PER_MEMBER = 4;
/**
 * Every start uses this same object: the unchanged data directory is what lets a restarted process
 * find the earlier writes.
 */
const env = {
  TAVU_STACK_DATA_DIR: dataDir,
  TAVU_STACK_SEED: '0',
  TAVU_STACK_AUTO_CONFIRM: '1',
  TAVU_STACK_WRITES_PER_MINUTE: '100000',
  // A restart on a busy machine can take longer than the usual interval.
  TAVU_STACK_REFRESH_REUSE_SECONDS: '120',
};
const apikey = readAuthSettings().publishableKey;

/**
 * The member's refresher and writers share this object. A writer reads `access` anew for each
 * request, so it picks up a refreshed token without being told.
 */
type Member = {
  email: string;
  access: string;
  refresh: string;
  steps: Set<string>;
  posts: Set<string>;
};

async function json(
  stack: StackProcess,
  method: string,
  url: string,
  body?: unknown,
  token?: string,
) {
  const res = await fetch(stack.apiOrigin + url, {
    method,
    headers: {
      apikey,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is awaited here too, so a connection cut halfway through an answer rejects and the
  // write counts as unanswered.
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** Refreshes the member's session; a lost answer leaves the member holding the old token. */
async function refresh(stack: StackProcess, m: Member) {
  const res = await json(stack, 'POST', '/auth/v1/token?grant_type=refresh_token', {
    refresh_token: m.refresh,
  });
  assert.equal(res.status, 200, `${m.email} was signed out: ${JSON.stringify(res.body)}`);
  m.access = res.body.access_token as string;
  m.refresh = res.body.refresh_token as string;
}

/** Writes until the process dies; only answered writes are remembered. */
async function writer(stack: StackProcess, m: Member, n: number) {
  for (let i = 0; ; i++) {
    try {
      // Mixes both kinds of write at any moment: writer 0 posts at i = 0, 3, 6, writer 1 at i = 2,
      // 5, 8, and the other turns make small steps.
      if ((i + n) % 3 === 0) {
        const res = await json(
          stack,
          'POST',
          '/v1/posts',
          { body: `Tulisan ${i}`, visibility: 'members', idempotencyKey: randomUUID() },
          m.access,
        );
        assert.equal(res.status, 201);
        m.posts.add(res.body.id as string);
      } else {
        const res = await json(
          stack,
          'POST',
          '/v1/small-steps',
          { label: `Langkah ${i}`, plantCode: 'fern' },
          m.access,
        );
        assert.equal(res.status, 201);
        m.steps.add(res.body.id as string);
      }
    } catch (error) {
      // A failed assertion means the server did answer, but wrongly, so it must fail the test. Any
      // other error ends the loop quietly.
      if (error instanceof assert.AssertionError) throw error;
      return; // the connection died with the process
    }
  }
}

async function refresher(stack: StackProcess, m: Member) {
  for (;;) {
    try {
      await refresh(stack, m);
    } catch (error) {
      if (error instanceof assert.AssertionError) throw error;
      return;
    }
  }
}

test('kill -9 during concurrent writes and refreshes: answered writes survive, no one is signed out', async () => {
  let stack = await startStackProcess(env);
  // A failed check must not leave the process behind (it would keep the test run waiting).
  const stop = () => {
    if (stack.child.exitCode === null && stack.child.signalCode === null) {
      stack.child.kill('SIGKILL');
    }
  };
  try {
    await run();
  } finally {
    stop();
  }

  async function run() {
    const members: Member[] = [];
    for (let i = 0; i < MEMBERS; i++) {
      const email = `tahan${i}@example.test`;
      const res = await json(stack, 'POST', '/auth/v1/signup', {
        email,
        password: 'kata-sandi-tahan',
      });
      assert.equal(res.status, 200);
      members.push({
        email,
        access: res.body.access_token as string,
        refresh: res.body.refresh_token as string,
        steps: new Set(),
        posts: new Set(),
      });
    }

    for (let round = 0; round < ROUNDS; round++) {
      // Starts 4 × (1 + 4) = 20 loops. Each keeps the stack it was given, so replacing `stack`
      // later doesn't redirect it.
      const work = members.flatMap((m) => [
        refresher(stack, m),
        ...Array.from({ length: WRITERS_PER_MEMBER }, (_, n) => writer(stack, m, n)),
      ]);
      // Let the load run for a moment, varying where in it the kill lands.
      await new Promise((resolve) => setTimeout(resolve, 150 + 40 * round));
      stack.child.kill('SIGKILL');
      // No loop may still be adding ids or swapping tokens when the checks below read them.
      await Promise.all(work);
      assert.equal(await stack.exited, 'SIGKILL');

      stack = await startStackProcess(env);
      for (const m of members) {
        // The member's client retries with the refresh token it holds (maybe one whose answer was
        // lost), then goes on with the session.
        await refresh(stack, m);
        const steps = await json(stack, 'GET', '/v1/small-steps', undefined, m.access);
        assert.equal(steps.status, 200, `round ${round}: ${m.email}`);
        const kept = new Set((steps.body.items as { id: string }[]).map((s) => s.id));
        // The sets are never emptied, so round 9 also checks again what was answered in round 0.
        for (const id of m.steps) assert.ok(kept.has(id), `round ${round}: step ${id} lost`);
        for (const id of m.posts) {
          const post = await json(stack, 'GET', `/v1/posts/${id}`, undefined, m.access);
          assert.equal(post.status, 200, `round ${round}: post ${id} lost`);
        }
      }
    }
    const answered = members.reduce((n, m) => n + m.steps.size + m.posts.size, 0);
    // Without this, a run in which hardly any write was answered would pass with nothing to lose.
    // More than 10 × 4 = 40 are needed.
    assert.ok(answered > ROUNDS * MEMBERS, `only ${answered} writes were answered`);

    // Unlike the kills above, this asks the process to end by itself, and it must do so with code
    // 0.
    stack.child.kill('SIGTERM');
    assert.equal(await stack.exited, 0);
  }
});
