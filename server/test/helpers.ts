import { createHash, randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { InjectOptions } from 'fastify';

import { buildStack, type Stack } from '../src/app';
import { DEFAULT_MEMBER_LIMITS, type StackConfig } from '../src/config';
import { signAccessToken } from '../src/keys';
import { encodePng } from '../src/seed/png';

export const APP_ORIGIN = 'http://localhost:8081';
/** The API port the test stacks name in their origins (inject tests never listen). */
export const TEST_API_PORT = 18787;

export type Answer = {
  status: number;
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- answers are checked field by field
  headers: Record<string, unknown>;
  raw: Buffer;
};

export type Member = {
  id: string;
  token: string;
  call(method: InjectOptions['method'], url: string, body?: unknown): Promise<Answer>;
};

export type TestStack = {
  stack: Stack;
  dataDir: string;
  clock: { now: number };
  advance(ms: number): void;
  setNow(ms: number): void;
  /** A signed-in member whose token carries this sign-up metadata. */
  member(metadata?: Record<string, unknown>): Promise<Member>;
  call(options: InjectOptions): Promise<Answer>;
  upload(member: Member, bytes?: Buffer, mimeType?: string): Promise<string>;
  close(): Promise<void>;
};

const toAnswer = (res: {
  statusCode: number;
  headers: Record<string, unknown>;
  rawPayload: Buffer;
  body: string;
}): Answer => {
  let json: unknown;
  try {
    json = res.body ? JSON.parse(res.body) : undefined;
  } catch {
    json = undefined;
  }
  return { status: res.statusCode, json, headers: res.headers, raw: res.rawPayload };
};

export function testConfig(dataDir: string, overrides: Partial<StackConfig> = {}): StackConfig {
  // Inject tests never listen: these ports only give the two origins their distinct names.
  return {
    port: TEST_API_PORT,
    uploadPort: 18788,
    host: '127.0.0.1',
    dataDir,
    autoConfirm: true,
    seed: false,
    appOrigins: [APP_ORIGIN],
    appSchemes: ['id.tavu.mobile'],
    devHosts: [],
    limits: DEFAULT_MEMBER_LIMITS,
    timeZone: 'Asia/Jakarta',
    // Quiet: a test that reads the request log passes its own writer.
    logLevel: 'silent',
    ...overrides,
  };
}

export const tinyPng = () => encodePng(4, 3, (x, y) => [x * 60, y * 80, 120]);

let counter = 0;

export async function startStack(
  options: { seed?: boolean } & Partial<StackConfig> = {},
): Promise<TestStack> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-api-'));
  const clock = { now: Date.parse('2025-03-01T08:00:00.000Z') };
  const stack = await buildStack(testConfig(dataDir, { ...options, seed: options.seed ?? false }), {
    // Each read moves the clock on by a millisecond, so things made one after another sort apart.
    now: () => clock.now++,
  });

  // The `Host` a browser on this machine sends; the development pages look at it.
  const host = new URL(stack.ctx.apiOrigin).host;
  const call = async (opts: InjectOptions) =>
    toAnswer(await stack.api.inject({ ...opts, headers: { host, ...opts.headers } }));

  const member = async (metadata: Record<string, unknown> = {}): Promise<Member> => {
    const id = randomUUID();
    const n = ++counter;
    const token = await signAccessToken(stack.ctx.keys, {
      sub: id,
      email: `member${n}@example.test`,
      session_id: randomUUID(),
      user_metadata: { name: `Member ${n}`, ...metadata },
    });
    const m: Member = {
      id,
      token,
      call: (method, url, body) =>
        call({
          method,
          url,
          headers: { authorization: `Bearer ${token}` },
          ...(body === undefined ? {} : { payload: body as InjectOptions['payload'] }),
        }),
    };
    // The first authenticated request makes the profile, as it does for a real member.
    await m.call('GET', '/v1/me');
    return m;
  };

  const upload = async (m: Member, bytes = tinyPng(), mimeType = 'image/png') => {
    const intent = await m.call('POST', '/v1/media/upload-intents', {
      kind: 'image',
      mimeType,
      bytes: bytes.length,
    });
    if (intent.status !== 201)
      throw new Error(`intent: ${intent.status} ${JSON.stringify(intent.json)}`);
    const put = await stack.upload.inject({
      method: 'PUT',
      url: new URL(intent.json.uploadUrl).pathname + new URL(intent.json.uploadUrl).search,
      headers: { 'content-type': mimeType },
      payload: bytes,
    });
    if (put.statusCode !== 200) throw new Error(`upload: ${put.statusCode} ${put.body}`);
    const done = await m.call('POST', `/v1/media/${intent.json.id}/complete`);
    if (done.status !== 200) throw new Error(`complete: ${done.status}`);
    return intent.json.id as string;
  };

  return {
    stack,
    dataDir,
    clock,
    advance: (ms) => {
      clock.now += ms;
    },
    setNow: (ms) => {
      clock.now = ms;
    },
    member,
    call,
    upload,
    close: async () => {
      await stack.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let keyCounter = 0;

/** The body the compose screen sends, with overrides. */
export function postBody(overrides: Record<string, unknown> = {}) {
  return {
    body: 'Hari ini aku belajar bernapas pelan.',
    anonymous: false,
    visibility: 'public',
    circleId: null,
    publicConsent: true,
    mood: null,
    contentWarning: null,
    supportIntent: null,
    replyPolicy: 'open',
    tagIds: [],
    mediaIds: [],
    idempotencyKey: `key-${Date.now()}-${++keyCounter}-${randomUUID()}`,
    ...overrides,
  };
}

export async function publish(m: Member, overrides: Record<string, unknown> = {}): Promise<string> {
  const res = await m.call('POST', '/v1/posts', postBody(overrides));
  if (res.status !== 201) throw new Error(`post: ${res.status} ${JSON.stringify(res.json)}`);
  return res.json.id as string;
}

/** A circle owned by `owner` with `members` approved through the owner's own approval route. */
export async function circleWith(owner: Member, members: Member[] = []): Promise<string> {
  const res = await owner.call('POST', '/v1/circles', {
    name: 'Lingkar Uji',
    topic: 'Uji',
    description: 'Circle untuk pengujian.',
    visibility: 'listed',
    rules: ['Saling menjaga privasi dan berbagi dengan hangat.'],
  });
  if (res.status !== 201) throw new Error(`circle: ${res.status}`);
  const id = res.json.id as string;
  for (const m of members) {
    await m.call('POST', `/v1/circles/${id}/join-requests`, { answer: 'Ingin bergabung.' });
    const ok = await owner.call('POST', `/v1/circles/${id}/join-requests/${m.id}/approve`);
    if (ok.status !== 200) throw new Error(`approve: ${ok.status}`);
  }
  return id;
}

/** A PKCE verifier and its challenge. */
export function pkcePair(method: 's256' | 'plain' = 's256') {
  const verifier = randomBytes(48).toString('base64url');
  const challenge =
    method === 'plain' ? verifier : createHash('sha256').update(verifier).digest('base64url');
  return { verifier, challenge, method };
}

/**
 * A journal body of about `bytes` bytes (at most that, and at most a point fewer): one drawing of
 * many points. With `valid: false` its last stroke has a bad colour, so it fails only at its end.
 */
export function journalBody(bytes: number, { valid = true } = {}): string {
  const point = { x: 1000.25, y: 1000.25 };
  const body = (points: number) => {
    const strokes = [];
    for (let left = points; left > 0; left -= 20000) {
      strokes.push({
        color: '#314c38',
        width: 4,
        points: Array(Math.min(left, 20000)).fill(point),
      });
    }
    if (!valid && strokes.length) strokes[strokes.length - 1].color = 'not-a-colour';
    return JSON.stringify({
      situation: 'Catatan',
      document: {
        schemaVersion: 1,
        canvas: { width: 1080, height: 1350, background: '#f7f0dc' },
        elements: [
          {
            id: 'd',
            type: 'drawing',
            transform: { x: 0, y: 0, scale: 1, rotation: 0 },
            zIndex: 0,
            strokes,
          },
        ],
      },
    });
  };
  const perPoint = JSON.stringify(point).length + 1;
  let points = Math.floor((bytes - body(0).length) / perPoint);
  let text = body(points);
  while (text.length > bytes) text = body((points -= Math.ceil((text.length - bytes) / perPoint)));
  return text;
}
