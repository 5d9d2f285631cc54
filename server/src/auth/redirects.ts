export type RedirectRule = {
  /** Web origins (scheme, host and port) a mailed link may lead to. */
  origins: string[];
  /** App schemes, without `://`; the device hands such a link to the app that owns the scheme. */
  schemes: string[];
  /** The site address: where a link leads when it names no allowed address. */
  site: string;
};

/**
 * Where a mailed link leads: null when the caller named no address. The code it carries opens a
 * session for whoever holds the PKCE verifier, so the address must be one of the app's own: an
 * allowed web origin exactly, or `<app scheme>://…`. Any other scheme may be one a browser opens
 * as a web page of someone else (`microsoft-edge:https://…`, `intent://…`), so anything else — or
 * no valid address at all — leads to the site address instead, as on the hosted service.
 */
export function checkRedirect(value: string | undefined, rule: RedirectRule): string | null {
  if (value === undefined || value === '') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return rule.site;
  }
  const scheme = url.protocol.slice(0, -1);
  const web = scheme === 'http' || scheme === 'https';
  const allowed = web
    ? rule.origins.includes(url.origin)
    : rule.schemes.includes(scheme) && value.toLowerCase().startsWith(`${scheme}://`);
  return allowed ? url.href : rule.site;
}

export function withCode(redirect: string, code: string): string {
  const url = new URL(redirect);
  url.searchParams.set('code', code);
  return url.href;
}

/** The implicit flow's answer: the session rides in the fragment, which no server is sent. */
export function withSessionFragment(
  redirect: string,
  session: { access_token: string; expires_in: number; expires_at: number; refresh_token: string },
  type: string,
): string {
  const url = new URL(redirect);
  url.hash = new URLSearchParams({
    access_token: session.access_token,
    expires_at: String(session.expires_at),
    expires_in: String(session.expires_in),
    refresh_token: session.refresh_token,
    token_type: 'bearer',
    type,
  }).toString();
  return url.href;
}
