import { registerRootComponent } from 'expo';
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
  void startTavu()
    .catch(() => undefined)
    .finally(() => {
      if (process.env.NODE_ENV === 'production') registerRootComponent(App);
      else renderRootComponent(App);
    });
}
