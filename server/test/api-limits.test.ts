/*
 * Checks the per-member ceilings on stored data, open uploads and writes per minute. Each test
 * starts its own stack through withStack with one or two limits lowered, so a handful of requests
 * is enough to reach them. The table cases fill up to a limit, expect the next write to be
 * refused, and repeat the filling as another member to show that the count is not shared. Time
 * passes through the stack's clock, never by waiting.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { DEFAULT_MEMBER_LIMITS, type MemberLimits } from '../src/config';
import { type Member, startStack, type TestStack, tinyPng } from './helpers';

const canvas = { width: 1080, height: 1350, background: '#f7f0dc' };
const transform = { x: 0, y: 0, scale: 1, rotation: 0 };
const journal = (text: string) => ({
  situation: 'Catatan',
  document: {
    schemaVersion: 1,
    canvas,
    elements: [{ id: 'a1', type: 'text', transform, zIndex: 0, text }],
  },
});
/**
 * Measures the document alone, without the situation around it. The string length equals the byte
 * count only for ASCII text, which is what the tests pass in.
 */
const documentBytes = (text: string) => JSON.stringify(journal(text).document).length;

/**
 * The lowered limits are spread over the defaults, so the others keep their normal values and do
 * not interfere. The stack is closed even when run throws.
 */
async function withStack(limits: Partial<MemberLimits>, run: (t: TestStack) => Promise<void>) {
  const t = await startStack({ limits: { ...DEFAULT_MEMBER_LIMITS, ...limits } });
  try {
    await run(t);
  } finally {
    await t.close();
  }
}

/**
 * Only announces an upload of the given size; nothing is sent. The announced bytes already count
 * against the media limit.
 */
const intent = (m: Member, bytes: number) =>
  m.call('POST', '/v1/media/upload-intents', { kind: 'image', mimeType: 'image/png', bytes });

type Case = {
  name: string;
  limits: Partial<MemberLimits>;
  /** Writes that fit, then the one over the limit; each answers a status. */
  fill: (t: TestStack, m: Member) => Promise<number[]>;
  over: (t: TestStack, m: Member) => Promise<{ status: number; json: { message?: unknown } }>;
  overStatus: number;
};

const cases: Case[] = [
  {
    name: 'journal entries',
    limits: { journalEntries: 2 },
    fill: async (_t, m) => [
      (await m.call('POST', '/v1/journals', journal('satu'))).status,
      (await m.call('POST', '/v1/journals', journal('dua'))).status,
    ],
    over: (_t, m) => m.call('POST', '/v1/journals', journal('tiga')),
    overStatus: 409,
  },
  {
    name: 'journal document bytes',
    limits: { journalBytes: documentBytes('x'.repeat(100)) * 2 },
    // Two of these documents fill the limit exactly and must both fit. The third is smaller than
    // either, but no room is left for it.
    fill: async (_t, m) => [
      (await m.call('POST', '/v1/journals', journal('x'.repeat(100)))).status,
      (await m.call('POST', '/v1/journals', journal('x'.repeat(100)))).status,
    ],
    over: (_t, m) => m.call('POST', '/v1/journals', journal('x')),
    overStatus: 409,
  },
  {
    name: 'open upload intents',
    limits: { openUploads: 2 },
    fill: async (_t, m) => [(await intent(m, 100)).status, (await intent(m, 100)).status],
    over: (_t, m) => intent(m, 100),
    overStatus: 429,
  },
  {
    name: 'media bytes',
    limits: { mediaBytes: 1000 },
    fill: async (_t, m) => [(await intent(m, 600)).status],
    // 600 + 401 = 1001, one byte over the limit of 1000.
    over: (_t, m) => intent(m, 401),
    overStatus: 409,
  },
];

describe('what one member may keep', () => {
  for (const { name, limits, fill, over, overStatus } of cases) {
    test(`${name}: up to the limit, then ${overStatus} with a message, for that member only`, () =>
      withStack(limits, async (t) => {
        const m = await t.member();
        for (const status of await fill(t, m)) assert.equal(status, 201);
        const refused = await over(t, m);
        assert.equal(refused.status, overStatus);
        assert.equal(typeof refused.json.message, 'string');
        const other = await t.member();
        for (const status of await fill(t, other)) assert.equal(status, 201);
      }));
  }

  test('an upload intent that expired unused frees its place; a finished upload keeps its bytes', () =>
    withStack({ openUploads: 1, mediaBytes: tinyPng().length * 2 }, async (t) => {
      const m = await t.member();
      await t.upload(m);
      // The finished upload holds bytes but no open place.
      assert.equal((await intent(m, tinyPng().length)).status, 201);
      assert.equal((await intent(m, 1)).status, 429);
      t.advance(16 * 60 * 1000);
      assert.equal((await intent(m, tinyPng().length)).status, 201);
      assert.equal((await intent(m, 1)).status, 429);
      t.advance(16 * 60 * 1000);
      assert.equal((await intent(m, tinyPng().length + 1)).status, 409);
    }));
});

describe('writes per member', () => {
  test('over the limit a write answers 429 with a message; reads, others and later writes go on', () =>
    withStack({ writesPerMinute: 3 }, async (t) => {
      const m = await t.member();
      const step = () => m.call('POST', '/v1/small-steps', { label: null, plantCode: 'fern' });
      for (let i = 0; i < 3; i++) assert.equal((await step()).status, 201);
      const refused = await step();
      assert.equal(refused.status, 429);
      assert.equal(typeof refused.json.message, 'string');
      // A missing header becomes NaN here, and NaN > 0 is false, so this also proves that the
      // header is present.
      assert.ok(Number(refused.headers['retry-after']) > 0);
      // A different route is refused too, so the limit counts a member's writes together and not
      // per route.
      assert.equal((await m.call('PATCH', '/v1/me', { bio: 'x' })).status, 429);
      // Three items, not four: the refused write stored nothing.
      assert.equal((await m.call('GET', '/v1/small-steps')).json.items.length, 3);
      const other = await t.member();
      assert.equal(
        (await other.call('POST', '/v1/small-steps', { label: null, plantCode: 'tree' })).status,
        201,
      );
      t.advance(60_000);
      assert.equal((await step()).status, 201);
    }));
});
