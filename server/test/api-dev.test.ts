import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { InjectOptions } from 'fastify';

import { circleWith, publish, startStack, type TestStack } from './helpers';

let t: TestStack;
before(async () => {
  t = await startStack();
});
after(() => t.close());

const form = (url: string, fields: Record<string, string>, extra: Partial<InjectOptions> = {}) =>
  t.call({
    method: 'POST',
    url,
    payload: new URLSearchParams(fields).toString(),
    ...extra,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(extra.headers ?? {}) },
  });

describe('the operator page', () => {
  test('lists pending join requests (escaped) and approves one', async () => {
    const owner = await t.member();
    const asker = await t.member({ name: '<script>alert(1)</script>' });
    const circle = await circleWith(owner);
    await asker.call('POST', `/v1/circles/${circle}/join-requests`, { answer: 'Boleh ikut?' });

    const page = await t.call({ method: 'GET', url: '/dev' });
    assert.equal(page.status, 200);
    assert.match(String(page.headers['content-type']), /^text\/html/);
    const html = page.raw.toString();
    assert.ok(html.includes('&#60;script&#62;alert(1)&#60;/script&#62;'));
    assert.ok(!html.includes('<script>alert(1)'));
    assert.ok(html.includes(`value="${asker.id}"`));

    const approved = await form('/dev/join-requests/approve', {
      circleId: circle,
      profileId: asker.id,
    });
    assert.equal(approved.status, 303);
    assert.equal(approved.headers.location, '/dev?done=approved');
    const mine = (await asker.call('GET', '/v1/me/circles')).json.items;
    assert.deepEqual(
      mine.map((c: { id: string }) => c.id),
      [circle],
    );
    assert.equal(
      (await asker.call('GET', '/v1/notifications')).json.items[0].kind,
      'join_approved',
    );
    const again = await form('/dev/join-requests/approve', {
      circleId: circle,
      profileId: asker.id,
    });
    assert.equal(again.status, 404);
    assert.equal(typeof again.json.message, 'string');
  });

  test('delivers due letters, or all of them when asked', async () => {
    const m = await t.member();
    const letter = (days: number) => ({
      document: {
        schemaVersion: 1,
        canvas: { width: 1080, height: 1350, background: '#f7f0dc' },
        elements: [
          {
            id: '1',
            type: 'text',
            transform: { x: 80, y: 100, scale: 1, rotation: 0 },
            zIndex: 0,
            text: 'Halo',
          },
        ],
      },
      deliverAt: new Date(t.clock.now + days * 86400000).toISOString(),
      timezone: 'Asia/Jakarta',
    });
    await m.call('POST', '/v1/future-letters', letter(1));
    await m.call('POST', '/v1/future-letters', letter(30));
    const letters = async () => (await m.call('GET', '/v1/notifications')).json.items.length;

    assert.equal(
      (await form('/dev/letters/deliver', { scope: 'due' })).headers.location,
      '/dev?done=letters-0',
    );
    assert.equal(await letters(), 0);
    t.advance(2 * 86400000);
    assert.equal(
      (await form('/dev/letters/deliver', { scope: 'due' })).headers.location,
      '/dev?done=letters-1',
    );
    assert.equal(
      (await form('/dev/letters/deliver', { scope: 'all' })).headers.location,
      '/dev?done=letters-1',
    );
    assert.equal(await letters(), 2);
  });

  test('lists reports', async () => {
    const author = await t.member();
    const reporter = await t.member();
    const post = await publish(author, { body: 'Isi yang dilaporkan' });
    await reporter.call('POST', '/v1/reports', { postId: post, reason: 'Alasan <b>tebal</b>' });
    const html = (await t.call({ method: 'GET', url: '/dev' })).raw.toString();
    assert.ok(html.includes('Isi yang dilaporkan'));
    assert.ok(html.includes('Alasan &#60;b&#62;tebal&#60;/b&#62;'));
  });

  const refusals: [
    string,
    () => Promise<{ status: number; json: { message?: unknown } }>,
    number,
  ][] = [
    [
      'a visitor from another machine',
      () => t.call({ method: 'GET', url: '/dev', remoteAddress: '192.168.1.20' }),
      403,
    ],
    [
      'a form posted from another machine',
      () => form('/dev/letters/deliver', { scope: 'all' }, { remoteAddress: '10.0.0.7' }),
      403,
    ],
    [
      'a form posted from another site',
      () =>
        form(
          '/dev/letters/deliver',
          { scope: 'all' },
          { headers: { origin: 'https://evil.example' } },
        ),
      403,
    ],
    ['a form without its fields', () => form('/dev/join-requests/approve', {}), 400],
  ];
  for (const [name, send, status] of refusals) {
    test(`refuses ${name}`, async () => {
      const res = await send();
      assert.equal(res.status, status);
      assert.equal(typeof res.json.message, 'string');
    });
  }

  test('accepts a form from its own origin', async () => {
    const res = await form(
      '/dev/letters/deliver',
      { scope: 'due' },
      { headers: { origin: 'http://localhost:80', host: 'localhost:80' } },
    );
    assert.equal(res.status, 303);
  });
});
