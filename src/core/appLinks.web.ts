import type { LoginCallbackDeps } from './loginCallback';

/** In the browser the auth library exchanges `?code=` from the address itself. */
export const DETECT_SESSION_IN_URL = true;

export function completeSignInsFromAppLinks(_deps: LoginCallbackDeps): void {}
