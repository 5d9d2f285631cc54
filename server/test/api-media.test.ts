/*
 * Checks image media from raw bytes to finished access: the sniffer that names a format, the
 * upload in steps, and who may fetch an image. `intent` asks the API for an id and a signed
 * address, `put` sends the bytes to the separate upload listener, and a `complete` call makes the
 * image usable. The sniffer tests need only hand-built buffers; the others share one stack and its
 * clock, so they create the members and media they need instead of relying on an earlier test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { MAX_MEDIA_BYTES, sniffImageType } from '../src/media/store';
import {
  APP_ORIGIN,
  circleWith,
  type Member,
  publish,
  startStack,
  type TestStack,
  tinyPng,
} from './helpers';

let t: TestStack;
before(async () => {
  t = await startStack();
});
after(() => t.close());

/**
 * `bytes` promises the exact size: a later `put` with one byte less gets 400 and with one byte
 * more 413, so callers pass the length of the buffer they will send.
 */
const intent = async (m: Member, bytes: number, mimeType = 'image/png') =>
  m.call('POST', '/v1/media/upload-intents', { kind: 'image', mimeType, bytes });

/**
 * Injects the request, so only the path and query of the address matter; the query must stay, as
 * it carries `sig` and `expires`. No member token goes along: the signed address alone admits the
 * upload.
 */
const put = (url: string, payload: Buffer, contentType = 'image/png') => {
  const u = new URL(url);
  return t.stack.upload.inject({
    method: 'PUT',
    url: u.pathname + u.search,
    headers: { 'content-type': contentType },
    payload,
  });
};

/** A 1×1 baseline JPEG's structure: SOI, JFIF, a frame header, a scan, EOI. */
const JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xc0,
  0, 11, 8, 0, 1, 0, 1, 1, 1, 0x11, 0, 0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0, 0x12, 0x34, 0xff,
  0xd9,
]);
/** A lossy WebP: RIFF, WEBP, a VP8 chunk whose frame starts with its start code. */
const WEBP = (() => {
  const frame = Buffer.from([0x30, 0x01, 0x00, 0x9d, 0x01, 0x2a, 1, 0, 1, 0, 0, 0, 0, 0]);
  const chunk = Buffer.concat([Buffer.from('VP8 '), Buffer.alloc(4), frame]);
  // RIFF sizes are little-endian and leave out the 8 bytes of tag and size: the 22-byte chunk says
  // 14, and the 34-byte file says 34 - 8 = 26.
  chunk.writeUInt32LE(frame.length, 4);
  const riff = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBP'), chunk]);
  riff.writeUInt32LE(riff.length - 8, 4);
  return riff;
})();
/** A 1×1 GIF without a colour table: header, screen, an image descriptor, trailer. */
const GIF = Buffer.concat([
  Buffer.from('GIF89a'),
  Buffer.from([1, 0, 1, 0, 0, 0, 0, 0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 1, 0, 0x3b]),
]);
/** The `ftyp` box of a HEIF file with the given brands, and a box after it. */
const heif = (major: string, ...compatible: string[]) => {
  const box = Buffer.concat([
    Buffer.alloc(4),
    Buffer.from('ftyp' + major),
    Buffer.alloc(4),
    Buffer.from(compatible.join('')),
  ]);
  // Here the size is big-endian and counts the whole box, itself included. For heif('heic',
  // 'mif1', 'heic') that is 4 + 8 + 4 + 8 = 24. The brands must have four letters each, as nothing
  // separates them.
  box.writeUInt32BE(box.length, 0);
  return Buffer.concat([box, Buffer.from([0, 0, 0, 8]), Buffer.from('meta')]);
};
const SCRIPT = Buffer.from('<script>alert(document.cookie)</script>');

describe('image formats are known by their bytes', () => {
  const pngWithBadHeader = Buffer.from(tinyPng());
  // Offset 12 follows the 8 signature bytes and the 4-byte chunk length, so this changes only the
  // name of the first chunk. The Buffer.from above made a copy to write into.
  pngWithBadHeader.write('IHDX', 12, 'latin1');
  // Null stands for bytes that are not accepted as an image. The cuts are exact: a PNG's last 12
  // bytes are its IEND chunk, and bytes 20 to 32 of JPEG are the frame header, without which the
  // JFIF segment meets the scan directly.
  const rows: [string, Buffer, string | null][] = [
    ['png', tinyPng(), 'image/png'],
    ['jpeg', JPEG, 'image/jpeg'],
    ['webp', WEBP, 'image/webp'],
    ['gif', GIF, 'image/gif'],
    ['heic', heif('heic', 'mif1', 'heic'), 'image/heic'],
    ['heif', heif('mif1', 'mif1'), 'image/heif'],
    ['text', Buffer.from('hello world!'), null],
    ['a truncated png signature', tinyPng().subarray(0, 6), null],
    ['a png cut before its end', tinyPng().subarray(0, tinyPng().length - 12), null],
    ['png magic bytes followed by script', Buffer.concat([tinyPng().subarray(0, 8), SCRIPT]), null],
    ['a png whose first chunk is not IHDR', pngWithBadHeader, null],
    ['jpeg magic bytes followed by script', Buffer.concat([JPEG.subarray(0, 3), SCRIPT]), null],
    [
      'a jpeg without a frame header',
      Buffer.concat([JPEG.subarray(0, 20), JPEG.subarray(33)]),
      null,
    ],
    ['a gif header followed by script', Buffer.concat([Buffer.from('GIF89a'), SCRIPT]), null],
    [
      'a webp header followed by script',
      Buffer.concat([WEBP.subarray(0, 12), Buffer.from('VP8 '), SCRIPT]),
      null,
    ],
    ['an ftyp box of another brand (mp4)', heif('isom', 'mp41'), null],
    [
      'riff that is not webp',
      Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVE')]),
      null,
    ],
  ];
  for (const [name, bytes, type] of rows) {
    test(name, () => assert.equal(sniffImageType(bytes), type));
  }
});

describe('the upload protocol', () => {
  test('an intent answers an id and a signed address on the upload origin, not the API’s', async () => {
    const m = await t.member();
    const res = await intent(m, 100);
    assert.equal(res.status, 201);
    assert.equal(typeof res.json.id, 'string');
    const url = new URL(res.json.uploadUrl);
    assert.equal(url.origin, t.stack.ctx.uploadOrigin);
    assert.notEqual(url.origin, t.stack.ctx.apiOrigin);
    assert.ok(url.searchParams.get('sig'));
    assert.ok(url.searchParams.get('expires'));
  });

  // Takes one media id through its states: announced, uploaded, completed, served. The calls build
  // on each other, so their order is part of the test.
  test('an address takes one upload, and completion needs the bytes and the uploader', async () => {
    const m = await t.member();
    const other = await t.member();
    const bytes = tinyPng();
    const { json } = await intent(m, bytes.length);
    assert.equal(
      (await m.call('POST', `/v1/media/${json.id}/complete`)).status,
      409,
      'nothing uploaded yet',
    );
    assert.equal((await put(json.uploadUrl, bytes)).statusCode, 200);
    const again = await put(json.uploadUrl, bytes);
    assert.equal(again.statusCode, 409);
    assert.equal(typeof again.json().message, 'string');
    // The bytes are there by now, so this 404 comes from who asks, not from the state of the
    // upload.
    assert.equal((await other.call('POST', `/v1/media/${json.id}/complete`)).status, 404);
    assert.equal((await m.call('POST', `/v1/media/${json.id}/complete`)).status, 200);
    // Completion can be repeated, so a client that lost the first answer may ask again.
    assert.equal((await m.call('POST', `/v1/media/${json.id}/complete`)).status, 200);
    const served = await m.call('GET', `/v1/media/${json.id}/access`);
    assert.equal(served.status, 200);
    assert.equal(served.headers['content-type'], 'image/png');
    assert.ok(served.raw.equals(bytes));
  });

  test('the stored file is the sniffed format, whatever name the picker gave', async () => {
    const m = await t.member();
    // Zero bytes after the JPEG's end marker are tolerated. They count towards the announced size:
    // 47 + 50 = 97.
    const bytes = Buffer.concat([JPEG, Buffer.alloc(50)]);
    // A PNG name announces image/png, but these bytes are a JPEG: accepted and served as JPEG.
    const { json } = await intent(m, bytes.length, 'image/png');
    assert.equal((await put(json.uploadUrl, bytes, 'image/png')).statusCode, 200);
    await m.call('POST', `/v1/media/${json.id}/complete`);
    assert.equal(
      (await m.call('GET', `/v1/media/${json.id}/access`)).headers['content-type'],
      'image/jpeg',
    );
  });

  // The picker announces .heic and .gif files as JPEG; they are kept and served as what they are.
  const served: [string, Buffer, string, string][] = [
    ['a GIF announced as JPEG', GIF, 'image/jpeg', 'image/gif'],
    ['a HEIC photo announced as JPEG', heif('heic', 'mif1', 'heic'), 'image/jpeg', 'image/heic'],
    ['a WebP', WEBP, 'image/webp', 'image/webp'],
  ];
  for (const [name, bytes, announced, type] of served) {
    test(`${name} is served as ${type}, in a sandbox, under a name of ours`, async () => {
      const m = await t.member();
      const { json } = await intent(m, bytes.length, announced);
      assert.equal((await put(json.uploadUrl, bytes, announced)).statusCode, 200);
      await m.call('POST', `/v1/media/${json.id}/complete`);
      const res = await m.call('GET', `/v1/media/${json.id}/access`);
      assert.equal(res.headers['content-type'], type);
      // Opened directly in a browser, the file may load nothing and run no script under this
      // policy; nosniff below keeps the browser from choosing another type than the one sent.
      assert.equal(res.headers['content-security-policy'], "default-src 'none'; sandbox");
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.match(
        String(res.headers['content-disposition']),
        new RegExp(`^inline; filename="${json.id}\\.(gif|heic|webp)"$`),
      );
      assert.ok(res.raw.equals(bytes));
    });
  }

  test('a file that only starts like a PNG is refused, and nothing is kept', async () => {
    const m = await t.member();
    const bytes = Buffer.concat([tinyPng().subarray(0, 8), SCRIPT]);
    const { json } = await intent(m, bytes.length);
    const res = await put(json.uploadUrl, bytes);
    assert.equal(res.statusCode, 415);
    assert.equal(res.json().message, 'PNG, JPG, atau WebP saja');
    assert.equal((await m.call('POST', `/v1/media/${json.id}/complete`)).status, 409);
  });

  // What a row changes about an otherwise good upload. Left out, `bytes` is tinyPng(), `type` is
  // image/png and the clock stays put; `wait` is in milliseconds.
  type Change = { url: string; bytes?: Buffer; type?: string; wait?: number };
  // Each row spoils one thing, so the status can be traced to it. The expiry and id rows keep the
  // old `sig`, which shows that the signature covers both: adding 3600 to `expires` gives 403, not
  // more time. The wait of 16 * 60 * 1000 ms is 16 minutes, by which an address has run out.
  const refusals: [string, (url: string) => Change, number][] = [
    ['a changed signature', (u) => ({ url: u.replace(/sig=[^&]+/, `sig=${'A'.repeat(43)}`) }), 403],
    [
      'a later expiry than signed',
      (u) => ({ url: u.replace(/expires=(\d+)/, (_, e) => `expires=${Number(e) + 3600}`) }),
      403,
    ],
    [
      'another media id than signed',
      (u) => ({ url: u.replace(/uploads\/[^?]+/, 'uploads/someone-else') }),
      403,
    ],
    ['an expired address', (u) => ({ url: u, wait: 16 * 60 * 1000 }), 403],
    ['a content type other than announced', (u) => ({ url: u, type: 'image/webp' }), 415],
    [
      'bytes that are not an image',
      (u) => ({ url: u, bytes: Buffer.from('x'.repeat(tinyPng().length)) }),
      415,
    ],
    [
      'fewer bytes than announced',
      (u) => ({ url: u, bytes: tinyPng().subarray(0, tinyPng().length - 1) }),
      400,
    ],
    // Refused by its declared length, before a byte is read.
    [
      'more bytes than announced',
      (u) => ({ url: u, bytes: Buffer.concat([tinyPng(), Buffer.alloc(1)]) }),
      413,
    ],
  ];
  for (const [name, change, status] of refusals) {
    test(`an upload is refused with ${status}: ${name}`, async () => {
      const m = await t.member();
      const { json } = await intent(m, tinyPng().length);
      const c = change(json.uploadUrl);
      // The wait has to fall between the intent and the PUT, since the expiry is fixed when the
      // address is handed out. The clock belongs to the shared stack and is not turned back here.
      if (c.wait) t.advance(c.wait);
      const res = await put(c.url, c.bytes ?? tinyPng(), c.type ?? 'image/png');
      assert.equal(res.statusCode, status);
      assert.equal(typeof res.json().message, 'string');
      assert.equal((await m.call('POST', `/v1/media/${json.id}/complete`)).status, 409);
    });
  }

  test('sizes beyond the limit are refused at the intent and at the upload', async () => {
    const m = await t.member();
    const big = await intent(m, MAX_MEDIA_BYTES + 1);
    assert.equal(big.status, 413);
    assert.equal(typeof big.json.message, 'string');
    const { json } = await intent(m, MAX_MEDIA_BYTES);
    // A buffer of ones is no image, yet the answer is 413 and not 415: size is judged before
    // format.
    const res = await put(json.uploadUrl, Buffer.alloc(MAX_MEDIA_BYTES + 1, 1));
    assert.equal(res.statusCode, 413);
    assert.equal(typeof res.json().message, 'string');
  });

  // Each body has one fault; the video row, for instance, has an acceptable MIME type. A GIF can't
  // be announced as such, although GIF bytes announced as JPEG are kept. A malformed size gets
  // 400, while a well-formed one over the limit gets 413.
  const intentRefusals: [string, Record<string, unknown>][] = [
    ['a gif', { kind: 'image', mimeType: 'image/gif', bytes: 10 }],
    ['a video', { kind: 'video', mimeType: 'image/png', bytes: 10 }],
    ['no size', { kind: 'image', mimeType: 'image/png' }],
    ['a fractional size', { kind: 'image', mimeType: 'image/png', bytes: 1.5 }],
    ['zero bytes', { kind: 'image', mimeType: 'image/png', bytes: 0 }],
  ];
  for (const [name, body] of intentRefusals) {
    test(`an intent is refused for ${name}`, async () => {
      const res = await (await t.member()).call('POST', '/v1/media/upload-intents', body);
      assert.equal(res.status, 400);
    });
  }

  test('the upload origin answers CORS for the app’s origins only', async () => {
    // The request a browser sends ahead of a cross-origin PUT. It has no signature and names an
    // upload nobody created, so the answer rests on the origin.
    const preflight = (origin: string) =>
      t.stack.upload.inject({
        method: 'OPTIONS',
        url: '/uploads/x',
        headers: {
          origin,
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'content-type',
        },
      });
    assert.equal((await preflight(APP_ORIGIN)).headers['access-control-allow-origin'], APP_ORIGIN);
    assert.equal(
      (await preflight('https://evil.example')).headers['access-control-allow-origin'],
      undefined,
    );
  });
});

describe('who may see an image', () => {
  test('attaching needs one’s own finished upload, used once', async () => {
    const m = await t.member();
    const other = await t.member();
    const unfinished = (await intent(m, 10)).json.id;
    const mine = await t.upload(m);
    const theirs = await t.upload(other);
    // The key is new for each try. With a repeated one the server would answer with the earlier
    // post instead of judging the media again.
    const body = (mediaIds: string[]) => ({
      body: 'x',
      visibility: 'public',
      publicConsent: true,
      mediaIds,
      idempotencyKey: `k-${Math.random()}`,
    });
    assert.equal((await m.call('POST', '/v1/posts', body([unfinished]))).status, 409);
    assert.equal((await m.call('POST', '/v1/posts', body([theirs]))).status, 404);
    assert.equal((await m.call('POST', '/v1/posts', body([mine]))).status, 201);
    assert.equal((await m.call('POST', '/v1/posts', body([mine]))).status, 409, 'already used');
    // Use counts across kinds: an image spent on a post can't go into a story either. The post
    // above must succeed first for this to hold.
    assert.equal(
      (await m.call('POST', '/v1/stories', { mediaId: mine, audience: 'public', circleId: null }))
        .status,
      409,
    );
  });

  test('the audience of the post, reply or story decides; the uploader always may', async () => {
    const owner = await t.member();
    const member = await t.member();
    const outsider = await t.member();
    const circle = await circleWith(owner, [member]);
    const loose = await t.upload(owner);
    const inCircle = await t.upload(owner);
    await publish(owner, {
      visibility: 'members',
      publicConsent: false,
      circleId: circle,
      mediaIds: [inCircle],
    });
    const publicImage = await t.upload(owner);
    const publicPost = await publish(owner, { mediaIds: [publicImage] });
    const replyImage = await t.upload(member);
    await member.call('POST', `/v1/posts/${publicPost}/comments`, {
      body: '',
      mediaIds: [replyImage],
    });

    // Label, media id, viewer and expected status. An image the viewer may not see gets the same
    // 404 as an id that doesn't exist, so the status doesn't tell them apart.
    const rows: [string, string, Member, number][] = [
      ['unattached, uploader', loose, owner, 200],
      ['unattached, someone else', loose, member, 404],
      ['circle post, member', inCircle, member, 200],
      ['circle post, outsider', inCircle, outsider, 404],
      ['public post, anyone', publicImage, outsider, 200],
      ['reply, anyone who sees the post', replyImage, outsider, 200],
      ['unknown id', 'no-such-media', owner, 404],
    ];
    for (const [name, id, viewer, status] of rows) {
      assert.equal((await viewer.call('GET', `/v1/media/${id}/access`)).status, status, name);
    }
    // Even the image of a public post asks for a signed-in member, and an empty bearer token
    // counts as none.
    const anon = await t.call({ method: 'GET', url: `/v1/media/${publicImage}/access` });
    assert.equal(anon.status, 401);
    const empty = await t.call({
      method: 'GET',
      url: `/v1/media/${publicImage}/access`,
      headers: { authorization: 'Bearer ' },
    });
    assert.equal(empty.status, 401);

    // Blocking the reply's author hides its image from the blocker.
    await owner.call('POST', `/v1/posts/${await publish(member)}/block-author`);
    // The image sits in a thread under the owner's own post, and the block takes it away from the
    // owner all the same.
    assert.equal((await owner.call('GET', `/v1/media/${replyImage}/access`)).status, 404);
  });
});
