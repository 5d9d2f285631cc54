/*
 * Draws two menu entries in a document, one chosen and one not, and checks the role and state that
 * end up on their elements.
 */
import { act } from 'react';
import { Pressable, Text } from 'react-native';

import { documentRoot } from '../../test/domRoot';
import { menuChoiceProps } from './menuChoice';

test('on the web a menu entry that picks one is a radio menu item, checked when chosen', async () => {
  const page = documentRoot();
  await act(async () =>
    page.root.render(
      <>
        {['Publik', 'Circle TAVU'].map((label) => (
          <Pressable key={label} {...menuChoiceProps(label === 'Publik')} aria-label={label}>
            <Text>{label}</Text>
          </Pressable>
        ))}
      </>,
    ),
  );
  // Reading the attributes from the elements shows that the role, which React Native's types do
  // not list, survives the way to the page.
  const entries = [...page.host.querySelectorAll('[aria-label]')].map((entry) => [
    entry.getAttribute('aria-label'),
    entry.getAttribute('role'),
    entry.getAttribute('aria-checked'),
  ]);
  expect(entries).toEqual([
    ['Publik', 'menuitemradio', 'true'],
    ['Circle TAVU', 'menuitemradio', 'false'],
  ]);
  page.remove();
});
