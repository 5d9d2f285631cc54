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
