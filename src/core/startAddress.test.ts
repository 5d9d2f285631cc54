/*
 * Checks that only the exact path "/" is rewritten to /login, with query and fragment kept and the
 * current history state handed back.
 */
import { adjustStartAddress } from './startAddress';

describe('the address the router starts from', () => {
  it.each([
    ['/', '', '', '/login'],
    ['/', '?code=abc', '', '/login?code=abc'],
    ['/', '?code=abc', '#type=recovery', '/login?code=abc#type=recovery'],
    ['/feed', '', '', null],
    ['/login', '?code=abc', '', null],
    ['/post', '?id=%2F', '', null],
  ])('%s%s%s', (pathname, search, hash, expected) => {
    const replaced: string[] = [];
    const history = {
      state: { kept: true },
      replaceState: (state: unknown, _unused: string, url: string) => {
        expect(state).toEqual({ kept: true });
        replaced.push(url);
      },
    } as unknown as History;
    adjustStartAddress({ pathname, search, hash } as Location, history);
    // A null expectation means replaceState is not called; a string means exactly one call with
    // that address.
    expect(replaced).toEqual(expected === null ? [] : [expected]);
  });
});
