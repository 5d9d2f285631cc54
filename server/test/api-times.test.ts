/*
 * Checks how a moment becomes the Indonesian text members read, and which API answers carry that
 * text. The first half feeds displayTime a table of moments with a fixed clock and zone, without a
 * stack. The second half starts a stack per test, sets its clock before each write and read, and
 * compares the answers. Posts and replies are expected as display text in the configured zone,
 * while stored rows, stories, moods and journals keep ISO times.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { displayTime } from '../src/api/display-time';
import { readStackConfig } from '../src/config';
import { type Member, publish, startStack, type TestStack, tinyPng } from './helpers';

// Tuesday 7 May 2024, 21.03 in Jakarta (UTC+7).
const NOW = Date.parse('2024-05-07T14:03:00.000Z');
/**
 * A negative argument gives a moment ahead of NOW: ago(-30 * S) is 14:03:30 UTC.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;

describe('a post time as members read it', () => {
  // Minutes and hours are rounded down, and hours count only within the same calendar day of the
  // zone. Midnight in Jakarta is 17:00 UTC on the 6th, 21 hours and 3 minutes before NOW, hence
  // "21 jam lalu"; one minute earlier is already Monday and reads "Senin, 23.59". Weekday names
  // reach six calendar days back, and the seventh gets the full date.
  const cases: [name: string, createdAt: string, zone: string, text: string, now?: number][] = [
    ['this instant', ago(0), 'Asia/Jakarta', 'baru saja'],
    ['59.9 seconds ago', ago(59_900), 'Asia/Jakarta', 'baru saja'],
    ['half a minute ahead of the clock', ago(-30 * S), 'Asia/Jakarta', 'baru saja'],
    ['one minute ago', ago(MIN), 'Asia/Jakarta', '1 menit lalu'],
    ['59 minutes 59 seconds ago', ago(H - S), 'Asia/Jakarta', '59 menit lalu'],
    ['one hour ago', ago(H), 'Asia/Jakarta', '1 jam lalu'],
    ['at midnight of the same day', '2024-05-06T17:00:00.000Z', 'Asia/Jakarta', '21 jam lalu'],
    ['a minute before that midnight', '2024-05-06T16:59:00.000Z', 'Asia/Jakarta', 'Senin, 23.59'],
    ['six days back, early', '2024-05-01T01:05:00.000Z', 'Asia/Jakarta', 'Rabu, 08.05'],
    ['seven days back', '2024-04-30T14:03:00.000Z', 'Asia/Jakarta', '30 April 2024 21.03'],
    [
      'a date of the given form',
      '2024-05-01T01:00:00.000Z',
      'Asia/Jakarta',
      '1 Mei 2024 08.00',
      Date.parse('2024-05-20T00:00:00.000Z'),
    ],
    [
      'New Year in Jakarta, still the old year in UTC',
      '2023-12-31T17:05:00.000Z',
      'Asia/Jakarta',
      '1 Januari 2024 00.05',
    ],
    ['the same moment read in UTC', '2023-12-31T17:05:00.000Z', 'UTC', '31 Desember 2023 17.05'],
    // 03.00 on the 7th in Jakarta, but still the 6th in UTC.
    ['early morning in Jakarta', '2024-05-06T20:00:00.000Z', 'Asia/Jakarta', '18 jam lalu'],
    ['the same moment in UTC', '2024-05-06T20:00:00.000Z', 'UTC', 'Senin, 20.00'],
    ['a day name of every weekday', '2024-05-05T03:00:00.000Z', 'Asia/Jakarta', 'Minggu, 10.00'],
  ];
  // A case without a fifth value uses NOW; only the one of 1 May brings its own clock, 20 May, to
  // be old enough for a full date.
  for (const [name, createdAt, zone, text, now = NOW] of cases) {
    test(`${name}: "${text}"`, () => {
      assert.equal(displayTime(createdAt, now, zone), text);
    });
  }

  test('the zone is a setting: Asia/Jakarta by default, refused when unknown', () => {
    assert.equal(readStackConfig({}).timeZone, 'Asia/Jakarta');
    assert.equal(
      readStackConfig({ TAVU_STACK_TIME_ZONE: 'Asia/Makassar' }).timeZone,
      'Asia/Makassar',
    );
    // The pattern requires the error to name the setting, not merely that something is thrown.
    assert.throws(
      () => readStackConfig({ TAVU_STACK_TIME_ZONE: 'Mars/Olympus' }),
      /TAVU_STACK_TIME_ZONE/,
    );
  });
});

describe('the API sends display times for posts and replies only', () => {
  async function withStack(
    zone: string,
    run: (t: TestStack, a: Member, b: Member) => Promise<void>,
  ) {
    // The zone is given when the stack starts, so each test needs its own stack, with two new
    // members.
    const t = await startStack({ timeZone: zone });
    try {
      await run(t, await t.member(), await t.member());
    } finally {
      // Runs even when an assertion in the test fails, so the stack does not stay open.
      await t.close();
    }
  }

  test('feed, post and thread write the times; the records, their order and stories keep ISO', () =>
    withStack('Asia/Jakarta', async (t, a, b) => {
      t.setNow(Date.parse('2024-04-29T02:00:00.000Z'));
      const old = await publish(a, { body: 'Seminggu lalu' });
      // 23.30 on Monday in Jakarta. The reply that follows falls in the same minute, so it shows
      // the same text as its post.
      t.setNow(Date.parse('2024-05-06T16:30:00.000Z'));
      const monday = await publish(b, { body: 'Senin malam' });
      await a.call('POST', `/v1/posts/${monday}/comments`, { body: 'Peluk', mediaIds: [] });
      // Publishing moves the clock on slightly, so at NOW exactly this post would be just under
      // five minutes old and read as 4; the extra second set below keeps it at 5.
      t.setNow(NOW - 5 * MIN);
      const fresh = await publish(a, { body: 'Barusan' });
      const story = await b.call('POST', '/v1/stories', {
        mediaId: await t.upload(b, tinyPng()),
        audience: 'public',
        circleId: null,
      });
      // A second on: every read of the test clock moves it by a millisecond.
      t.setNow(NOW + S);

      const feed = (await a.call('GET', '/v1/feed?scope=latest')).json.items as {
        id: string;
        created_at: string;
      }[];
      // Pairing ids with texts checks the order too, newest first. The texts would not sort by
      // time, so the order has to come from elsewhere.
      assert.deepEqual(
        feed.map((p) => [p.id, p.created_at]),
        [
          [fresh, '5 menit lalu'],
          [monday, 'Senin, 23.30'],
          [old, '29 April 2024 09.00'],
        ],
      );
      assert.equal(
        (await b.call('GET', `/v1/posts/${old}`)).json.created_at,
        '29 April 2024 09.00',
      );
      const [reply] = (await b.call('GET', `/v1/posts/${monday}/comments`)).json.items;
      assert.equal(reply.created_at, 'Senin, 23.30');

      const stored = t.stack.ctx.db
        .prepare('SELECT created_at FROM posts WHERE id = ?')
        .pluck()
        .get(old);
      // The milliseconds are left open because reading the clock moves it.
      assert.match(stored as string, /^2024-04-29T02:00:00\.\d{3}Z$/);
      const [listed] = (await a.call('GET', '/v1/stories')).json.items;
      assert.equal(listed.created_at, story.json.created_at);
      // Exact to the millisecond although the clock moves at every read, so both times must rest
      // on a single reading.
      assert.equal(Date.parse(listed.expires_at) - Date.parse(listed.created_at), 24 * H);
    }));

  test('the zone of the setting writes the times', () =>
    withStack('UTC', async (t, a) => {
      // In Jakarta this moment is 03.00 on Tuesday and would read "18 jam lalu"; in UTC it is
      // still Monday.
      t.setNow(Date.parse('2024-05-06T20:00:00.000Z'));
      const id = await publish(a);
      t.setNow(NOW);
      assert.equal((await a.call('GET', `/v1/posts/${id}`)).json.created_at, 'Senin, 20.00');
    }));

  test('journal and mood times stay ISO-8601, as their screens read them', () =>
    withStack('Asia/Jakarta', async (t, a) => {
      // Written straight to the table so that the time is known exactly and can be compared as a
      // whole string.
      t.stack.ctx.db
        .prepare(
          'INSERT INTO moods (id, owner_id, score, label, created_at) VALUES (?, ?, 3, NULL, ?)',
        )
        .run('m1', a.id, '2024-05-01T00:00:00.000Z');
      assert.equal(
        (await a.call('GET', '/v1/moods')).json.items[0].created_at,
        '2024-05-01T00:00:00.000Z',
      );
      const made = await a.call('POST', '/v1/journals', {
        situation: 'Catatan',
        document: {
          schemaVersion: 1,
          canvas: { width: 1080, height: 1350, background: '#f7f0dc' },
          elements: [],
        },
      });
      // The clock is not set in this test, so the journal carries the time the stack's clock
      // starts from, plus some milliseconds.
      assert.match(made.json.created_at, /^2025-03-01T08:00:00\.\d{3}Z$/);
      assert.equal(
        (await a.call('GET', '/v1/journals')).json.items[0].created_at,
        made.json.created_at,
      );
    }));
});
