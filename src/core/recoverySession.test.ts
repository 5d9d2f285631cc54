/*
 * Checks how a session opened by a recovery link is recognised from its access token, and how long
 * it counts as fresh. The first table gives hand-built tokens to `recoveryOpenedAt`; the second
 * gives whole sessions and a fixed clock to `recoveryStillOpen`, which also consults the device's
 * store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Session } from '@supabase/auth-js';

import { fakeSession } from '../../test/fakeServer';
import { recoveryOpenedAt, recoveryStillOpen } from './recoverySession';

/**
 * In seconds, like the token's timestamps; `recoveryStillOpen` takes milliseconds, hence the `NOW
 * * 1000` below.
 */
const NOW = 1_800_000_000;
/**
 * Only the middle part is decoded, so the outer two can be the same for every payload.
 */
const token = (payload: unknown) =>
  ['e30', Buffer.from(JSON.stringify(payload)).toString('base64url'), 'sig'].join('.');
/**
 * A negative `secondsAgo` puts the timestamp ahead of the device clock.
 */
const opened = (method: string, secondsAgo: number) =>
  fakeSession(undefined, undefined, { method, timestamp: NOW - secondsAgo }) as unknown as Session;

afterEach(async () => {
  await AsyncStorage.clear();
});

describe('recoveryOpenedAt', () => {
  test.each<[string, string | undefined, number | null]>([
    ['a recovery entry', token({ amr: [{ method: 'recovery', timestamp: NOW }] }), NOW],
    [
      'the latest of several, beside a password entry',
      token({
        amr: [
          { method: 'password', timestamp: NOW + 5 },
          { method: 'recovery', timestamp: NOW - 60 },
          { method: 'recovery', timestamp: NOW },
        ],
      }),
      NOW,
    ],
    ['a password session', token({ amr: [{ method: 'password', timestamp: NOW }] }), null],
    ['no amr (a stack that does not issue it)', token({ sub: 'u1' }), null],
    ['amr as plain method names', token({ amr: ['recovery'] }), null],
    ['a timestamp that is text', token({ amr: [{ method: 'recovery', timestamp: '1' }] }), null],
    ['a payload that is not JSON', `e30.${Buffer.from('{nope').toString('base64url')}.s`, null],
    ['a payload outside base64url', 'e30.*!*.s', null],
    ['a payload of null', token(null), null],
    ['no payload', 'opaque', null],
    ['no token', undefined, null],
  ])('%s', (_, accessToken, expected) => {
    expect(recoveryOpenedAt(accessToken)).toBe(expected);
  });
});

describe('recoveryStillOpen', () => {
  test.each<[string, Session | null, boolean]>([
    ['opened by recovery a minute ago', opened('recovery', 60), true],
    ['a device clock a minute behind the service', opened('recovery', -60), true],
    ['opened by recovery 15 minutes ago', opened('recovery', 15 * 60), false],
    ['opened by password', opened('password', 60), false],
    ['no session', null, false],
  ])('%s', async (_, session, expected) => {
    // The limit itself is already too old: 15 minutes give an age of 900 seconds, which is not
    // below 900. An age of -60 counts by its absolute value, 60, and passes.
    expect(await recoveryStillOpen(session, NOW * 1000)).toBe(expected);
  });
});
