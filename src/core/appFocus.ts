import type { AppStateStatus } from 'react-native';
import { AppState } from 'react-native';

import type { TavuAuthClient } from './auth';

export type AppStateSource = {
  readonly currentState: AppStateStatus | null | undefined;
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
};

type Refresher = Pick<TavuAuthClient, 'startAutoRefresh' | 'stopAutoRefresh'>;

/**
 * The auth library cannot tell on Android whether the app is in front: its token refresh runs
 * while the app is active and stops in the background. Returns the way to stop following.
 */
export function refreshWhileActive(
  client: Refresher,
  appState: AppStateSource = AppState,
): () => void {
  const follow = (active: boolean) =>
    void (active ? client.startAutoRefresh() : client.stopAutoRefresh()).catch(() => undefined);
  // Before the first report the state may be unknown; the app is starting in front then.
  const initial = appState.currentState;
  follow(initial !== 'background' && initial !== 'inactive');
  const subscription = appState.addEventListener('change', (state) => follow(state === 'active'));
  return () => subscription.remove();
}
