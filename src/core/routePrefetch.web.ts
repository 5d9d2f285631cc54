import { ctx } from 'expo-router/_ctx';

import { httpLibrary } from './httpLibrary';

let started = false;

/**
 * Fetches the HTTP library and the code of every route, once a member is signed in. Routes
 * are otherwise fetched when first shown, and a member whose connection then drops could not
 * open a screen not visited yet, the help screen included.
 */
export function prefetchRoutes(): void {
  if (started) return;
  started = true;
  // A route that fails to arrive now is fetched again when it is opened.
  void httpLibrary.load().catch(() => undefined);
  for (const key of ctx.keys()) void Promise.resolve(ctx(key)).catch(() => undefined);
}

/**
 * Starts fetching the sign-in screen's code while start-up reads the device, rather than after,
 * when the router would first ask for it.
 */
export function prefetchSignIn(): void {
  if (ctx.keys().includes('./login.tsx'))
    void Promise.resolve(ctx('./login.tsx')).catch(() => undefined);
}
