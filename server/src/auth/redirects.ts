import { AuthHttpError } from './errors';

export type RedirectRule = {
  /** Web origins (scheme, host and port) a mailed link may lead to. */
  origins: string[];
  /** App schemes, without `://`; the device hands such a link to the app that owns the scheme. */
  schemes: string[];
};

/**
 * Checks where a mailed link may lead. The code it carries opens a session for whoever holds the
 * PKCE verifier, so the address must be one of the app's own: an allowed web origin exactly, or
 * `<app scheme>://…`. Any other scheme may be one a browser opens as a web page of someone else
 * (`microsoft-edge:https://…`, `intent://…`), so nothing else passes.
 */
export function checkRedirect(value: string | undefined, rule: RedirectRule): string | null {
  if (value === undefined || value === '') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new AuthHttpError(400, 'validation_failed', 'redirect_to is not a valid address');
  }
  const scheme = url.protocol.slice(0, -1);
  const web = scheme === 'http' || scheme === 'https';
  const allowed = web
    ? rule.origins.includes(url.origin)
    : rule.schemes.includes(scheme) && value.toLowerCase().startsWith(`${scheme}://`);
  if (!allowed) {
    throw new AuthHttpError(
      400,
      'validation_failed',
      'redirect_to must lead to an allowed app origin (TAVU_STACK_APP_ORIGINS) or app scheme (TAVU_STACK_APP_SCHEMES)',
    );
  }
  return url.href;
}

export function withCode(redirect: string, code: string): string {
  const url = new URL(redirect);
  url.searchParams.set('code', code);
  return url.href;
}
