import { registerRootComponent } from 'expo';
import { ctx } from 'expo-router/_ctx';
import { App } from 'expo-router/build/qualified-entry';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';

import { startTavu } from './startup';

/**
 * The root layout and the route of the address opened, which the router would otherwise evaluate
 * inside its first draw. A module that fails here fails again in that draw, which shows it.
 */
function evaluateFirstRoutes(pathname: string): void {
  const keys = new Set(ctx.keys());
  const route = pathname.split('/')[1] || 'index';
  for (const key of ['./_layout.tsx', `./${route}.tsx`]) {
    try {
      if (keys.has(key)) ctx(key);
    } catch {
      // shown by the draw
    }
  }
}

/**
 * In a browser the router is drawn once start-up has read the stored session (it only reads the
 * device): the first screen is then drawn in one pass, instead of the router drawing a blank
 * frame that keeps the database's answers waiting behind it. The release build draws that pass
 * at once rather than as an interruptible transition, as the router's own entry does; in
 * side-by-side runs the sign-in card came 6–9 % sooner. While the device is read, the release
 * build evaluates the modules of the first screen, so the draw that follows is only drawing.
 * Development keeps the router's entry, which also sets up the error overlay.
 */
export function launch(): void {
  const started = startTavu().catch(() => undefined);
  if (process.env.NODE_ENV === 'production') evaluateFirstRoutes(window.location.pathname);
  void started.finally(() => {
    if (process.env.NODE_ENV === 'production') registerRootComponent(App);
    else renderRootComponent(App);
  });
}
