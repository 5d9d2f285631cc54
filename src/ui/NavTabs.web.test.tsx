/*
 * Draws the navigation into a DOM host before each test, with two tabs whose presses are logged by
 * key. The tests then read roles, names and Tab stops from the elements, or dispatch native events
 * at them and compare the log. They share `page` and `pressed`, so both are renewed before each
 * test.
 */
import { act } from 'react';

import { documentRoot } from '../../test/domRoot';
import { NavTabs } from './NavTabs';

/**
 * Bubbling brings the event up to React's listener at the root; without `cancelable`,
 * `defaultPrevented` would stay false whatever the handler did.
 */
const key = (type: 'keydown' | 'keyup', name: string, repeat = false) =>
  new KeyboardEvent(type, { key: name, repeat, bubbles: true, cancelable: true });

describe('the bottom navigation in the browser', () => {
  let page: ReturnType<typeof documentRoot>;
  const pressed: string[] = [];
  const tabs = () => [...page.host.querySelectorAll<HTMLElement>('[role="tab"]')];

  beforeEach(() => {
    // Emptied in place, as the tabs' `onPress` closures push to this one array.
    pressed.length = 0;
    page = documentRoot();
    act(() =>
      page.root.render(
        <NavTabs
          tabs={[
            { key: 'feed', label: 'Beranda', icon: 'home', selected: false },
            { key: 'toolkit', label: 'Toolkit', icon: 'grid', selected: true },
          ].map((tab) => ({ ...tab, onPress: () => pressed.push(tab.key) }))}
        />,
      ),
    );
  });
  afterEach(() => page.remove());

  it('is a tab list of named tabs, one Tab stop each, telling which one is shown', () => {
    expect(page.host.querySelector('[role="tablist"]')).not.toBeNull();
    expect(
      tabs().map((tab) => [
        tab.getAttribute('aria-label'),
        tab.getAttribute('aria-selected'),
        tab.tabIndex,
      ]),
    ).toEqual([
      ['Beranda', 'false', 0],
      ['Toolkit', 'true', 0],
    ]);
    // Two in all, so neither the list nor an icon's box adds a Tab stop.
    expect(page.host.querySelectorAll('[tabindex]')).toHaveLength(2);
    // The label is shown; the icon is not read out beside it.
    expect(tabs()[0].textContent).toBe('Beranda');
    expect(tabs()[0].querySelector('svg')?.closest('[aria-hidden="true"]')).not.toBeNull();
  });

  // A held key sends a second keydown with `repeat` set, and the log must still hold a single
  // 'feed'.
  it.each<[string, () => Event[], string[]]>([
    ['a click', () => [new MouseEvent('click', { bubbles: true })], ['feed']],
    ['Enter', () => [key('keydown', 'Enter'), key('keyup', 'Enter')], ['feed']],
    ['Enter held down', () => [key('keydown', 'Enter'), key('keydown', 'Enter', true)], ['feed']],
    ['Space, on release', () => [key('keydown', ' '), key('keyup', ' ')], ['feed']],
    ['another key', () => [key('keydown', 'a'), key('keyup', 'a')], []],
  ])('%s on a tab goes to its destination', (_name, events, expected) => {
    for (const event of events()) act(() => void tabs()[0].dispatchEvent(event));
    expect(pressed).toEqual(expected);
  });

  it('Space does not scroll the page', () => {
    const down = key('keydown', ' ');
    // Keydown alone is enough: scrolling is the browser's default action for that event.
    act(() => void tabs()[1].dispatchEvent(down));
    expect(down.defaultPrevented).toBe(true);
  });
});
