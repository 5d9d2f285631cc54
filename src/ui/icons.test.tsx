/*
 * Renders parts of the toolkit that bring their own icons and checks that none falls back to a
 * substitute drawing. Each part goes through `inPaper`, which hands `paperIcon` to the provider,
 * while a spy on `console.warn` collects what is reported during drawing. `iconWarnings` then
 * filters those calls, so unrelated warnings do not fail a test.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { View } from 'react-native';
import { Appbar, Checkbox, Chip, List, PaperProvider, Searchbar } from 'react-native-paper';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { paperIcon } from './icons';
import { tavuTheme } from './theme';

// Runs when the module loads, so the "en" texts are there before the date picker asks for its
// locale.
registerTranslation('en', en);

async function inPaper(node: ReactElement) {
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={tavuTheme} settings={{ icon: paperIcon }}>
        {node}
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** Warnings that say an icon was drawn by a stand-in: ours, or the toolkit's missing-font one. */
function iconWarnings(spy: jest.SpyInstance): string[] {
  // A warning may come in several arguments; joining them lets the pattern match the whole
  // message.
  return spy.mock.calls
    .map((call) => call.map(String).join(' '))
    .filter((text) => /No drawing for the icon|icon libraries are installed/.test(text));
}

describe('the toolkit draws every icon with the app’s drawings', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    // The spy must be in place before the render, since an unknown name is reported while the icon
    // is drawn.
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  test.each<[string, ReactElement]>([
    ['the back arrow', <Appbar.BackAction key="b" onPress={() => undefined} />],
    [
      'the check boxes',
      <View key="c">
        <Checkbox status="checked" />
        <Checkbox status="unchecked" />
        <Checkbox status="indeterminate" />
        <Checkbox.IOS status="checked" />
      </View>,
    ],
    [
      'a selected, closable chip',
      <Chip key="h" selected onClose={() => undefined}>
        x
      </Chip>,
    ],
    ['the search bar', <Searchbar key="s" value="x" onChangeText={() => undefined} />],
    [
      'an accordion',
      <List.Accordion key="a" title="x">
        <List.Item title="y" />
      </List.Accordion>,
    ],
  ])('%s', async (_name, node) => {
    await inPaper(node);
    expect(iconWarnings(warn)).toEqual([]);
    // The toolkit's stand-in for a missing font is a "□" glyph.
    expect(screen.queryByText('□')).toBeNull();
  });

  test('the date picker, in both of its modes', async () => {
    await inPaper(
      <DatePickerModal
        locale="en"
        mode="single"
        visible
        date={new Date(2000, 0, 1)}
        onDismiss={() => undefined}
        onConfirm={() => undefined}
      />,
    );
    // The press moves the picker from calendar to typed entry. The toggle's changed label proves
    // the switch, so the warnings read afterwards cover the icons of both modes.
    await userEvent.setup().press(screen.getByLabelText('Type in date'));
    expect(screen.getByLabelText('Pick date from calendar')).toBeTruthy();
    expect(iconWarnings(warn)).toEqual([]);
  });
});
