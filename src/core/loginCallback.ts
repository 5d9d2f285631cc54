import { config } from '../config';
import type { TavuAuthClient } from './auth';

/** Where the auth library keeps the code verifier of the flow it started last. */
export function codeVerifierKey(storageKey: string): string {
  return `${storageKey}-code-verifier`;
}

export type LoginCallbackDeps = {
  client: Pick<TavuAuthClient, 'exchangeCodeForSession'>;
  /** Whether a code verifier is stored, i.e. this device started the flow the code ends. */
  hasCodeVerifier: () => Promise<boolean>;
};

function parseLink(link: string): URL | null {
  try {
    return new URL(link);
  } catch {
    return null;
  }
}

/** Whether a link is the app's own sign-in callback, `<scheme>://login-callback/`. */
export function isLoginCallback(link: string): boolean {
  const url = parseLink(link);
  // URL schemes are case-insensitive; the parser gives them in lower case.
  if (!url || url.protocol !== `${config.appLinkScheme.toLowerCase()}:`) return false;
  return `${url.host}${url.pathname}`.replace(/^\/+|\/+$/g, '') === 'login-callback';
}

/** The PKCE `code` of a sign-in callback link, or null when the link carries none. */
export function loginCallbackCode(link: string): string | null {
  if (!isLoginCallback(link)) return null;
  return parseLink(link)?.searchParams.get('code') || null;
}

/**
 * What the router opens for an incoming link. A sign-in callback is not a screen: the app-link
 * handler consumes it, so a cold start begins at the start route and a running app stays where
 * it is. Every other link is opened as it is.
 */
export function redirectSystemPath(options: { path: string; initial: boolean }): string | null {
  if (!isLoginCallback(options.path)) return options.path;
  return options.initial ? '/' : null;
}
