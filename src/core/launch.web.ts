import { registerRootComponent } from 'expo';
import { ctx } from 'expo-router/_ctx';
import { App } from 'expo-router/build/qualified-entry';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';

import { startTavu } from './startup';

/**
 * In a browser the router is drawn once start-up has read the stored session (it only reads the
 * device): the first screen is then drawn in one pass, instead of the router drawing a blank
 * frame that keeps the database's answers waiting behind it. The release build draws that pass
 * at once rather than as an interruptible transition, as the router's own entry does; in
 * side-by-side runs the sign-in card came 6–9 % sooner. Development keeps the router's entry,
 * which also sets up the error overlay.
 */
export function launch(): void {
  const started = startTavu();
  evaluateFirstRoutes();
  void started
    .catch(() => undefined)
    .finally(() => {
      if (process.env.NODE_ENV === 'production') registerRootComponent(App);
      else renderRootComponent(App);
    });
}

/**
 * Evaluates the code of the root layout and of the screen at the address now, while start-up
 * waits for the device's database, instead of inside the router's first render, where it held
 * back the first frame. Should that code fail, the router meets the same failure when it draws
 * and shows its error there.
 */
function evaluateFirstRoutes(): void {
  const screen = window.location.pathname.split('/')[1] || 'login';
  for (const key of ctx.keys()) {
    if (key !== './_layout.tsx' && key !== `./${screen}.tsx`) continue;
    try {
      ctx(key);
    } catch {
      // shown by the router when it draws this route
    }
  }
}
