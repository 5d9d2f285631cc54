/*
 * Tests drafts at two levels. The first group drives the store directly over two in-memory maps,
 * plain and secure, and checks where a record lands, who may read it and what removes it. The
 * second types into a screen under fake timers and compares the recorded writes, which shows when
 * a change is written at once, held back, flushed or dropped.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { AppStateStatus, NativeEventSubscription } from 'react-native';
import { AppState } from 'react-native';

import type { DraftName } from '@/core/drafts';
import { DRAFT_PREFIX } from '@/core/drafts';

import { BUDI, openDraftScreen as open, SARI } from '../../test/draftScreen';
import { testDraftStores } from '../../test/render';

describe('the draft store', () => {
  test.each<[DraftName, 'plain' | 'secure']>([
    ['compose', 'plain'],
    ['reply.p1', 'plain'],
    ['journal', 'secure'],
    ['letter', 'secure'],
  ])('%s is kept in the %s store and read back for its member only', async (name, where) => {
    const { plain, secure, store } = testDraftStores();
    await store.write(name, BUDI, { text: 'rahasia' });
    const kept = where === 'plain' ? plain : secure;
    // The other store is searched for the text as well, so a private draft leaking into the plain
    // store would fail here.
    const other = where === 'plain' ? secure : plain;
    expect([...kept.keys()]).toEqual([DRAFT_PREFIX + name]);
    expect([...other.values()].join()).not.toContain('rahasia');
    expect(await store.read(name, BUDI)).toEqual({ text: 'rahasia' });
    // Another member on the same device never sees it, and it does not outlive that read.
    expect(await store.read(name, SARI)).toBeNull();
    expect(kept.size).toBe(0);
  });

  test.each([
    ['not JSON', '{'],
    ['no member', '{"value":"x"}'],
    ['a bare string', '"x"'],
  ])('a damaged record (%s) reads as no draft', async (_, text) => {
    const { plain, store } = testDraftStores();
    plain.set(DRAFT_PREFIX + 'compose', text);
    expect(await store.read('compose', BUDI)).toBeNull();
  });

  test('a removal issued after a write is never undone by it', async () => {
    const { plain, store } = testDraftStores();
    // Deliberately not awaited: the removal is issued while the write may still be under way, and
    // must still have the last word.
    void store.write('compose', BUDI, 'a');
    await store.remove('compose');
    expect(plain.size).toBe(0);
  });

  test('clearing removes every draft and nothing else', async () => {
    const { plain, secure, store } = testDraftStores();
    // An entry that is not a draft, to show that clearing picks out the drafts rather than
    // emptying the store.
    plain.set('tavu.locale', 'en');
    await Promise.all([
      store.write('compose', BUDI, 'a'),
      store.write('reply.p9', SARI, 'b'),
      store.write('journal', BUDI, 'c'),
      store.write('letter', BUDI, 'd'),
    ]);
    await store.clearAll();
    expect([...plain.keys()]).toEqual(['tavu.locale']);
    expect(secure.size).toBe(0);
  });
});

describe('a screen’s draft', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(async () => {
    // Timers still pending are run inside `act` while the clock is fake, so none is left over when
    // the real one returns.
    await act(async () => void jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  test.each([
    ['an explicit clear', async () => fireEvent.press(screen.getByText('clear'))],
    ['emptying the field', async () => fireEvent.changeText(screen.getByLabelText('field'), '')],
  ])('%s removes the draft and drops the write still waiting', async (_, clear) => {
    const { drafts, writes, field } = await open();
    await fireEvent.changeText(field, 'A');
    // `A` is written at once; `Ab` falls within the same second and waits. That waiting write is
    // the one the clear has to drop.
    await fireEvent.changeText(field, 'Ab');
    await clear();
    await act(async () => void jest.advanceTimersByTime(2000));
    // Leaving the screen writes whatever still waits, so a list that ends at `A` shows that
    // nothing was left, neither for the timer nor for the unmount.
    await act(async () => screen.unmount());
    expect(writes).toEqual(['A']);
    expect(drafts.plain.size).toBe(0);
  });

  test('typing writes at most once a second, and leaving writes what is still waiting', async () => {
    const { writes, field } = await open();
    for (const text of ['A', 'Ak', 'Aku', 'Aku l', 'Aku le'])
      await fireEvent.changeText(field, text);
    // Five changes within one second: the first is written, and the later four collapse into the
    // newest, `Aku le`, written when the second is over.
    expect(writes).toEqual(['A']);
    await act(async () => void jest.advanceTimersByTime(1000));
    expect(writes).toEqual(['A', 'Aku le']);
    // The write just made opens a new second, so this text waits, and with the clock standing
    // still only the unmount can write it.
    await fireEvent.changeText(field, 'Aku lelah');
    await act(async () => screen.unmount());
    expect(writes).toEqual(['A', 'Aku le', 'Aku lelah']);
  });

  test('the app going to the background writes what is still waiting', async () => {
    const listeners: ((state: AppStateStatus) => void)[] = [];
    // Catches the listeners registered with `AppState`, so the test can announce the background
    // itself. It has to be in place before the screen opens.
    const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
      listeners.push(listener);
      return { remove: () => undefined } as NativeEventSubscription;
    });
    const { writes, field } = await open();
    await fireEvent.changeText(field, 'A');
    await fireEvent.changeText(field, 'Ab');
    expect(writes).toEqual(['A']);
    // No time has passed since `Ab` was typed, so its write can only come from this event.
    await act(async () => listeners.forEach((listener) => listener('background')));
    expect(writes).toEqual(['A', 'Ab']);
    // Unmounted while the stub is still in place, before the spy is restored.
    await act(async () => screen.unmount());
    spy.mockRestore();
  });
});
