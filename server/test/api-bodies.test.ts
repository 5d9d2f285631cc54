/*
 * Checks how the stack limits request bodies: by a per-member count of bytes over a minute, by a
 * declared length judged before the body is read, and by journal parsing that must answer alike at
 * small and large sizes. Tests that talk to a stack go through `withStack`, which gives them a
 * fresh one with its own byte budget and clock. Ordinary requests go through `send`, while those
 * that must declare a body without sending it, or send it in chunks, use `rawRequest` against
 * ports opened by `listening`. The last test drives a `WorkerPool` directly, with no stack at all.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import { describe, test } from 'node:test';

import { JOURNAL_INLINE_BYTES } from '../src/api/tools';
import { WorkerPool } from '../src/api/worker-pool';
import { readAuthSettings } from '../src/auth';
import { DEFAULT_MEMBER_LIMITS, readStackConfig } from '../src/config';
import { MAX_MEDIA_BYTES } from '../src/media/store';
import { journalBody, type Member, startStack, type TestStack, tinyPng } from './helpers';

/**
 * Small enough that one request nearly fills it, yet far below the 1 MiB route limits, so 429 and
 * 413 can be provoked separately.
 */
const BUDGET = 20_000;

/**
 * Starts a new stack for each call, so bytes charged and time advanced in one test can't leak into
 * another. The stack is closed even when an assertion in `run` throws.
 */
async function withStack(run: (t: TestStack) => Promise<void>, budget = BUDGET) {
  const t = await startStack({
    limits: { ...DEFAULT_MEMBER_LIMITS, bodyBytesPerMinute: budget },
  });
  try {
    await run(t);
  } finally {
    await t.close();
  }
}

/** A small-steps body of exactly `bytes` bytes; its label is too long, so it fails validation. */
const failingBody = (bytes: number) => {
  // The JSON around an empty label is 31 bytes, so `failingBody(1000)` gets a label of 969
  // letters. `bytes` must not be below 31, since `repeat` throws on a negative count. All
  // characters are ASCII, which makes string length equal to byte length.
  const shell = JSON.stringify({ label: '', plantCode: 'fern' }).length;
  return JSON.stringify({ label: 'x'.repeat(bytes - shell), plantCode: 'fern' });
};

const send = (t: TestStack, m: Member, url: string, payload: string) =>
  t.call({
    method: 'POST',
    url,
    payload,
    headers: { authorization: `Bearer ${m.token}`, 'content-type': 'application/json' },
  });

describe('the bytes a member may send in a minute', () => {
  // Each way of sending bytes: fill most of the budget with it, then one more is refused.
  const ways: [name: string, fill: (t: TestStack, m: Member) => Promise<number>][] = [
    [
      'bodies that fail validation (never stored, still received)',
      async (t, m) => (await send(t, m, '/v1/small-steps', failingBody(BUDGET - 500))).status,
    ],
    [
      'a journal body (read as bytes by its own route)',
      async (t, m) => (await send(t, m, '/v1/journals', journalBody(BUDGET - 500))).status,
    ],
    [
      'image bytes sent to the upload origin',
      async (t, m) => {
        // Pads the tiny PNG with zero bytes to 19,500, the same size the other two ways aim for.
        const image = Buffer.concat([tinyPng(), Buffer.alloc(BUDGET - 500 - tinyPng().length)]);
        // Throws unless the upload was taken.
        await t.upload(m, image);
        return 200;
      },
    ],
  ];
  for (const [name, fill] of ways) {
    // With 19,500 bytes used, 1,000 more would make 20,500, over the 20,000 budget. A 400 is the
    // good outcome for `failingBody`: it means the body passed the byte count and got as far as
    // validation.
    test(`${name} count; over the budget is 429 with retry-after, for that member only`, () =>
      withStack(async (t) => {
        const m = await t.member();
        const other = await t.member();
        // The fills end differently, with a validation error or a success, so the check is just
        // that none was stopped by the budget.
        assert.ok((await fill(t, m)) < 429);
        const over = await send(t, m, '/v1/small-steps', failingBody(1000));
        assert.equal(over.status, 429);
        assert.equal(typeof over.json.message, 'string');
        const wait = Number(over.headers['retry-after']);
        assert.ok(wait >= 1 && wait <= 60, `retry-after ${wait}`);
        assert.equal((await send(t, other, '/v1/small-steps', failingBody(1000))).status, 400);
        // `retry-after` is in seconds and the test clock moves in milliseconds. Waiting exactly
        // that long must be enough.
        t.advance(wait * 1000);
        assert.equal((await send(t, m, '/v1/small-steps', failingBody(1000))).status, 400);
      }));
  }

  test('retry-after says when enough of the minute has aged out', () =>
    withStack(async (t) => {
      const m = await t.member();
      await send(t, m, '/v1/small-steps', failingBody(8000));
      t.advance(20_000);
      await send(t, m, '/v1/small-steps', failingBody(8000));
      t.advance(10_000);
      // 16,000 of 20,000 used: 6,000 more fit once the first 8,000 are a minute old, in 30 s.
      const over = await send(t, m, '/v1/small-steps', failingBody(6000));
      assert.equal(over.status, 429);
      assert.equal(over.headers['retry-after'], '30');
      // 16,000 + 4,000 is exactly the budget, and that still fits. It also shows the refused 6,000
      // bytes were not charged.
      assert.equal((await send(t, m, '/v1/small-steps', failingBody(4000))).status, 400);
    }));

  test('the budget is a setting, 32 MiB by default', () => {
    assert.equal(readStackConfig({}).limits.bodyBytesPerMinute, 32 * 1024 * 1024);
    assert.equal(
      readStackConfig({ TAVU_STACK_BODY_BYTES_PER_MINUTE: '1000' }).limits.bodyBytesPerMinute,
      1000,
    );
    // A negative budget must stop configuration with an error naming the variable.
    assert.throws(
      () => readStackConfig({ TAVU_STACK_BODY_BYTES_PER_MINUTE: '-1' }),
      /TAVU_STACK_BODY_BYTES_PER_MINUTE/,
    );
  });
});

type RawAnswer = { status: number; headers: Record<string, string>; body: string };

/**
 * Sends a request head over a socket, then (if given) the body chunk by chunk, and reads the first
 * answer. Without a body, an answer proves the stack did not wait to read one.
 */
function rawRequest(
  port: number,
  head: string[],
  chunks: string[] = [],
  timeoutMs = 5000,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let data = '';
    // Runs on real time, not the stack's clock. It is also what ends the promise if the connection
    // fails before a full answer arrives.
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error('no answer: the stack waited for the body'));
    }, timeoutMs);
    // The stack may close the connection while chunks are still being written. Without a listener,
    // that socket error would be thrown and end the test process.
    socket.on('error', () => undefined);
    socket.on('data', (d: Buffer) => {
      // latin1 maps one byte to one character, so `body.length` below can be compared with
      // `content-length`, which counts bytes.
      data += d.toString('latin1');
      const end = data.indexOf('\r\n\r\n');
      if (end < 0) return;
      const [statusLine, ...lines] = data.slice(0, end).split('\r\n');
      const headers = Object.fromEntries(
        lines.map((l) => [
          l.slice(0, l.indexOf(':')).toLowerCase(),
          l.slice(l.indexOf(':') + 1).trim(),
        ]),
      );
      const body = data.slice(end + 4);
      // An answer may come in several pieces, so wait for the whole body. With no `content-length`
      // the answer counts as complete once its head has arrived.
      if (body.length < Number(headers['content-length'] ?? 0)) return;
      clearTimeout(timer);
      socket.destroy();
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body });
    });
    socket.write(`${head.join('\r\n')}\r\n\r\n`);
    for (const chunk of chunks) {
      if (socket.destroyed) break;
      // Chunked framing puts the size in hexadecimal before the data: 4,000 bytes are announced as
      // `fa0`.
      socket.write(`${Buffer.byteLength(chunk).toString(16)}\r\n${chunk}\r\n`);
    }
    // A chunk of size zero marks the end of the body.
    if (chunks.length) socket.write('0\r\n\r\n');
  });
}

/**
 * Opens both servers on real sockets for `rawRequest`. Port 0 lets the system pick free ports, so
 * they have to be read back after listening.
 */
async function listening(t: TestStack) {
  await t.stack.api.listen({ host: '127.0.0.1', port: 0 });
  await t.stack.upload.listen({ host: '127.0.0.1', port: 0 });
  return {
    api: (t.stack.api.server.address() as AddressInfo).port,
    upload: (t.stack.upload.server.address() as AddressInfo).port,
  };
}

/**
 * Builds the head alone. `length` is what the request claims, whatever is sent after it.
 */
const post = (url: string, length: number, extra: string[] = []) => [
  `POST ${url} HTTP/1.1`,
  'host: 127.0.0.1',
  'content-type: application/json',
  `content-length: ${length}`,
  ...extra,
];

describe('a body is refused by its declared length before it is read', () => {
  const MIB = 1024 * 1024;
  const routes: [name: string, url: (m: Member) => string, length: number, auth: boolean][] = [
    ['a post over 1 MiB', () => '/v1/posts', MIB + 1, true],
    ['a journal over its 4 MiB limit', () => '/v1/journals', 4 * MIB + 64 * 1024 + 1, true],
    ['a sign-up over 1 MiB', () => '/auth/v1/signup', MIB + 1, false],
  ];
  for (const [name, url, length, auth] of routes) {
    // The budget here is 1.5 MiB, so a post of 1 MiB + 1 would fit it and is refused by the
    // route's limit. The journal length exceeds both, and 413 shows that the route's limit wins
    // over the budget's 429.
    test(`${name}: 413, and the connection closes`, () =>
      withStack(async (t) => {
        const ports = await listening(t);
        const m = await t.member();
        // Signing up happens before there is a session, so that request carries the publishable
        // key instead of a member's token.
        const extra = auth
          ? [`authorization: Bearer ${m.token}`]
          : [`apikey: ${readAuthSettings().publishableKey}`];
        const answer = await rawRequest(ports.api, post(url(m), length, extra));
        assert.equal(answer.status, 413);
        assert.equal(answer.headers.connection, 'close');
        assert.equal(typeof JSON.parse(answer.body).message, 'string');
        // Refused unread, so nothing was charged: the whole budget is still there.
        assert.equal((await send(t, m, '/v1/journals', journalBody(1.4 * MIB))).status, 201);
      }, 1.5 * MIB));
  }

  test('an upload longer than its address announced, or than any image: 413 unread', () =>
    withStack(async (t) => {
      const ports = await listening(t);
      const m = await t.member();
      // The intent announces the tiny PNG's size each time. The first length is one byte more than
      // that, the second one byte more than the largest image allowed.
      for (const length of [tinyPng().length + 1, MAX_MEDIA_BYTES + 1]) {
        const intent = await m.call('POST', '/v1/media/upload-intents', {
          kind: 'image',
          mimeType: 'image/png',
          bytes: tinyPng().length,
        });
        // Keeps the path and query of the upload address but connects to the local port opened
        // above.
        const { pathname, search } = new URL(intent.json.uploadUrl);
        const answer = await rawRequest(ports.upload, [
          `PUT ${pathname}${search} HTTP/1.1`,
          'host: 127.0.0.1',
          'content-type: image/png',
          `content-length: ${length}`,
        ]);
        assert.equal(answer.status, 413, `${length} bytes`);
      }
    }));

  // Nothing has been spent yet: 20,001 declared bytes are too many even for an untouched budget.
  test('a declared length over what is left of the budget: 429 unread', () =>
    withStack(async (t) => {
      const ports = await listening(t);
      const m = await t.member();
      const answer = await rawRequest(
        ports.api,
        post('/v1/small-steps', BUDGET + 1, [`authorization: Bearer ${m.token}`]),
      );
      assert.equal(answer.status, 429);
      assert.equal(answer.headers.connection, 'close');
      assert.ok(Number(answer.headers['retry-after']) >= 1);
    }));

  test('a chunked body with no declared length is counted as it arrives and cut off', () =>
    withStack(async (t) => {
      const ports = await listening(t);
      const m = await t.member();
      const head = [
        'POST /v1/small-steps HTTP/1.1',
        'host: 127.0.0.1',
        'content-type: application/json',
        'transfer-encoding: chunked',
        `authorization: Bearer ${m.token}`,
      ];
      const chunk = 'x'.repeat(4000);
      // Eight chunks carry 32,000 bytes against a budget of 20,000, so the limit is crossed
      // midway.
      const answer = await rawRequest(ports.api, head, Array(8).fill(chunk));
      assert.equal(answer.status, 429);
      assert.ok(Number(answer.headers['retry-after']) >= 1);
      // A chunked body within the budget is read as usual.
      const small = await rawRequest(ports.api, head, ['{"label":"Air",', '"plantCode":"fern"}']);
      // Unlike a body refused by its declared length, the bytes that did arrive stay charged, so
      // even this tiny body is turned away.
      assert.equal(small.status, 429, 'the budget is spent for this minute');
      t.advance(60_000);
      // After a full minute the same request succeeds, and its JSON, split between two chunks, is
      // read as one document.
      const later = await rawRequest(ports.api, head, ['{"label":"Air",', '"plantCode":"fern"}']);
      assert.equal(later.status, 201);
    }));
});

describe('a journal body reads the same on the event loop and on a worker', () => {
  // Half and double the inline threshold, to land on either side of it.
  const small = JOURNAL_INLINE_BYTES / 2;
  const large = JOURNAL_INLINE_BYTES * 2;
  // The replacements depend on the exact text `journalBody` writes. If that text changed, nothing
  // would be replaced, and the case would fail with 201 instead of 400.
  const bodies: [name: string, body: (size: number) => string, status: number][] = [
    ['a valid entry', (size) => journalBody(size), 201],
    ['malformed JSON', (size) => journalBody(size).slice(0, -1), 400],
    [
      'a wrong document',
      (size) => journalBody(size).replace('"schemaVersion":1', '"schemaVersion":2'),
      400,
    ],
    [
      'a blank situation',
      (size) => journalBody(size).replace('"situation":"Catatan"', '"situation":"  "'),
      400,
    ],
  ];
  for (const [name, body, status] of bodies) {
    test(`${name}: ${status}, with the same answer either way`, () =>
      withStack(
        async (t) => {
          const m = await t.member();
          const answers = [];
          for (const size of [small, large]) {
            const res = await send(t, m, '/v1/journals', body(size));
            assert.equal(res.status, status, `${size} bytes`);
            // Two stored entries differ in values such as their ids, so successes are compared by
            // field names. Refusals must match in full.
            answers.push(status === 201 ? Object.keys(res.json).sort() : res.json);
          }
          assert.deepEqual(answers[0], answers[1]);
          if (status === 201) {
            const stored = t.stack.ctx.db
              .prepare(
                'SELECT document_bytes FROM journals WHERE owner_id = ? ORDER BY document_bytes',
              )
              .pluck()
              .all(m.id) as number[];
            assert.equal(stored.length, 2);
            // Rows are sorted by size, so index 1 is the large entry. The margin of 1,000 allows
            // for the stored document being smaller than the request body around it.
            assert.ok(stored[1] > large - 1000);
          }
        },
        32 * 1024 * 1024,
      ));
  }

  test('a worker that dies fails its own request only; the next one is read', async () => {
    const pool = new WorkerPool<number>(new URL('./fixtures/length-worker.ts', import.meta.url), 1);
    try {
      // `exit` loses its worker and rejects, and `hello` right after must still give 5, its length
      // in bytes.
      await assert.rejects(pool.run(Buffer.from('exit')), /stopped/);
      assert.equal(await pool.run(Buffer.from('hello')), 5);
      // A refusal made inside the worker has to reach the caller with its status code and message
      // intact.
      await assert.rejects(pool.run(Buffer.from('refuse')), {
        statusCode: 400,
        message: 'Ditolak.',
      });
      // `Promise.all` keeps the order of its input, so `[1, 2, 3]` shows that concurrent runs each
      // get their own result.
      assert.deepEqual(
        await Promise.all(['a', 'bb', 'ccc'].map((s) => pool.run(Buffer.from(s)))),
        [1, 2, 3],
      );
    } finally {
      await pool.close();
    }
    // A closed pool rejects new work rather than leaving the caller waiting.
    await assert.rejects(pool.run(Buffer.from('late')), /closed/);
  });
});
