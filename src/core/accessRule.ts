/** Screens a visitor without a session may see: the sign-in screen, and help. */
const OPEN_TO_VISITORS = new Set(['/login', '/sos']);

/**
 * Where a navigation must go instead, or null to stay. Signed-out visitors see only `/login`
 * and the help screen, which must reach someone in distress whether or not they are signed in;
 * a signed-in member never stays on `/login`.
 */
export function accessRule(path: string, signedIn: boolean): string | null {
  if (!signedIn && !OPEN_TO_VISITORS.has(path)) return '/login';
  if (signedIn && path === '/login') return '/onboarding';
  return null;
}
