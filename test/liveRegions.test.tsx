/*
 * Checks liveRegionOf against a small screen whose line of text appears after a press. The screen
 * comes in two forms, with the live region mounted from the start or created along with the text,
 * and open() renders one, presses the button and hands back the text element to examine.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { FakeServer } from './fakeServer';
import { liveRegionOf, renderApp, testOverrides } from './render';

/** A press that sets a line, in a region that waits for it or in one drawn with it. */
function line(waiting: boolean) {
  return function Screen() {
    const [text, setText] = useState<string | null>(null);
    // When waiting is true the View stays mounted and only its child changes; otherwise region and
    // text mount in the same update.
    return (
      <>
        <Pressable role="button" onPress={() => setText('Tersimpan.')}>
          <Text>Simpan</Text>
        </Pressable>
        {waiting ? (
          <View aria-live="polite">{text ? <Text>{text}</Text> : null}</View>
        ) : text ? (
          <View aria-live="polite">
            <Text>{text}</Text>
          </View>
        ) : null}
        <Text>Tanpa wilayah</Text>
      </>
    );
  };
}

async function open(waiting: boolean) {
  await renderApp({
    routes: { login: line(waiting) },
    initialUrl: '/login',
    overrides: testOverrides(new FakeServer()),
  });
  await fireEvent.press(screen.getByRole('button', { name: 'Simpan' }));
  return screen.getByText('Tersimpan.');
}

describe('liveRegionOf', () => {
  test('names the politeness of a region that was there before its text', async () => {
    expect(liveRegionOf(await open(true))).toBe('polite');
  });

  test('fails for a region drawn together with its text, and says why', async () => {
    // Opened outside the expect, so a failure to render cannot pass for the expected throw.
    const shown = await open(false);
    expect(() => liveRegionOf(shown)).toThrow(/created together with it/);
  });

  test('is undefined for a text in no region', async () => {
    // A polite region is on screen as well, so undefined shows that the answer depends on where
    // the text sits.
    await open(true);
    expect(liveRegionOf(screen.getByText('Tanpa wilayah'))).toBeUndefined();
  });
});
