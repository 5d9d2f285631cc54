/*
 * Steps a fake clock to either side of the spinner's delay and checks that the accessible name is
 * there throughout, while the drawing appears only at 150 ms, not at 149.
 */
import { act, render, screen } from '@testing-library/react-native';

import { BusySpinner, SPINNER_DELAY_MS } from './BusySpinner';

describe('a screen’s busy spinner', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Throws when nothing matches, so each lookup also proves the role and name.
  const spinner = () => screen.getByRole('progressbar', { name: 'Memuat…' });

  test.each([
    ['at first', 0, false],
    ['just before the delay', SPINNER_DELAY_MS - 1, false],
    ['once the wait has lasted the delay', SPINNER_DELAY_MS, true],
  ])('%s (%i ms): named for screen readers, drawn: %s', async (_, wait, drawn) => {
    await render(<BusySpinner accessibilityLabel="Memuat…" />);
    await act(async () => {
      jest.advanceTimersByTime(wait);
    });
    // The still placeholder holds the place with no drawing inside it.
    expect(spinner().children.length > 0).toBe(drawn);
  });
});
