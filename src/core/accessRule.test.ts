/*
 * Checks `accessRule` case by case for visitors and members, where null means the navigation stays
 * and an unknown path sends a visitor to `/login`.
 */
import { accessRule } from './accessRule';

test.each([
  ['/login', false, null],
  ['/feed', false, '/login'],
  ['/sos', false, null],
  ['/onboarding', false, '/login'],
  ['/', false, '/login'],
  ['/no-such-page', false, '/login'],
  ['/login', true, '/onboarding'],
  ['/feed', true, null],
  ['/sos', true, null],
  ['/onboarding', true, null],
])('%s, signed in %s → %s', (path, signedIn, target) => {
  expect(accessRule(path, signedIn)).toBe(target);
});
