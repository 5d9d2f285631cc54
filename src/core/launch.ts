import { App } from 'expo-router/build/qualified-entry';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';

import { startTavu } from './startup';

/**
 * The app registers at once, as a native app must; start-up runs beside the router, which draws
 * its first frame meanwhile (the root layout waits for start-up).
 */
export function launch(): void {
  renderRootComponent(App);
  void startTavu().catch(() => undefined);
}
