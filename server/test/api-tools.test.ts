import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { JOURNAL_PAGE, MAX_JOURNAL_DOCUMENT_BYTES } from '../src/api/tools';
import { startStack, type TestStack } from './helpers';

let t: TestStack;
before(async () => {
  t = await startStack();
});
after(() => t.close());

const canvas = { width: 1080, height: 1350, background: '#f7f0dc' };
const transform = { x: 80, y: 100, scale: 1, rotation: 0 };
const journal = (text: string) => ({
  situation: text.trim() || 'Catatan visual hari ini',
  document: {
    schemaVersion: 1,
    canvas,
    elements: [
      { id: 'a1', type: 'text', transform, zIndex: 0, text },
      {
        id: 'a2',
        type: 'drawing',
        transform: { x: 0, y: 0, scale: 1, rotation: 0 },
        zIndex: 1,
        strokes: [{ color: '#314c38', width: 10, points: [{ x: 1.5, y: 2.25 }] }],
      },
    ],
  },
});
const letter = (text: string, deliverAt: string) => ({
  document: {
    schemaVersion: 1,
    canvas,
    elements: [{ id: '1740816000000000', type: 'text', transform, zIndex: 0, text }],
  },
  deliverAt,
  timezone: 'Asia/Jakarta',
});

describe('private tools are their owner’s alone', () => {
  const tools: [string, string, unknown][] = [
    ['journals', '/v1/journals', journal('  Hari yang panjang  ')],
    ['small steps', '/v1/small-steps', { label: ' Minum air ', plantCode: 'fern' }],
  ];
  for (const [name, url, body] of tools) {
    test(`${name}: written by one member, listed for that member only`, async () => {
      const owner = await t.member();
      const other = await t.member();
      const made = await owner.call('POST', url, body);
      assert.equal(made.status, 201);
      const mine = (await owner.call('GET', url)).json.items;
      assert.deepEqual(
        mine.map((x: { id: string }) => x.id),
        [made.json.id],
      );
      assert.deepEqual((await other.call('GET', url)).json.items, []);
    });
  }

  test('a journal entry keeps its situation trimmed and its document as sent; the list names it only', async () => {
    const m = await t.member();
    const made = await m.call('POST', '/v1/journals', journal('  Hari yang panjang  '));
    const [entry] = (await m.call('GET', '/v1/journals')).json.items;
    assert.deepEqual(entry, {
      id: made.json.id,
      situation: 'Hari yang panjang',
      created_at: made.json.created_at,
    });
    const stored = t.stack.ctx.db
      .prepare('SELECT document FROM journals WHERE id = ?')
      .pluck()
      .get(entry.id) as string;
    assert.deepEqual(JSON.parse(stored), journal('  Hari yang panjang  ').document);
  });

  test('the journal list is one page, newest first', async () => {
    const m = await t.member();
    const insert = t.stack.ctx.db.prepare(
      `INSERT INTO journals (id, owner_id, situation, document, document_bytes, created_at)
       VALUES (?, ?, ?, '{}', 2, ?)`,
    );
    for (let i = 0; i < JOURNAL_PAGE + 5; i++) {
      insert.run(`j${i}`, m.id, `Catatan ${i}`, new Date(Date.UTC(2025, 0, 1, 0, i)).toISOString());
    }
    const items = (await m.call('GET', '/v1/journals')).json.items as { id: string }[];
    assert.equal(items.length, JOURNAL_PAGE);
    assert.equal(items[0].id, `j${JOURNAL_PAGE + 4}`);
    assert.equal(items.at(-1)!.id, 'j5');
  });

  /** A journal whose document is about `bytes` long: one drawing of many points. */
  const drawing = (bytes: number) => {
    const point = { x: 1000.25, y: 1000.25 };
    const perPoint = JSON.stringify(point).length + 1;
    const points = Math.ceil(bytes / perPoint);
    const strokes = [];
    for (let left = points; left > 0; left -= 20000) {
      strokes.push({
        color: '#314c38',
        width: 4,
        points: Array(Math.min(left, 20000)).fill(point),
      });
    }
    const body = journal('Gambar besar');
    body.document.elements[1] = { ...body.document.elements[1], strokes } as never;
    return body;
  };

  const sizes: [name: string, bytes: number, status: number][] = [
    ['a drawing of 10,000 points', 10_000 * 25, 201],
    ['a document just under 4 MiB', MAX_JOURNAL_DOCUMENT_BYTES - 64 * 1024, 201],
    ['a document just over 4 MiB', MAX_JOURNAL_DOCUMENT_BYTES + 16 * 1024, 413],
    ['a body far over 4 MiB', MAX_JOURNAL_DOCUMENT_BYTES + 256 * 1024, 413],
  ];
  for (const [name, bytes, status] of sizes) {
    test(`a journal with ${name} answers ${status}`, async () => {
      const res = await (await t.member()).call('POST', '/v1/journals', drawing(bytes));
      assert.equal(res.status, status);
      if (status >= 400) assert.equal(typeof res.json.message, 'string');
    });
  }

  test('small steps read back with plant_code, oldest first, a blank label as null', async () => {
    const m = await t.member();
    await m.call('POST', '/v1/small-steps', { label: '   ', plantCode: 'sprout' });
    await m.call('POST', '/v1/small-steps', { label: 'Jalan', plantCode: 'tree' });
    const items = (await m.call('GET', '/v1/small-steps')).json.items;
    assert.deepEqual(
      items.map((s: { label: string | null; plant_code: string }) => [s.label, s.plant_code]),
      [
        [null, 'sprout'],
        ['Jalan', 'tree'],
      ],
    );
  });

  test('mood notes are listed for their owner only, newest first', async () => {
    const owner = await t.member();
    const other = await t.member();
    const insert = t.stack.ctx.db.prepare(
      'INSERT INTO moods (id, owner_id, score, label, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    insert.run('m1', owner.id, 3, null, '2025-02-01T00:00:00.000Z');
    insert.run('m2', owner.id, 4, 'tenang', '2025-02-02T00:00:00.000Z');
    const items = (await owner.call('GET', '/v1/moods')).json.items;
    assert.deepEqual(items, [
      { id: 'm2', score: 4, label: 'tenang', created_at: '2025-02-02T00:00:00.000Z' },
      { id: 'm1', score: 3, label: null, created_at: '2025-02-01T00:00:00.000Z' },
    ]);
    assert.deepEqual((await other.call('GET', '/v1/moods')).json.items, []);
  });

  const refusals: [string, string, unknown][] = [
    ['a journal without a document', '/v1/journals', { situation: 'x' }],
    [
      'a journal of another schema version',
      '/v1/journals',
      { ...journal('x'), document: { ...journal('x').document, schemaVersion: 2 } },
    ],
    [
      'a journal element of an unknown type',
      '/v1/journals',
      {
        ...journal('x'),
        document: {
          schemaVersion: 1,
          canvas,
          elements: [{ id: 'e', type: 'video', transform, zIndex: 0 }],
        },
      },
    ],
    [
      'a stroke point that is not a number',
      '/v1/journals',
      (() => {
        const j = journal('x');
        (j.document.elements[1] as { strokes: { points: unknown[] }[] }).strokes[0].points = [
          { x: 'a', y: 1 },
        ];
        return j;
      })(),
    ],
    ['a plant that is not in the garden', '/v1/small-steps', { label: null, plantCode: 'rose' }],
    ['a label over 80 characters', '/v1/small-steps', { label: 'x'.repeat(81), plantCode: 'tree' }],
  ];
  for (const [name, url, body] of refusals) {
    test(`refuses ${name}`, async () => {
      const res = await (await t.member()).call('POST', url, body);
      assert.equal(res.status, 400);
      assert.equal(typeof res.json.message, 'string');
    });
  }
});

describe('future letters', () => {
  test('a letter is scheduled; when due its owner gets a notice that says nothing of it', async () => {
    const owner = await t.member();
    const deliverAt = new Date(t.clock.now + 2 * 24 * 3600 * 1000).toISOString();
    const made = await owner.call(
      'POST',
      '/v1/future-letters',
      letter('  Rahasia kecilku  ', deliverAt),
    );
    assert.equal(made.status, 201);
    assert.equal(made.json.deliver_at, deliverAt);
    assert.ok(!JSON.stringify(made.json).includes('Rahasia'));

    const deliver = () =>
      t.call({
        method: 'POST',
        url: '/dev/letters/deliver',
        payload: 'scope=due',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
    await deliver();
    assert.deepEqual(
      (await owner.call('GET', '/v1/notifications')).json.items,
      [],
      'not before its day',
    );

    t.setNow(Date.parse(deliverAt));
    await deliver();
    await deliver();
    const items = (await owner.call('GET', '/v1/notifications')).json.items;
    assert.equal(items.length, 1);
    assert.equal(items[0].title, 'Ada surat untukmu');
    assert.ok(!JSON.stringify(items[0]).includes('Rahasia'));
  });

  const refusals: [string, (now: number) => unknown][] = [
    ['a time in the past', (now) => letter('Halo', new Date(now - 1000).toISOString())],
    [
      'a time beyond ten years',
      (now) => letter('Halo', new Date(now + 3652 * 24 * 3600 * 1000).toISOString()),
    ],
    ['a letter of blanks', (now) => letter('   ', new Date(now + 86400000).toISOString())],
    [
      'two elements',
      (now) => {
        const l = letter('Halo', new Date(now + 86400000).toISOString());
        l.document.elements.push(l.document.elements[0]);
        return l;
      },
    ],
    [
      'an unknown time zone',
      (now) => ({
        ...letter('Halo', new Date(now + 86400000).toISOString()),
        timezone: 'Mars/Olympus',
      }),
    ],
    ['a time that is not ISO-8601', (now) => letter('Halo', new Date(now + 86400000).toString())],
  ];
  for (const [name, body] of refusals) {
    test(`a letter is refused with ${name}`, async () => {
      const res = await (await t.member()).call('POST', '/v1/future-letters', body(t.clock.now));
      assert.equal(res.status, 400);
      assert.equal(typeof res.json.message, 'string');
    });
  }

  test('a deliverAt with microseconds is accepted', async () => {
    const at = new Date(t.clock.now + 86400000).toISOString().replace('Z', '123Z');
    const res = await (await t.member()).call('POST', '/v1/future-letters', letter('Halo', at));
    assert.equal(res.status, 201);
  });
});
