import { App } from 'expo-router/build/qualified-entry';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';

import { startTavu } from './startup';

/**
 * In a browser the router is drawn once start-up has read the stored session (it only reads the
 * device): the first screen is then drawn in one pass, instead of the router drawing a blank
 * frame that keeps the database's answers waiting behind it.
 */
export function launch(): void {
  void startTavu()
    .catch(() => undefined)
    .finally(() => renderRootComponent(App));
}
