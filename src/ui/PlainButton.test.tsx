/*
 * Renders the button with the native testing library and checks how often a press runs it, enabled
 * and disabled, and what is drawn and spoken while it is busy. Buttons are found by role and name,
 * so losing the accessible name fails the lookup itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PlainButton } from './PlainButton';

describe('a plain button', () => {
  test.each([
    ['contained', false, 1],
    ['outlined', false, 1],
    ['text', false, 1],
    ['contained', true, 0],
    ['text', true, 0],
  ] as const)('%s, disabled %s: a press runs it %i time(s)', async (mode, disabled, runs) => {
    const onPress = jest.fn();
    await render(<PlainButton mode={mode} label="Masuk" onPress={onPress} disabled={disabled} />);
    const button = screen.getByRole('button', { name: 'Masuk' });
    if (disabled) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(runs);
  });
});

test('while busy the spinner stands in for the label and the button keeps its name', async () => {
  const onPress = jest.fn();
  // An undefined `busyLabel` means not busy, so one helper draws both states.
  const view = (busyLabel?: string) => (
    <PlainButton mode="contained" label="Simpan privat" onPress={onPress} busyLabel={busyLabel} />
  );
  const { rerender } = await render(view('Menyimpan…'));
  const button = screen.getByRole('button', { name: 'Simpan privat' });
  expect(button).toBeBusy();
  expect(screen.getByLabelText('Menyimpan…')).toBeTruthy();
  // Looks at drawn text only, so the accessible name kept on the button does not count as a match.
  expect(screen.queryByText('Simpan privat')).toBeNull();
  await rerender(view());
  expect(screen.getByRole('button', { name: 'Simpan privat' })).not.toBeBusy();
  expect(screen.getByText('Simpan privat')).toBeTruthy();
});
