/*
 * Pins down three pure functions of the app config: how a version string becomes an Android
 * version code, how an environment value selects a build profile, and which settings a build of
 * that profile rejects. The first two throw on bad input, while the settings check returns a list
 * of problems, empty when the settings pass. Nothing is shared between the cases except one valid
 * set of release settings, which the last group varies one key at a time.
 */
import { androidVersionCode, buildProfile, releaseSettingsProblems } from '../app.config';

describe('Android version code', () => {
  // The code is major × 1,000,000 + minor × 1,000 + patch, so 1.999.999 gives 1,000,000 + 999,000
  // + 999 = 1,999,999.
  test.each([
    ['0.1.0', 1_000],
    ['0.1.1', 1_001],
    ['0.2.0', 2_000],
    ['1.0.0', 1_000_000],
    ['1.999.999', 1_999_999],
    ['2100.0.0', 2_100_000_000],
  ])('%s gives %i', (version, code) => {
    expect(androidVersionCode(version)).toBe(code);
  });

  test('every later version has a larger code', () => {
    const ordered = [
      '0.0.1',
      '0.0.999',
      '0.1.0',
      '0.10.3',
      '0.999.999',
      '1.0.0',
      '1.2.3',
      '10.0.0',
    ];
    // map also passes the index and the array, so an optional second parameter on
    // androidVersionCode would silently receive the index here.
    const codes = ordered.map(androidVersionCode);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    // Two equal codes next to each other survive the sort check, so the set size rules out
    // duplicates.
    expect(new Set(codes).size).toBe(codes.length);
  });

  // Minor and patch stop at 999: 1.0.1000 would otherwise give 1,001,000, the same code as 1.1.0.
  test.each(['0.0.0', '1.2', '1.2.3-beta.1', 'v1.2.3', '1.1000.0', '1.0.1000', '2101.0.0'])(
    '%s is refused',
    (version) => {
      expect(() => androidVersionCode(version)).toThrow(version);
    },
  );
});

describe('build profile', () => {
  test.each([
    [undefined, 'development'],
    ['', 'development'],
    ['development', 'development'],
    ['preview', 'preview'],
    ['production', 'production'],
  ])('TAVU_BUILD_PROFILE=%s is %s', (value, profile) => {
    expect(buildProfile({ TAVU_BUILD_PROFILE: value })).toBe(profile);
  });

  test('an unknown profile is refused rather than built as development', () => {
    expect(() => buildProfile({ TAVU_BUILD_PROFILE: 'release' })).toThrow('TAVU_BUILD_PROFILE');
  });
});

describe('settings a build bakes in', () => {
  const release = {
    EXPO_PUBLIC_TAVU_API_BASE_URL: 'https://api.tavu.example',
    EXPO_PUBLIC_TAVU_AUTH_URL: 'https://auth.tavu.example',
    EXPO_PUBLIC_TAVU_PUBLIC_WEB_ORIGIN: 'https://tavu.example',
    EXPO_PUBLIC_TAVU_PUBLISHABLE_KEY: 'sb_publishable_key',
    EXPO_PUBLIC_TAVU_GOOGLE_SERVER_CLIENT_ID: 'client.apps.googleusercontent.com',
  };

  test('a development build may use the local stack over plain http', () => {
    expect(
      releaseSettingsProblems('development', {
        EXPO_PUBLIC_TAVU_DEV_LOOPBACK_HTTP: '1',
        EXPO_PUBLIC_TAVU_API_BASE_URL: 'http://10.0.2.2:8787',
      }),
    ).toEqual([]);
  });

  test.each(['preview', 'production'] as const)('a %s build with https settings passes', (p) => {
    expect(releaseSettingsProblems(p, release)).toEqual([]);
  });

  test.each([
    ['plain http', { EXPO_PUBLIC_TAVU_API_BASE_URL: 'http://api.tavu.example' }, 'API_BASE_URL'],
    ['no address', { EXPO_PUBLIC_TAVU_AUTH_URL: undefined }, 'AUTH_URL must be an https URL'],
    ['https without a host', { EXPO_PUBLIC_TAVU_PUBLIC_WEB_ORIGIN: 'https://' }, 'WEB_ORIGIN'],
    ['the loopback switch', { EXPO_PUBLIC_TAVU_DEV_LOOPBACK_HTTP: '1' }, 'development builds only'],
    ['no publishable key', { EXPO_PUBLIC_TAVU_PUBLISHABLE_KEY: '' }, 'PUBLISHABLE_KEY must be set'],
    [
      'no Google client id',
      { EXPO_PUBLIC_TAVU_GOOGLE_SERVER_CLIENT_ID: undefined },
      'GOOGLE_SERVER_CLIENT_ID must be set',
    ],
  ])('a store build with %s is refused', (_case, change, problem) => {
    // The change is spread last, so a key set to undefined also replaces the valid value.
    const problems = releaseSettingsProblems('production', { ...release, ...change });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
    // Both profiles must give identical messages, so a problem's text cannot name the profile it
    // was found for.
    expect(releaseSettingsProblems('preview', { ...release, ...change })).toEqual(problems);
  });
});
