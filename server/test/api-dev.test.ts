/*
 * Exercises the development pages under /dev against a started stack: what they show, what their
 * forms change and whom they answer. The tests share the stack in t, apart from one that starts
 * its own, so members, posts and clock jumps left by one test are still there for the next.
 * Members write through the API, and the operator's side is then played through t.call or the form
 * helper. The later groups vary the Host, the remote address and the Origin header, which decide
 * between an answer, a 403 and a missing CORS header.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { InjectOptions } from 'fastify';

import { readAuthSettings } from '../src/auth';
import {
  APP_ORIGIN,
  circleWith,
  publish,
  startStack,
  TEST_API_PORT,
  type TestStack,
} from './helpers';

/**
 * Assigned in the before hook, so it is still undefined while the describe bodies run. Code there
 * may mention t only inside functions that are called later.
 */
let t: TestStack;
before(async () => {
  t = await startStack();
});
after(() => t.close());

/**
 * Posts fields URL-encoded, as a browser submits an HTML form. The headers come after the extra
 * spread and are merged by hand; otherwise extra.headers would replace the content type instead of
 * adding to it.
 */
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
    // The name is markup on purpose: it must reach the page as text, with < and > written as &#60;
    // and &#62;.
    const asker = await t.member({ name: '<script>alert(1)</script>' });
    const circle = await circleWith(owner);
    await asker.call('POST', `/v1/circles/${circle}/join-requests`, { answer: 'Boleh ikut?' });

    const page = await t.call({ method: 'GET', url: '/dev' });
    assert.equal(page.status, 200);
    assert.match(String(page.headers['content-type']), /^text\/html/);
    const html = page.raw.toString();
    assert.ok(html.includes('&#60;script&#62;alert(1)&#60;/script&#62;'));
    assert.ok(!html.includes('<script>alert(1)'));
    // The asker's id has to be in the page as a form value, because the approval below sends it
    // back as profileId.
    assert.ok(html.includes(`value="${asker.id}"`));

    // Approval answers 303, which makes the browser follow with a GET, so reloading the resulting
    // page does not post the form again.
    const approved = await form('/dev/join-requests/approve', {
      circleId: circle,
      profileId: asker.id,
    });
    assert.equal(approved.status, 303);
    assert.equal(approved.headers.location, '/dev?done=approved');
    // The effect is checked from the asker's side: the circle is now in their own list, and the
    // first notification tells them so.
    const mine = (await asker.call('GET', '/v1/me/circles')).json.items;
    assert.deepEqual(
      mine.map((c: { id: string }) => c.id),
      [circle],
    );
    assert.equal(
      (await asker.call('GET', '/v1/notifications')).json.items[0].kind,
      'join_approved',
    );
    // The same form sent twice finds no pending request the second time and answers 404 with a
    // message, not another redirect.
    const again = await form('/dev/join-requests/approve', {
      circleId: circle,
      profileId: asker.id,
    });
    assert.equal(again.status, 404);
    assert.equal(typeof again.json.message, 'string');
  });

  test('delivers due letters, or all of them when asked', async () => {
    const m = await t.member();
    // Builds a letter due the given number of days after the stack's clock, not the real one, so
    // that t.advance can make it due.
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
    // Counts all the member's notifications. That equals the delivered letters here because this
    // new member does nothing else that is notified.
    const letters = async () => (await m.call('GET', '/v1/notifications')).json.items.length;

    assert.equal(
      (await form('/dev/letters/deliver', { scope: 'due' })).headers.location,
      '/dev?done=letters-0',
    );
    assert.equal(await letters(), 0);
    // Two days on, the 1-day letter is due and the 30-day letter is not, so the due scope delivers
    // one. The all scope then also reports one, not two: a delivered letter is not delivered
    // again. The jump stays in force for the tests that follow.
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
    // The reason carries markup, so the report list has to escape what the reporter wrote as well.
    await reporter.call('POST', '/v1/reports', { postId: post, reason: 'Alasan <b>tebal</b>' });
    const html = (await t.call({ method: 'GET', url: '/dev' })).raw.toString();
    assert.ok(html.includes('Isi yang dilaporkan'));
    assert.ok(html.includes('Alasan &#60;b&#62;tebal&#60;/b&#62;'));
  });

  // Each row holds a name, a function that sends the request and the expected status. The request
  // is wrapped in a function because t does not exist yet when this table is built.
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
    // Origin and Host name the same host and port, which is what a browser sends for a form on the
    // page itself. The refused form above differs by its foreign Origin.
    const res = await form(
      '/dev/letters/deliver',
      { scope: 'due' },
      { headers: { origin: 'http://localhost:18787', host: 'localhost:18787' } },
    );
    assert.equal(res.status, 303);
  });
});

describe('development facilities and the Host they are reached by', () => {
  const apikey = readAuthSettings().publishableKey;
  // The order matters: a later test takes the first three with slice(0, 3) to leave out the
  // operator page, which follows a stricter rule. A new facility that listed hosts may reach
  // belongs before it.
  const facilities: [name: string, request: InjectOptions][] = [
    ['the mailbox page', { method: 'GET', url: '/dev/mail' }],
    ['the mailbox list', { method: 'GET', url: '/dev/mail.json' }],
    ['the Google token facility', { method: 'POST', url: '/dev/google/id-token', payload: {} }],
    ['the operator page', { method: 'GET', url: '/dev' }],
  ];
  const port = String(TEST_API_PORT);
  const hosts: [host: string, remoteAddress: string, allowed: boolean][] = [
    [`127.0.0.1:${port}`, '127.0.0.1', true],
    [`localhost:${port}`, '127.0.0.1', true],
    [`[::1]:${port}`, '::1', true],
    [`10.0.2.2:${port}`, '127.0.0.1', true],
    // A rebinding page on another site sends its own name.
    [`evil.example:${port}`, '127.0.0.1', false],
    [`localhost.evil.example:${port}`, '127.0.0.1', false],
    // The right name with another port is some other server's page.
    ['localhost:8081', '127.0.0.1', false],
    ['localhost', '127.0.0.1', false],
    ['', '127.0.0.1', false],
    // Over the network, a loopback name is a lie and a LAN address is not listed.
    [`localhost:${port}`, '192.168.1.20', false],
    [`192.168.1.5:${port}`, '192.168.1.20', false],
  ];
  for (const [name, request] of facilities) {
    test(`${name} answers only to this machine's names with the stack's port`, async () => {
      for (const [host, remoteAddress, allowed] of hosts) {
        const res = await t.call({ ...request, remoteAddress, headers: { host } });
        // Any status below 400 counts as served, since the facilities need not share one success
        // code. A refusal must be exactly 403, so that a 404 or a 500 cannot pass for one.
        assert.equal(res.status < 400, allowed, `${host} from ${remoteAddress}: ${res.status}`);
        if (!allowed) assert.equal(res.status, 403);
      }
    });
  }

  test('a host listed in TAVU_STACK_DEV_HOSTS is served, from the network too', async () => {
    // The setting is read when a stack starts, so this test needs a stack of its own. The finally
    // block closes it even when an assertion fails.
    const listed = await startStack({ devHosts: ['192.168.1.5'] });
    try {
      for (const [name, request] of facilities.slice(0, 3)) {
        const res = await listed.call({
          ...request,
          remoteAddress: '192.168.1.20',
          headers: { host: `192.168.1.5:${port}` },
        });
        assert.equal(res.status, 200, name);
      }
      // The operator page stays for this machine alone.
      const operator = await listed.call({
        method: 'GET',
        url: '/dev',
        remoteAddress: '192.168.1.20',
        headers: { host: `192.168.1.5:${port}` },
      });
      assert.equal(operator.status, 403);
    } finally {
      await listed.close();
    }
  });

  test('the ID-token grant is refused through a foreign Host', async () => {
    // One ID token serves both attempts below. The Host is then the sole difference between the
    // 403 and the 200, and the refused attempt must leave the token usable.
    const idToken = (await t.call({ method: 'POST', url: '/dev/google/id-token', payload: {} }))
      .json.idToken;
    const grant = (host: string) =>
      t.call({
        method: 'POST',
        url: '/auth/v1/token?grant_type=id_token',
        headers: { host, apikey },
        payload: { provider: 'google', id_token: idToken },
      });
    assert.equal((await grant(`evil.example:${port}`)).status, 403);
    assert.equal((await grant(`127.0.0.1:${port}`)).status, 200);
  });

  // Both headers are expected: frame-ancestors is the current rule, and X-Frame-Options covers
  // browsers that do not know it.
  test('the mailbox and the operator page may not be framed by another site', async () => {
    for (const url of ['/dev', '/dev/mail']) {
      const res = await t.call({ method: 'GET', url });
      assert.match(String(res.headers['content-security-policy']), /frame-ancestors 'none'/);
      assert.equal(res.headers['x-frame-options'], 'DENY');
    }
  });
});

describe('the mailbox across origins', () => {
  // The app's web origin may call the API and the auth service, never read the mailbox.
  const reads: [url: string, allowed: boolean][] = [
    ['/dev/mail.json', false],
    ['/dev/mail', false],
    ['/v1/health', true],
    ['/auth/v1/settings', true],
  ];
  for (const [url, allowed] of reads) {
    test(`${url} ${allowed ? 'answers' : 'never answers'} the app's origin`, async () => {
      const res = await t.call({ method: 'GET', url, headers: { origin: APP_ORIGIN } });
      // A browser hides a cross-origin answer from the calling page when this header is absent.
      // That is why a refused read is recognised by undefined here and not by an error status.
      assert.equal(res.headers['access-control-allow-origin'], allowed ? APP_ORIGIN : undefined);
      // The preflight must agree with the plain GET, or a request that needs one would be treated
      // differently from a simple read.
      const preflight = await t.call({
        method: 'OPTIONS',
        url,
        headers: { origin: APP_ORIGIN, 'access-control-request-method': 'GET' },
      });
      assert.equal(
        preflight.headers['access-control-allow-origin'],
        allowed ? APP_ORIGIN : undefined,
      );
    });
  }

  test('the mailbox still answers its own origin', async () => {
    // No Origin header is sent, as with a browser's same-origin GET, so the CORS rules above do
    // not come into play.
    const res = await t.call({ method: 'GET', url: '/dev/mail.json' });
    assert.equal(res.status, 200);
    assert.ok(Array.isArray(res.json.items));
  });
});
