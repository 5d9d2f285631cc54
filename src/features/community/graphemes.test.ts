/*
 * Runs one table of names through both `firstGrapheme` and its approximation, so the two must
 * agree on each listed case. On an engine without `Intl.Segmenter` both rows exercise the
 * approximation, because `firstGrapheme` falls back to it.
 */
import { approximateFirstGrapheme, firstGrapheme } from './graphemes';

describe.each([
  ['with the platform segmenter', firstGrapheme],
  ['without a segmenter', approximateFirstGrapheme],
])('the first visible character %s', (_, first) => {
  test.each<[string, string, string]>([
    ['a plain name', 'Dewi', 'D'],
    ['a combining accent', 'e\u0301mile', 'e\u0301'],
    ['an emoji outside the basic plane', '🌱 Sari', '🌱'],
    ['an emoji with a skin tone', '👋🏽 Halo', '👋🏽'],
    ['a joined family emoji', '👩‍👩‍👧 Keluarga', '👩‍👩‍👧'],
    ['a flag of two regional letters', '🇮🇩 Nusantara', '🇮🇩'],
    ['a heart with a variation selector', '❤️ Cinta', '❤️'],
    ['one regional letter alone', '🇮 x', '🇮'],
    ['an empty name', '', ''],
  ])('%s', (_case, text, expected) => {
    expect(first(text)).toBe(expected);
  });
});
