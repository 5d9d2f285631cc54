import { addEventListener, getInitialURL } from 'expo-linking';

import type { LoginCallbackDeps } from './loginCallback';
import { loginCallbackCode } from './loginCallback';

/** Android delivers sign-in links to the app; the library does not read them there. */
export const DETECT_SESSION_IN_URL = false;

/** App links arrive as events on Android, never in an address read at start-up. */
export function signInPendingInAddress(): boolean {
  return false;
}

/**
 * Handles one incoming link. Each code is exchanged at most once per run, however often it
 * arrives (Android may hand the same link over as the initial link and as a link event), and
 * only while a verifier waits for it: a code without one cannot succeed, and a stray or replayed
 * link must not disturb the current session. A recovery code makes the auth library announce
 * PASSWORD_RECOVERY with the new session.
 */
export function loginCallbackHandler(
  deps: LoginCallbackDeps,
): (link: string | null) => Promise<void> {
  const seen = new Set<string>();
  return async (link) => {
    const code = link ? loginCallbackCode(link) : null;
    // Marked before the first await, so a duplicate arriving meanwhile is dropped too.
    if (code === null || seen.has(code)) return;
    seen.add(code);
    try {
      if (!(await deps.hasCodeVerifier())) return;
      // The library reports a refused code as a value; the member simply stays signed out.
      await deps.client.exchangeCodeForSession(code);
    } catch {
      // A failing store or network leaves the member where they were.
    }
  };
}

/** Completes sign-ins from the initial app link and from every link that arrives later. */
export function completeSignInsFromAppLinks(deps: LoginCallbackDeps): void {
  const handle = loginCallbackHandler(deps);
  addEventListener('url', (event) => void handle(event.url));
  void getInitialURL().then(handle, () => undefined);
}
