/*
 * Mounts the web image in a real DOM root, with `fetch` and the object URL functions replaced by
 * recorders. Each test sets `session` or `answer`, renders through `show`, then compares what was
 * fetched, made and revoked with what the page holds. Holding an answer back lets a test change
 * the id or unmount while a fetch is still under way.
 */
import { act } from 'react';

import { config } from '@/config';
import { Auth } from '@/core/auth';

import { createRoot, type Root } from '../../../test/domRoot';
import { MediaImage } from './MediaImage';

type Call = { url: string; headers: Record<string, string> };

/** The part of a fetch answer the element reads (jsdom has no Response of its own). */
function reply(status: number, body = 'png-bytes'): Response {
  // Worked out from the status as a real response does, since the component decides on `ok`: 401
  // gives false and leads to the placeholder.
  return {
    ok: status >= 200 && status <= 299,
    status,
    blob: async () => new Blob([body], { type: 'image/png' }),
  } as Response;
}

let calls: Call[];
/**
 * Looked up at each fetch, so a test can replace it between two renders.
 */
let answer: (url: string) => Promise<Response>;
let made: string[];
let revoked: string[];
let host: HTMLDivElement;
let root: Root;
let session: { access_token: string } | null;

beforeEach(() => {
  calls = [];
  made = [];
  revoked = [];
  session = { access_token: 'tok-1' };
  jest.spyOn(Auth, 'session', 'get').mockImplementation(() => session as typeof Auth.session);
  answer = async () => reply(200);
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    calls.push({ url, headers: { ...(init?.headers as Record<string, string>) } });
    return answer(url);
  });
  URL.createObjectURL = jest.fn(() => {
    // Numbered before the push, so the first URL is `blob:test/1` and the second `blob:test/2`.
    const url = `blob:test/${made.length + 1}`;
    made.push(url);
    return url;
  });
  URL.revokeObjectURL = jest.fn((url: string) => void revoked.push(url));
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  jest.restoreAllMocks();
});

async function show(mediaId: string) {
  // The awaited `act` lets the effect, the fetch and the state change settle, so an immediate
  // answer is already drawn on return. Calling it again updates the same root, which is how a
  // change of id is tested.
  await act(async () => root.render(<MediaImage mediaId={mediaId} />));
}

const img = () => host.querySelector('img');
const placeholder = () => host.querySelector('[data-testid="media-image-placeholder"]');
const accessUrl = (id: string) => `${config.apiBaseUrl}/v1/media/${id}/access`;

describe('the web media image', () => {
  test.each([
    ['signed in', { access_token: 'tok-1' }, 'Bearer tok-1'],
    ['signed out', null, 'Bearer '],
  ])('%s: one authorization header, then the object URL is shown', async (_, s, value) => {
    session = s;
    await show('m1');
    expect(calls).toEqual([{ url: accessUrl('m1'), headers: { authorization: value } }]);
    expect(img()?.getAttribute('src')).toBe('blob:test/1');
    expect(placeholder()).toBeNull();
  });

  test('the id is one path segment of the address', async () => {
    await show('a/../b?x');
    // Slashes become %2F and the question mark %3F, so the dots stay inside one segment and cannot
    // climb the path.
    expect(calls[0].url).toBe(accessUrl('a%2F..%2Fb%3Fx'));
  });

  test('the object URL is released when the element goes', async () => {
    await show('m1');
    expect(revoked).toEqual([]);
    act(() => root.unmount());
    expect(revoked).toEqual(['blob:test/1']);
    // The unmounted root is spent; `afterEach` gets this fresh one to unmount.
    root = createRoot(host);
  });

  test('a new id releases the old image and shows only the new one', async () => {
    await show('m1');
    let release!: () => void;
    answer = () =>
      new Promise((r) => {
        release = () => r(reply(200, 'second'));
      });
    await show('m2');
    expect(revoked).toEqual(['blob:test/1']);
    // The state still holds the result for `m1`, but its `url` differs from the current one, so
    // nothing is drawn until `m2` arrives.
    expect(img()).toBeNull();
    await act(async () => release());
    expect(calls.map((c) => c.url)).toEqual([accessUrl('m1'), accessUrl('m2')]);
    expect(img()?.getAttribute('src')).toBe('blob:test/2');
  });

  test('an answer arriving after the element went makes no object URL', async () => {
    let release!: () => void;
    answer = () =>
      new Promise((r) => {
        release = () => r(reply(200, 'late'));
      });
    await show('m1');
    act(() => root.unmount());
    // The faked `fetch` ignores the abort signal, so the answer does get through; the `aborted`
    // check before `createObjectURL` is what keeps `made` empty.
    await act(async () => release());
    expect(made).toEqual([]);
    root = createRoot(host);
  });

  test.each<[string, () => Promise<Response>]>([
    ['a refused token', async () => reply(401)],
    ['an unknown id', async () => reply(404)],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s shows the broken-image placeholder', async (_, reply) => {
    // Here `reply` is the row's answer function, hiding the helper of that name. A refused status
    // and a rejected fetch both end in the component's `catch`.
    answer = reply;
    await show('m1');
    expect(placeholder()).not.toBeNull();
    expect(img()).toBeNull();
    expect(made).toEqual([]);
  });

  test.each(['.', '..'])(
    'the id "%s" cannot be addressed: the placeholder, nothing fetched',
    async (id) => {
      await show(id);
      expect(placeholder()).not.toBeNull();
      expect(img()).toBeNull();
      // The address is null, so the effect returns before it reaches `fetch`.
      expect(calls).toEqual([]);
    },
  );
});
