import * as Linking from 'expo-linking';

import type { TavuAuthClient } from './auth';

/** Android delivers sign-in links to the app; the library does not read them there. */
export const DETECT_SESSION_IN_URL = false;

/** App links arrive as events on Android, never in an address read at start-up. */
export function signInPendingInAddress(): boolean {
  return false;
}

/** Completes a sign-in from an incoming app link that carries a PKCE `code`. */
export function completeSignInsFromAppLinks(client: TavuAuthClient): void {
  const handle = async (url: string | null) => {
    if (!url) return;
    const code = Linking.parse(url).queryParams?.code;
    if (typeof code === 'string' && code !== '') await client.exchangeCodeForSession(code);
  };
  void Linking.getInitialURL().then(handle);
  Linking.addEventListener('url', (event) => void handle(event.url));
}
