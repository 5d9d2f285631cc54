import { AuthHttpError } from './errors';

/** Schemes a browser would run or read locally instead of handing to an app. */
const UNSAFE_SCHEMES = new Set([
  'javascript:',
  'data:',
  'vbscript:',
  'file:',
  'blob:',
  'about:',
  'filesystem:',
]);

/**
 * Checks where a mailed link may lead. The code it carries opens a session for whoever holds the
 * PKCE verifier, so web addresses must be on an app origin the stack allows; an app's own scheme
 * (its reversed-domain identifier, or Expo's) is handed by the device to that app.
 */
export function checkRedirect(value: string | undefined, allowedOrigins: string[]): string | null {
  if (value === undefined || value === '') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new AuthHttpError(400, 'validation_failed', 'redirect_to is not a valid address');
  }
  const web = url.protocol === 'http:' || url.protocol === 'https:';
  const allowed = web ? allowedOrigins.includes(url.origin) : !UNSAFE_SCHEMES.has(url.protocol);
  if (!allowed) {
    throw new AuthHttpError(
      400,
      'validation_failed',
      'redirect_to must lead to an allowed app origin (TAVU_STACK_APP_ORIGINS) or an app scheme',
    );
  }
  return url.href;
}

export function withCode(redirect: string, code: string): string {
  const url = new URL(redirect);
  url.searchParams.set('code', code);
  return url.href;
}
