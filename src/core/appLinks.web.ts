import type { LoginCallbackDeps } from './loginCallback';

/** In the browser the auth library exchanges `?code=` from the address itself. */
export const DETECT_SESSION_IN_URL = true;

/** Whether the address carries a sign-in code that the library is exchanging. */
export function signInPendingInAddress(): boolean {
  return new URLSearchParams(globalThis.location?.search ?? '').has('code');
}

export function completeSignInsFromAppLinks(_deps: LoginCallbackDeps): void {}
