/*
 * Checks that the browser version of `copyText` uses only the asynchronous clipboard and rejects
 * when that is missing or refuses. Each test puts its own `clipboard` on the navigator, and the
 * original state is restored afterwards.
 */
import { copyText } from './clipboard';

const original = Object.getOwnPropertyDescriptor(globalThis.navigator, 'clipboard');

function browserClipboard(value: unknown) {
  // Without `configurable`, the next test could not redefine the property, nor the clean-up delete
  // it.
  Object.defineProperty(globalThis.navigator, 'clipboard', { value, configurable: true });
}

afterEach(() => {
  if (original) Object.defineProperty(globalThis.navigator, 'clipboard', original);
  else delete (globalThis.navigator as { clipboard?: unknown }).clipboard;
});

test('the text goes to the browser’s asynchronous clipboard', async () => {
  const writeText = jest.fn(async () => undefined);
  browserClipboard({ writeText });
  await copyText('http://localhost:8081/post?id=p1');
  expect(writeText).toHaveBeenCalledWith('http://localhost:8081/post?id=p1');
});

test.each([
  ['refuses the text', { writeText: async () => Promise.reject(new Error('NotAllowedError')) }],
  ['is missing', undefined],
])('a clipboard that %s is a failure, not a success', async (_, clipboard) => {
  browserClipboard(clipboard);
  const legacyCopy = jest.fn(() => true);
  document.execCommand = legacyCopy;
  // The old command is stubbed to succeed, so a fallback to it would show up as a resolved copy.
  await expect(copyText('x')).rejects.toThrow();
  expect(legacyCopy).not.toHaveBeenCalled();
});
