/*
 * Drives `refreshWhileActive` by hand and records each start and stop it asks for. `setup` begins
 * to follow at once, so the first entry in `calls` comes from the initial state and later ones
 * from `move`.
 */
import type { AppStateStatus } from 'react-native';

import { refreshWhileActive } from './appFocus';

/** An app-state source the test moves, and a client that records what it was told. */
function setup(initial: AppStateStatus | null) {
  let listener: ((state: AppStateStatus) => void) | undefined;
  const calls: string[] = [];
  const appState = {
    currentState: initial,
    addEventListener: (_: 'change', l: (state: AppStateStatus) => void) => {
      listener = l;
      // Removing the subscription clears the listener, which turns later calls of `move` into
      // no-ops.
      return { remove: () => (listener = undefined) };
    },
  };
  const client = {
    startAutoRefresh: async () => void calls.push('start'),
    stopAutoRefresh: async () => void calls.push('stop'),
  };
  const stop = refreshWhileActive(client, appState);
  return { calls, move: (state: AppStateStatus) => listener?.(state), stop };
}

// An unknown initial state counts as being in front, and `inactive` stops the refresh just as
// `background` does.
test.each<[AppStateStatus | null, AppStateStatus[], string[]]>([
  ['active', [], ['start']],
  [null, [], ['start']],
  ['background', [], ['stop']],
  ['active', ['background', 'active'], ['start', 'stop', 'start']],
  ['active', ['inactive'], ['start', 'stop']],
])('starting %s, then %j: the refresh is told %j', (initial, moves, expected) => {
  const app = setup(initial);
  for (const state of moves) app.move(state);
  expect(app.calls).toEqual(expected);
});

test('after stopping, the app state is no longer followed', () => {
  const app = setup('active');
  app.stop();
  app.move('background');
  // Ending the subscription does not itself stop the refresh, so the list still holds just the
  // first start.
  expect(app.calls).toEqual(['start']);
});
