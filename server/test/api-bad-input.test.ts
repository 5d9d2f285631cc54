/*
 * Checks that the HTTP API turns bad input into a client error with a message. One server, one
 * member and one post are created up front and shared by the tests, which send a fixed table of
 * broken requests, two texts that resemble SQL, and finally random JSON to a list of endpoints.
 * The text `{post}` in a path or body marks where the shared post's id goes; it is filled in while
 * a test runs, because the tables are built before that post exists.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import * as fc from 'fast-check';
import type { InjectOptions } from 'fastify';

import { type Member, publish, startStack, type TestStack } from './helpers';

let t: TestStack;
let m: Member;
let post: string;
// The order matters: the member needs the running stack and the post needs its author.
before(async () => {
  t = await startStack();
  m = await t.member();
  post = await publish(m);
});
// The arrow function delays reading `t` until the end, as it is still unset when this line runs.
after(() => t.close());

/** A body sent exactly as written, with a content type (JSON unless said otherwise). */
type Raw = { raw: string; type?: string };
/**
 * Test name, method, path, body and expected status. An undefined body sends neither a payload nor
 * a content type.
 */
type Row = [
  string,
  InjectOptions['method'],
  string | (() => string),
  unknown | Raw | undefined,
  number,
];

/**
 * Needed for bodies that are not valid JSON or not JSON at all, since any other body goes through
 * `JSON.stringify`.
 */
const raw = (text: string, type = 'application/json'): Raw => ({ raw: text, type });

/**
 * A plain 'lingkar' is sent as a quoted JSON string, while `raw('null')` goes out as the bare
 * word. For ids, the expected status tells two cases apart: a well-formed id that matches nothing,
 * such as `no-such-post`, gives 404, and one of the wrong shape, such as 65 letters or an encoded
 * `../`, gives 400. The two size rows differ because a journal drawing has a larger limit than a
 * post.
 */
const rows: Row[] = [
  ['malformed JSON', 'POST', '/v1/posts', raw('{"body":'), 400],
  ['an empty JSON body', 'POST', '/v1/small-steps', raw(''), 400],
  ['JSON null', 'POST', '/v1/onboarding', raw('null'), 400],
  ['an array for an object', 'POST', '/v1/posts', [], 400],
  ['a text for an object', 'POST', '/v1/circles', 'lingkar', 400],
  [
    'a number for the text',
    'POST',
    '/v1/posts',
    { body: 5, visibility: 'public', idempotencyKey: 'k-12345678' },
    400,
  ],
  [
    'a text for the media list',
    'POST',
    '/v1/posts/{post}/comments',
    { body: 'x', mediaIds: 'abc' },
    400,
  ],
  ['a missing key', 'POST', '/v1/reports', { postId: '{post}' }, 400],
  ['an object for the answer', 'POST', '/v1/circles/x/join-requests', { answer: { a: 1 } }, 400],
  ['a list for the username', 'PATCH', '/v1/me', { username: ['budi'] }, 400],
  [
    'a number for deliverAt',
    'POST',
    '/v1/future-letters',
    { document: {}, deliverAt: 123, timezone: 'Asia/Jakarta' },
    400,
  ],
  ['an empty quiet session', 'POST', '/v1/quiet-sessions', {}, 400],
  ['plain text instead of JSON', 'POST', '/v1/reports', raw('postId=1', 'text/plain'), 400],
  [
    'an unknown reply image',
    'POST',
    '/v1/posts/{post}/comments',
    { body: '', mediaIds: ['nope'] },
    404,
  ],
  [
    'form data instead of JSON',
    'POST',
    '/v1/posts',
    raw('body=x', 'application/x-www-form-urlencoded'),
    415,
  ],
  [
    'a body over the size limit',
    'POST',
    '/v1/posts',
    raw(JSON.stringify({ body: 'x'.repeat(1_200_000) })),
    413,
  ],
  [
    'a drawing over its larger limit',
    'POST',
    '/v1/journals',
    raw(JSON.stringify({ s: 'x'.repeat(4_300_000) })),
    413,
  ],
  ['an unknown reaction kind', 'PUT', '/v1/posts/{post}/reactions/love', undefined, 400],
  ['an unknown post', 'PUT', '/v1/posts/no-such-post/reactions/hug', undefined, 404],
  ['an unknown post’s replies', 'GET', '/v1/posts/no-such-post/comments', undefined, 404],
  ['an empty post id', 'GET', '/v1/posts//comments', undefined, 400],
  ['an unknown media', 'POST', '/v1/media/no-such-media/complete', undefined, 404],
  [
    'an unknown story image',
    'POST',
    '/v1/stories',
    { mediaId: 'no-such-media', audience: 'public', circleId: null },
    404,
  ],
  ['an unknown session', 'PUT', '/v1/quiet-sessions/no-such/join', undefined, 404],
  ['an unknown route', 'GET', '/v1/nothing-here', undefined, 404],
  ['a path climbing out', 'GET', '/v1/posts/..%2F..%2Fjwt-secret.key', undefined, 400],
  ['a media path climbing out', 'GET', '/v1/media/..%2F..%2Ftavu.sqlite/access', undefined, 400],
  ['a NUL in an id', 'GET', '/v1/posts/abc%00def', undefined, 400],
  ['an id of 65 characters', 'GET', `/v1/posts/${'a'.repeat(65)}`, undefined, 400],
  ['quotes in an id', 'PUT', "/v1/profiles/x'%20OR%20'1'='1/follow", undefined, 400],
  ['a search of 101 characters', 'GET', `/v1/search?q=${'a'.repeat(101)}`, undefined, 400],
  ['a repeated search key', 'GET', '/v1/search?q=a&q=b', undefined, 400],
  ['a repeated scope', 'GET', '/v1/feed?scope=latest&scope=following', undefined, 400],
  ['a region of three letters', 'GET', '/v1/emergency-resources?region=IDN', undefined, 400],
];

describe('bad input gets a 4xx with a message, never a 5xx', () => {
  for (const [name, method, url, body, status] of rows) {
    test(name, async () => {
      // Done inside the test, since `post` is still undefined while the loop registers the tests.
      // Only the first `{post}` is replaced.
      const path = (typeof url === 'function' ? url() : url).replace('{post}', post);
      const headers: Record<string, string> = { authorization: `Bearer ${m.token}` };
      let payload: InjectOptions['payload'];
      // The first check keeps null away from `in`, which would throw on it. An array passes the
      // first two checks but has no `raw`, so it is sent as JSON.
      if (body && typeof body === 'object' && 'raw' in body) {
        payload = (body as Raw).raw;
        headers['content-type'] = (body as Raw).type ?? 'application/json';
      } else if (body !== undefined) {
        // Replacing in the finished text finds the marker at any depth of the body, as in `{
        // postId: '{post}' }`.
        payload = JSON.stringify(body).replace('{post}', post);
        headers['content-type'] = 'application/json';
      }
      // Sent with explicit headers, because the content type is part of what some rows test.
      const res = await t.call({ method, url: path, headers, payload });
      // The reply is passed as the failure message, so a wrong status shows what the server said.
      assert.equal(res.status, status, JSON.stringify(res.json));
      assert.equal(typeof res.json?.message, 'string');
    });
  }

  test('text that looks like SQL is only text', async () => {
    const res = await m.call('GET', `/v1/search?q=${encodeURIComponent("' OR 1=1 --")}`);
    assert.equal(res.status, 200);
    // Had the text become part of a query, `OR 1=1` could match every profile; an empty list shows
    // that it was only searched for.
    assert.deepEqual(res.json.profiles, []);
    const made = await m.call('POST', '/v1/small-steps', {
      label: "'); DROP TABLE small_steps; --",
      plantCode: 'tree',
    });
    assert.equal(made.status, 201);
    // The label must come back unchanged, and the list must still be readable. Reading the first
    // item works because this member has no other step yet: the table's one request to this path
    // is rejected, and the random bodies run later.
    assert.equal(
      (await m.call('GET', '/v1/small-steps')).json.items[0].label,
      "'); DROP TABLE small_steps; --",
    );
  });
});

describe('random bodies never break an endpoint', () => {
  // Each entry names the body fields of its endpoint, so the generator below can build objects
  // with known keys and unsuitable values.
  const endpoints: [InjectOptions['method'], string, string[]][] = [
    [
      'POST',
      '/v1/posts',
      [
        'body',
        'anonymous',
        'visibility',
        'circleId',
        'publicConsent',
        'mood',
        'contentWarning',
        'supportIntent',
        'replyPolicy',
        'tagIds',
        'mediaIds',
        'idempotencyKey',
      ],
    ],
    ['POST', '/v1/posts/{post}/comments', ['body', 'mediaIds']],
    ['POST', '/v1/reports', ['postId', 'reason']],
    ['POST', '/v1/media/upload-intents', ['kind', 'mimeType', 'bytes']],
    ['POST', '/v1/stories', ['mediaId', 'audience', 'circleId']],
    ['PATCH', '/v1/me', ['displayName', 'username', 'bio', 'locale']],
    ['PATCH', '/v1/me/comfort-preferences', ['quietMode', 'reduceMotion', 'autoplay']],
    ['POST', '/v1/onboarding', ['displayName', 'username', 'dateOfBirth']],
    ['POST', '/v1/journals', ['situation', 'document']],
    ['POST', '/v1/small-steps', ['label', 'plantCode']],
    ['POST', '/v1/future-letters', ['document', 'deliverAt', 'timezone']],
    ['POST', '/v1/circles', ['name', 'topic', 'description', 'visibility', 'rules']],
    ['POST', '/v1/quiet-sessions', ['circleId', 'activity', 'durationMinutes', 'startsAt']],
  ];
  for (const [method, url, keys] of endpoints) {
    test(`${method} ${url}`, async () => {
      // Half the idea is shape, half is content: the first generator gives any JSON value,
      // including null, lists and bare numbers, and the second gives objects with some of the
      // endpoint's own keys, which get further into the field checks.
      const body = fc.oneof(
        fc.jsonValue(),
        fc.dictionary(fc.constantFrom(...keys), fc.jsonValue(), { maxKeys: keys.length }),
      );
      // With 13 endpoints, 60 runs each come to 780 requests when everything holds. After a
      // failure fast-check sends more, looking for a smaller body that still fails.
      await fc.assert(
        fc.asyncProperty(body, async (value) => {
          const res = await t.call({
            method,
            url: url.replace('{post}', post),
            headers: { authorization: `Bearer ${m.token}`, 'content-type': 'application/json' },
            payload: JSON.stringify(value),
          });
          // A random body may happen to be valid, so success is accepted too; the runs share one
          // member, and the checks do not depend on what earlier runs left behind.
          assert.ok(res.status < 500, `${res.status} for ${JSON.stringify(value)}`);
          if (res.status >= 400) assert.equal(typeof res.json?.message, 'string');
        }),
        { numRuns: 60 },
      );
    });
  }
});
