/*
 * Checks which requests the log records at each level and what it keeps out of its lines. Each
 * logging test builds its own stack with a writer that pushes into an array, sends the same five
 * requests through `inject` and then reads the array. The requests are awaited one by one, so the
 * expected lines can be compared in order. The last test needs no stack and only reads settings.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { buildStack } from '../src/app';
import { type LogLevel, readStackConfig } from '../src/config';
import { signAccessToken } from '../src/keys';
import { testConfig } from './helpers';

/**
 * The route is `\S+`, so it can't hold a space, and the anchors allow nothing around the line.
 * Splitting a matching line at spaces thus gives time, method, route and status at indexes 0 to 3.
 */
const LINE =
  /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z (GET|POST|PUT|OPTIONS) (\S+) (\d{3}) \d+\.\d ms$/;

/** A stack whose request log lands in `lines`, and a member token for it. */
async function loggedStack(level: LogLevel) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-log-'));
  const lines: string[] = [];
  const stack = await buildStack(testConfig(dataDir, { logLevel: level }), {
    log: (line) => lines.push(line),
  });
  const token = await signAccessToken(stack.ctx.keys, {
    sub: 'member-1',
    email: 'member1@example.test',
    session_id: 'session-1',
    user_metadata: {},
  });
  return {
    stack,
    lines,
    token,
    // The stack closes before its data directory is removed; callers run this in `finally`, so a
    // failed check leaves neither behind.
    close: async () => {
      await stack.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const SECRET_PASSWORD = 'rahasia-sekali-123';

/** One request of each kind a log must handle: a success, a refusal, a secret-bearing sign-in. */
async function sendEach(s: Awaited<ReturnType<typeof loggedStack>>) {
  await s.stack.api.inject({ method: 'GET', url: '/v1/health' });
  await s.stack.api.inject({
    method: 'GET',
    url: '/v1/posts/p-123',
    headers: { authorization: `Bearer ${s.token}` },
  });
  // Matches no route, so the log is expected to show `-` for it, and neither the path nor the code
  // in its query.
  await s.stack.api.inject({ method: 'GET', url: '/v1/nothing?code=mailed-code-456' });
  await s.stack.api.inject({
    method: 'POST',
    url: '/auth/v1/token?grant_type=password',
    headers: { 'content-type': 'application/json' },
    payload: { email: 'ayu@example.test', password: SECRET_PASSWORD },
  });
  // Goes to the separate upload server, whose requests must land in the same log.
  await s.stack.upload.inject({
    method: 'PUT',
    url: '/uploads/m-1?expires=1&sig=upload-signature-789',
    headers: { 'content-type': 'image/png' },
    payload: Buffer.from('png'),
  });
}

describe('the request log', () => {
  // Lines are listed in the order `sendEach` sends. `warn` drops the 200 and keeps the four 4xx
  // answers, while `error` drops those as well.
  const levels: [LogLevel, string[]][] = [
    [
      'info',
      [
        'GET /v1/health 200',
        'GET /v1/posts/:id 404',
        'GET - 404',
        'POST /auth/v1/token 401',
        'PUT /uploads/:id 403',
      ],
    ],
    [
      'warn',
      ['GET /v1/posts/:id 404', 'GET - 404', 'POST /auth/v1/token 401', 'PUT /uploads/:id 403'],
    ],
    ['error', []],
    ['silent', []],
  ];
  for (const [level, expected] of levels) {
    test(`at "${level}" writes one line per request it keeps, by route pattern`, async () => {
      const s = await loggedStack(level);
      try {
        await sendEach(s);
        for (const line of s.lines) assert.match(line, LINE);
        // Cuts away the time and the duration, which differ from run to run: what remains is, for
        // example, `GET /v1/health 200`.
        assert.deepEqual(
          s.lines.map((line) => line.split(' ').slice(1, 4).join(' ')),
          expected,
        );
      } finally {
        await s.close();
      }
    });
  }

  test('never holds a token, a password, a body, a query or an id from the address', async () => {
    const s = await loggedStack('info');
    try {
      await sendEach(s);
      const all = s.lines.join('\n');
      // The token's middle part is looked for on its own as well, since it carries the claims and
      // would give them away even without the rest.
      for (const secret of [
        s.token,
        s.token.split('.')[1],
        SECRET_PASSWORD,
        'ayu@example.test',
        'mailed-code-456',
        'upload-signature-789',
        'p-123',
        'm-1',
      ]) {
        assert.ok(!all.includes(secret), `the log shows ${secret}`);
      }
    } finally {
      await s.close();
    }
  });

  test('the level is a setting: info by default, refused when unknown', () => {
    assert.equal(readStackConfig({}).logLevel, 'info');
    // Upper case is accepted and comes back as the lower-case level.
    assert.equal(readStackConfig({ TAVU_STACK_LOG_LEVEL: 'WARN' }).logLevel, 'warn');
    // The pattern requires the error to name the setting, so that whoever starts the stack can
    // tell which one was refused.
    assert.throws(() => readStackConfig({ TAVU_STACK_LOG_LEVEL: 'loud' }), /TAVU_STACK_LOG_LEVEL/);
  });
});
