/**
 * @jest-environment node
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createApiClient } from '@/core/apiClient';

import { FakeServer } from '../../../test/fakeServer';
import type { PickedImage } from './imagePicker';
import { mimeTypeFor, uploadImage } from './imageUpload';

/**
 * Two origins, so a recorded request shows by its address whether it went to the API or to the
 * upload host.
 */
const API = 'https://api.tavu.test';
const UPLOADS = 'https://uploads.tavu.test';

/** A picked file of `size` bytes (a PNG signature, then filler). */
function picked(name: string, size = 12): PickedImage {
  const bytes = new Uint8Array(size).fill(7);
  // Cut to the size because set throws when the source is longer than the array: a size of 2 takes
  // two bytes.
  bytes.set([0x89, 0x50, 0x4e, 0x47].slice(0, size));
  return { name, uri: `file:///cache/${name}`, readBytes: async () => bytes.buffer };
}

function fakeApi(signOut: () => Promise<void> = async () => {}) {
  const server = new FakeServer()
    .on('POST', '/v1/media/upload-intents', {
      status: 201,
      body: { id: 'm1', uploadUrl: `${UPLOADS}/uploads/m1?sig=abc` },
    })
    .on('PUT', '/uploads/m1', { status: 200, body: { id: 'm1' } })
    .on('POST', '/v1/media/m1/complete', { status: 200, body: { id: 'm1', status: 'ready' } });
  // The client is the real one with only its transport replaced, so what it adds to a request or
  // does with a failure takes part in each test.
  const client = createApiClient({
    baseUrl: API,
    getAccessToken: () => 'tok-1',
    signOut,
    adapter: server.adapter,
  });
  return { server, client };
}

describe('MIME type from the file name', () => {
  // Only the end of the last path segment counts, in upper or lower case. 'png' has no dot and
  // '/pictures.png/IMG_2' is judged by 'IMG_2', so both fall to JPEG, as does an ending without a
  // branch of its own, such as .heic.
  test.each([
    ['photo.png', 'image/png'],
    ['PHOTO.PNG', 'image/png'],
    ['a.b.WebP', 'image/webp'],
    ['photo.jpg', 'image/jpeg'],
    ['photo.jpeg', 'image/jpeg'],
    ['photo.heic', 'image/jpeg'],
    ['photo.gif', 'image/jpeg'],
    ['photo', 'image/jpeg'],
    ['png', 'image/jpeg'],
    ['.png', 'image/png'],
    ['photo.png.jpg', 'image/jpeg'],
    ['IMG#1?.png', 'image/png'],
    ['/data/user/0/cache/IMG_1.PNG', 'image/png'],
    ['/pictures.png/IMG_2', 'image/jpeg'],
  ])('%j is announced as %s', (name, type) => {
    expect(mimeTypeFor(name)).toBe(type);
  });
});

describe('upload', () => {
  test('intent, bytes, completion in order; the id comes back', async () => {
    const { server, client } = fakeApi();
    await expect(uploadImage(client, picked('IMG_1.PNG', 12))).resolves.toBe('m1');

    // One list compared as a whole checks order, host and the absence of further requests at once.
    expect(server.requests.map((r) => `${r.method} ${r.url.origin}${r.path}`)).toEqual([
      `POST ${API}/v1/media/upload-intents`,
      `PUT ${UPLOADS}/uploads/m1`,
      `POST ${API}/v1/media/m1/complete`,
    ]);
    const [intent, put, complete] = server.requests;
    expect(intent.body).toEqual({ kind: 'image', mimeType: 'image/png', bytes: 12 });
    expect(put.url.search).toBe('?sig=abc');
    expect(put.headers['content-type']).toBe('image/png');
    // What was announced is what was sent, and what the length header says.
    expect((put.body as ArrayBuffer).byteLength).toBe(12);
    expect(put.headers['content-length']).toBe('12');
    expect(complete.body).toBeFalsy();
  });

  test('no file: nothing is sent', async () => {
    const { server, client } = fakeApi();
    await expect(uploadImage(client, null)).resolves.toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  test('an unreadable file: nothing is sent', async () => {
    const { server, client } = fakeApi();
    // Reading comes before the intent, so a rejected read reaches the caller with the log still
    // empty.
    const file = { ...picked('a.png'), readBytes: () => Promise.reject(new Error('gone')) };
    await expect(uploadImage(client, file)).rejects.toThrow('gone');
    expect(server.requests).toHaveLength(0);
  });

  test('the media id travels as one path segment', async () => {
    const { server, client } = fakeApi();
    // Unescaped, 'a/../b' would normalise to /v1/media/b/complete and name another id. The
    // completion route is a pattern here because the id differs from the fixed m1.
    server
      .on('POST', '/v1/media/upload-intents', {
        status: 201,
        body: { id: 'a/../b', uploadUrl: `${UPLOADS}/u` },
      })
      .on('PUT', '/u', { status: 200 })
      .on('POST', /complete$/, { status: 200 });
    await uploadImage(client, picked('a.png'));
    expect(server.seen('POST', /complete$/).map((r) => r.path)).toEqual([
      '/v1/media/a%2F..%2Fb/complete',
    ]);
  });

  // The first row is rejected by the client for its status; the others carry a good status and
  // fail on the shape, since both members must be strings.
  test.each<[string, { status: number; body?: unknown }]>([
    ['refused', { status: 413, body: { message: 'Gambar terlalu besar' } }],
    ['without an id', { status: 201, body: { uploadUrl: `${UPLOADS}/uploads/m1` } }],
    ['with a numeric id', { status: 201, body: { id: 7, uploadUrl: `${UPLOADS}/uploads/m1` } }],
    ['without an uploadUrl', { status: 201, body: { id: 'm1' } }],
    ['not an object', { status: 201, body: 'm1' }],
  ])('an intent %s ends the upload before any bytes', async (_, reply) => {
    const { server, client } = fakeApi();
    server.on('POST', '/v1/media/upload-intents', reply);
    // Only toBeTruthy, because the rows reject with different kinds of error.
    await expect(uploadImage(client, picked('a.png'))).rejects.toBeTruthy();
    expect(server.seen('PUT', /./)).toHaveLength(0);
    expect(server.seen('POST', /complete$/)).toHaveLength(0);
  });

  test.each([401, 403, 415, 500])(
    'a failed byte upload (%d) sends no completion',
    async (status) => {
      const signOut = jest.fn(async () => {});
      const { server, client } = fakeApi(signOut);
      server.on('PUT', '/uploads/m1', { status });
      // The rejection is turned into a value so its status can be compared; had the upload
      // succeeded, the value would be the id and the match would fail.
      const failure = await uploadImage(client, picked('a.png')).catch((e: unknown) => e);
      expect(failure).toMatchObject({ response: { status } });
      expect(server.seen('POST', /complete$/)).toHaveLength(0);
      // The upload host never saw the member's token: its refusal is a failed upload, no more.
      expect(signOut).not.toHaveBeenCalled();
    },
  );

  test('a failed completion fails the upload', async () => {
    const { server, client } = fakeApi();
    // The bytes have been accepted by now, yet the caller gets the rejection and no id.
    server.on('POST', '/v1/media/m1/complete', { status: 409 });
    await expect(uploadImage(client, picked('a.png'))).rejects.toMatchObject({
      response: { status: 409 },
    });
  });
});

type Arrival = {
  method: string;
  path: string;
  authorization?: string;
  headers: http.IncomingHttpHeaders;
  size: number;
};

/** A real local server that records every request with its body size. */
async function startServer(answer: (path: string) => { status: number; body: unknown }) {
  const seen: Arrival[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The reply waits for the end of the body, so size is the full byte count when the arrival is
    // recorded.
    req.on('end', () => {
      const path = req.url ?? '';
      seen.push({
        method: req.method ?? '',
        path,
        authorization: req.headers.authorization,
        headers: req.headers,
        size: Buffer.concat(chunks).length,
      });
      const reply = answer(path);
      res.writeHead(reply.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(reply.body));
    });
  });
  // Port 0 has the system pick a free port; the address can be read only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    seen,
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((r) => {
        // close waits for open connections, and kept-alive ones could hold up the end of the run,
        // so they are cut first.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

describe('over real connections, the token stays on the API origin', () => {
  // Read by answer at each intent request, so a test has to set it before it uploads.
  let uploadUrl = '';
  let api: Awaited<ReturnType<typeof startServer>>;
  let uploads: Awaited<ReturnType<typeof startServer>>;
  beforeAll(async () => {
    // Both servers answer alike; which one got a request shows only in its own seen list.
    const answer = (path: string) =>
      path === '/v1/media/upload-intents'
        ? { status: 201, body: { id: 'm9', uploadUrl } }
        : { status: 200, body: { ok: true } };
    api = await startServer(answer);
    uploads = await startServer(answer);
  });
  afterAll(async () => {
    await api.close();
    await uploads.close();
  });
  beforeEach(() => {
    // Emptied in place: the server's handler keeps pushing into this same array, so a new one put
    // here would stay empty.
    api.seen.length = 0;
    uploads.seen.length = 0;
  });

  // A function, because the API's origin is unknown until beforeAll has started the server.
  const client = () =>
    createApiClient({
      baseUrl: api.origin,
      devLoopbackHttp: true,
      getAccessToken: () => 'tok-9',
      signOut: async () => {},
      adapter: 'http',
    });

  test('an upload address on another port gets the bytes and no token', async () => {
    // Same host, other port: that already makes another origin. The token must show up on both API
    // requests and not on the PUT.
    uploadUrl = `${uploads.origin}/uploads/m9?sig=s`;
    await expect(uploadImage(client(), picked('b.webp', 300))).resolves.toBe('m9');

    expect(uploads.seen).toEqual([
      expect.objectContaining({ method: 'PUT', path: '/uploads/m9?sig=s', size: 300 }),
    ]);
    expect(uploads.seen[0].authorization).toBeUndefined();
    expect(uploads.seen[0].headers).toMatchObject({
      'content-type': 'image/webp',
      'content-length': '300',
    });
    expect(api.seen.map((r) => [r.method, r.path, r.authorization])).toEqual([
      ['POST', '/v1/media/upload-intents', 'Bearer tok-9'],
      ['POST', '/v1/media/m9/complete', 'Bearer tok-9'],
    ]);
  });

  test('a relative upload address is resolved against the API origin', async () => {
    // No scheme or host, so it resolves to the API's own address and the PUT lands there between
    // the other two requests.
    uploadUrl = '/uploads/m9?sig=s';
    await uploadImage(client(), picked('c.jpg', 40));
    expect(uploads.seen).toHaveLength(0);
    // The intent's length depends on its JSON, so any number will do; 40 is the picked size and 0
    // the completion without a body.
    expect(api.seen.map((r) => [r.method, r.path, r.size])).toEqual([
      ['POST', '/v1/media/upload-intents', expect.any(Number)],
      ['PUT', '/uploads/m9?sig=s', 40],
      ['POST', '/v1/media/m9/complete', 0],
    ]);
    expect(api.seen[1].headers['content-type']).toBe('image/jpeg');
  });
});
