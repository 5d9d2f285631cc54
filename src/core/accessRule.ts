/**
 * Where a navigation must go instead, or null to stay. Signed-out visitors see only `/login`;
 * a signed-in member never stays on `/login`.
 */
export function accessRule(path: string, signedIn: boolean): string | null {
  if (!signedIn && path !== '/login') return '/login';
  if (signedIn && path === '/login') return '/onboarding';
  return null;
}
