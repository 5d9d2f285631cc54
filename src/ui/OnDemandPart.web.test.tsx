/*
 * Takes an on-demand part through its states: code already here, a fetch under way, its arrival, a
 * failure and a retry. The code object comes from the real `onDemand`, but its promises are
 * settled by hand, so a state lasts until the test ends it. The length of `pending` is the number
 * of fetches started.
 */
import { act } from 'react';
import { Text } from 'react-native';

import { onDemand } from '@/core/onDemand';

import { documentRoot } from '../../test/domRoot';
import { OnDemandPart } from './OnDemandPart';

type Fields = { label: string };

/** Code whose fetches the test answers one by one. */
function fetchedByHand() {
  // Filled in the order of the fetches: entry 0 is the first one, entry 1 the retry.
  const pending: { resolve: (value: Fields) => void; reject: (error: Error) => void }[] = [];
  const code = onDemand<Fields>(
    'fields',
    () => new Promise<Fields>((resolve, reject) => pending.push({ resolve, reject })),
  );
  return { code, pending };
}

describe('a part of a screen fetched on demand', () => {
  let page: ReturnType<typeof documentRoot>;
  const shown = () => page.host.textContent ?? '';

  beforeEach(() => {
    page = documentRoot();
  });
  afterEach(() => {
    page.remove();
    // Puts `console.error` back even when the test that silenced it fails halfway.
    jest.restoreAllMocks();
  });

  async function draw(code: ReturnType<typeof fetchedByHand>['code']) {
    await act(async () =>
      page.root.render(
        <>
          <Text>Kartu</Text>
          <OnDemandPart code={code} render={(fields) => <Text>{fields.label}</Text>} />
        </>,
      ),
    );
  }

  it('draws the part at once when its code is here, and after it arrives otherwise', async () => {
    const early = fetchedByHand();
    void early.code.load();
    // Read straight after `load()`, so the fetch has to start within that call.
    await act(async () => early.pending[0].resolve({ label: 'Username' }));
    await draw(early.code);
    expect(shown()).toBe('KartuUsername');
    // Still one: drawing code that is already here starts no second fetch.
    expect(early.pending).toHaveLength(1);

    const late = fetchedByHand();
    page.remove();
    // Reassigned, so `afterEach` removes this page and not the one already gone.
    page = documentRoot();
    await draw(late.code);
    // The rest of the screen is there while the part waits, with the part's busy place.
    expect(shown()).toBe('Kartu');
    expect(page.host.querySelector('[aria-label="Memuat…"]')).not.toBeNull();
    await act(async () => late.pending[0].resolve({ label: 'Username' }));
    expect(shown()).toBe('KartuUsername');
    expect(late.pending).toHaveLength(1);
  });

  it('tells a failed fetch in its live region and fetches once more on "Coba lagi"', async () => {
    // React reports the failure the boundary caught; the test provokes it on purpose.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { code, pending } = fetchedByHand();
    await draw(code);
    // The rejection surfaces through `use()` in `Part`, and the boundary above it swaps the part
    // for the failure line.
    await act(async () => pending[0].reject(new Error('offline')));
    const region = page.host.querySelector('[aria-live="polite"]');
    expect(region?.textContent).toBe('Jaringan belum tersedia.Coba lagi');
    expect(shown()).toContain('Kartu');

    const retry = page.host.querySelector<HTMLElement>('[role="button"]')!;
    await act(async () => retry.click());
    // The retry changes the boundary's key, so it mounts afresh with `failed` false and the part
    // asks for its code again.
    expect(pending).toHaveLength(2);
    await act(async () => pending[1].resolve({ label: 'Username' }));
    expect(shown()).toBe('KartuUsername');
  });
});
