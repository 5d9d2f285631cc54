/*
 * Checks how the language controller translates, switches, stores and restores a language. Apart
 * from the `tr` case, each test builds its own controller over an emptied AsyncStorage, so nothing
 * carries over from one to the next. The `tr` case has to use the process-wide instance, which
 * outlives it, and leaves it at `id`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppLocaleController, tr } from './appLocale';

// A fresh controller per test; the process-wide instance is the same class.
function fresh() {
  return new AppLocaleController();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('translate', () => {
  test('Indonesian returns every text unchanged, keys of the table included', () => {
    const c = fresh();
    for (const text of ['Beranda', 'Buat TAVU baru…', 'Halo semua'])
      expect(c.translate(text)).toBe(text);
  });

  // Lookup is by exact text: three full stops do not match the single `…` character, nor `beranda`
  // the capitalised key, so both come back unchanged, as a person's name does.
  test.each([
    ['Beranda', 'Home'],
    ['Buat TAVU baru…', 'Create a new TAVU…'],
    ['Buat TAVU baru...', 'Buat TAVU baru...'],
    ['beranda', 'beranda'],
    ['Budi Santoso', 'Budi Santoso'],
  ])('English: %j → %j', async (text, english) => {
    const c = fresh();
    await c.setLanguage('en');
    expect(c.translate(text)).toBe(english);
  });

  test('tr follows the process-wide controller', async () => {
    await AppLocaleController.instance.setLanguage('en');
    expect(tr('Beranda')).toBe('Home');
    await AppLocaleController.instance.setLanguage('id');
    expect(tr('Beranda')).toBe('Beranda');
  });
});

describe('setLanguage', () => {
  test.each([
    ['en', 'en'],
    ['fr', 'id'],
    ['', 'id'],
    ['EN', 'id'],
  ])('%j makes the language %j and remembers it', async (requested, code) => {
    const c = fresh();
    // A new controller is already at `id`, and asking for the current language writes nothing.
    // Going to English first makes `fr` a real change that reaches the store.
    if (code === 'id') await c.setLanguage('en');
    await c.setLanguage(requested);
    expect(c.language).toBe(code);
    expect(await AsyncStorage.getItem('tavu-locale')).toBe(code);
  });

  test('notifies before the write and does nothing when unchanged', async () => {
    const c = fresh();
    const seen: (string | null)[] = [];
    c.addListener(() => seen.push('notified'));
    const pending = c.setLanguage('en');
    // Checked before awaiting: `setLanguage` runs up to its first `await` within the call, so the
    // listener has already been told here.
    expect(seen).toEqual(['notified']);
    await pending;
    jest.clearAllMocks();
    await c.setLanguage('en');
    expect(seen).toHaveLength(1);
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
  });
});

describe('load', () => {
  test.each([
    [null, 'id'],
    ['en', 'en'],
    ['EN', 'id'],
    ['id', 'id'],
  ])('stored %j gives %j without notifying', async (stored, code) => {
    if (stored !== null) await AsyncStorage.setItem('tavu-locale', stored);
    const c = fresh();
    const listener = jest.fn();
    c.addListener(listener);
    await c.load();
    expect(c.language).toBe(code);
    expect(listener).not.toHaveBeenCalled();
  });
});
