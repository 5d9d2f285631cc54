/*
 * Draws the two language segments, reads the group's roles, names and checked states, and chooses
 * a segment by click or by key. `value` stays as passed while `onChange` is a mock, so a choice
 * shows in the callback and not in the drawing. Each case makes and removes a page of its own.
 */
import { act } from 'react';

import { documentRoot } from '../../test/domRoot';
import { Segments } from './Segments';

const SEGMENTS = [
  { value: 'id', label: 'ID', spokenLabel: 'ID, Bahasa Indonesia' },
  { value: 'en', label: 'EN', spokenLabel: 'EN, English' },
];

describe('the language segments in the browser', () => {
  // 'jv' matches neither segment, so both stay unchecked, yet the group is drawn and answers a
  // press.
  test.each<[string, string, string[]]>([
    ['Indonesian', 'id', ['true', 'false']],
    ['English', 'en', ['false', 'true']],
    ['a stored language that is neither', 'jv', ['false', 'false']],
  ])('%s: a radio group whose chosen segment is checked', (_, value, checked) => {
    const page = documentRoot();
    const onChange = jest.fn();
    act(() =>
      page.root.render(
        <Segments
          value={value}
          segments={SEGMENTS}
          onChange={onChange}
          groupLabel="Language / Bahasa"
        />,
      ),
    );
    const group = page.host.querySelector('[role="radiogroup"]');
    expect(group?.getAttribute('aria-label')).toBe('Language / Bahasa');
    const radios = [...page.host.querySelectorAll<HTMLElement>('[role="radio"]')];
    expect(radios.map((r) => r.getAttribute('aria-label'))).toEqual([
      'ID, Bahasa Indonesia',
      'EN, English',
    ]);
    // Unchecked segments must carry the attribute too: a missing one would read as null, not
    // 'false'.
    expect(radios.map((r) => r.getAttribute('aria-checked'))).toEqual(checked);
    // Each segment is a stop of its own for the keyboard.
    expect(radios.map((r) => r.tabIndex)).toEqual([0, 0]);
    // In the 'en' case this segment is already checked, and `onChange` is still called.
    act(() => radios[1].click());
    expect(onChange).toHaveBeenCalledWith('en');
    page.remove();
  });

  test.each(['Enter', ' '])('the key %j chooses the focused segment', (name) => {
    const page = documentRoot();
    const onChange = jest.fn();
    act(() =>
      page.root.render(
        <Segments
          value="id"
          segments={SEGMENTS}
          onChange={onChange}
          groupLabel="Language / Bahasa"
        />,
      ),
    );
    const english = page.host.querySelectorAll<HTMLElement>('[role="radio"]')[1];
    // Both halves of the key press are sent, and together they must choose once, whichever of them
    // acts.
    for (const type of ['keydown', 'keyup'] as const) {
      act(() => void english.dispatchEvent(new KeyboardEvent(type, { key: name, bubbles: true })));
    }
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith('en');
    page.remove();
  });
});
