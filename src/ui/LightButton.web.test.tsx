/*
 * Checks how the light button behaves in a page: its role, name and states, the pointer and key
 * events it answers, and how often what it holds is drawn. Most tests render into a page from
 * `documentRoot`, send DOM events to the element found by its role, and compare the names its
 * handlers pushed to an array with the expected order. The `draws` mock is shared by two suites
 * and counts renders of small wrapper components, so it is cleared before each count. Rendering
 * and events run inside `act`, so React has applied its updates before anything is checked.
 */
import { act } from 'react';
import { Text } from 'react-native';

import { documentRoot } from '../../test/domRoot';
import type { LightButtonProps } from './LightButton';
import { LightButton } from './LightButton';
import { TavuTooltip } from './TavuTooltip';

/**
 * Called in the body of a component, so one call stands for one render of it.
 */
const draws = jest.fn();
function Count(props: { value: number }) {
  draws();
  return <Text>{String(props.value)}</Text>;
}

// React makes its enter and leave events from the browser's over and out.
const DOM_TYPE: Record<string, string> = {
  pointerenter: 'pointerover',
  pointerleave: 'pointerout',
};

/** The tooltip's control, counting how often the tooltip draws it. */
function CountedButton(props: LightButtonProps) {
  draws();
  return <LightButton {...props} />;
}

/**
 * A plain MouseEvent ignores a pointer type given to its constructor, so it is assigned
 * afterwards. With no related target, React takes an over event as entering from outside the
 * window, and an out event as leaving it.
 */
function pointer(type: string, pointerType: string): Event {
  const event = new MouseEvent(DOM_TYPE[type] ?? type, { bubbles: true, relatedTarget: null });
  Object.assign(event, { pointerType });
  return event;
}

/**
 * Cancelable, since `preventDefault` does nothing on an event that is not, and `defaultPrevented`
 * would then stay false.
 */
function key(type: 'keydown' | 'keyup', name: string, repeat = false): KeyboardEvent {
  return new KeyboardEvent(type, { key: name, repeat, bubbles: true, cancelable: true });
}

describe('a light button in the browser', () => {
  let page: ReturnType<typeof documentRoot>;
  // One array for the whole suite: the handlers rendered for each test push to it, so it is
  // emptied in place rather than replaced.
  const calls: string[] = [];
  const button = () => page.host.querySelector<HTMLElement>('[role="button"]')!;

  beforeEach(() => {
    calls.length = 0;
    draws.mockClear();
    page = documentRoot();
    act(() =>
      page.root.render(
        <LightButton
          accessibilityLabel="Pelukan: 3"
          onPress={() => calls.push('press')}
          onHoverIn={() => calls.push('hover in')}
          onHoverOut={() => calls.push('hover out')}
          onPressIn={() => calls.push('press in')}
        >
          <Count value={3} />
        </LightButton>,
      ),
    );
  });
  afterEach(() => page.remove());

  it('is one focusable element with the button role and its name', () => {
    expect(button().getAttribute('aria-label')).toBe('Pelukan: 3');
    expect(button().tabIndex).toBe(0);
    expect(page.host.querySelectorAll('[tabindex]')).toHaveLength(1);
  });

  // Each row gives the events and the calls they must cause, in order. Held Enter sends two
  // keydowns, the second marked as a repeat, yet presses once. The mouse row sends no click, so it
  // ends without a press; leaving also ends the hold, which goes unrecorded because no
  // `onPressOut` is passed.
  it.each<[string, () => Event[], string[]]>([
    ['a click', () => [new MouseEvent('click', { bubbles: true })], ['press']],
    ['Enter', () => [key('keydown', 'Enter'), key('keyup', 'Enter')], ['press']],
    ['Enter held down', () => [key('keydown', 'Enter'), key('keydown', 'Enter', true)], ['press']],
    ['Space, on release', () => [key('keydown', ' '), key('keyup', ' ')], ['press']],
    ['another key', () => [key('keydown', 'a'), key('keyup', 'a')], []],
    [
      'a mouse passing over and pressing',
      () => [
        pointer('pointerenter', 'mouse'),
        pointer('pointerdown', 'mouse'),
        pointer('pointerleave', 'mouse'),
      ],
      ['hover in', 'press in', 'hover out'],
    ],
    [
      'a finger passing over',
      () => [pointer('pointerenter', 'touch'), pointer('pointerleave', 'touch')],
      [],
    ],
  ])('%s', (_name, events, expected) => {
    // One `act` for each event lets React finish with it before the next; `void` drops the boolean
    // that `dispatchEvent` returns.
    for (const event of events()) act(() => void button().dispatchEvent(event));
    expect(calls).toEqual(expected);
  });

  it('Space does not scroll the page', () => {
    const down = key('keydown', ' ');
    act(() => void button().dispatchEvent(down));
    expect(down.defaultPrevented).toBe(true);
  });

  it('hovering, pressing and focusing draw nothing again', () => {
    const steps = [
      () => button().dispatchEvent(pointer('pointerenter', 'mouse')),
      () => button().dispatchEvent(pointer('pointerdown', 'mouse')),
      () => button().focus(),
      () => button().dispatchEvent(new MouseEvent('click', { bubbles: true })),
      () => button().blur(),
      () => button().dispatchEvent(pointer('pointerleave', 'mouse')),
    ];
    for (const step of steps) act(() => void step());
    // The single call is the first render, made in `beforeEach` just after the mock was cleared.
    expect(draws).toHaveBeenCalledTimes(1);
  });
});

describe('a light button’s role and state in the browser', () => {
  // Columns: name, extra props, role, expected attributes, and the keys that must press. A null
  // attribute means it is absent, so a plain button differs from a toggle that is off, which says
  // "false".
  it.each<[string, Partial<LightButtonProps>, string, Record<string, string | null>, string[]]>([
    ['a plain button', {}, 'button', { 'aria-pressed': null }, ['Enter', ' ']],
    [
      'a toggle that is off',
      { pressed: false },
      'button',
      { 'aria-pressed': 'false' },
      ['Enter', ' '],
    ],
    [
      'a toggle that is on',
      { pressed: true },
      'button',
      { 'aria-pressed': 'true' },
      ['Enter', ' '],
    ],
    // A link answers Enter alone, as the browser's links do.
    ['a link', { role: 'link' }, 'link', { 'aria-pressed': null }, ['Enter']],
    [
      'the tab shown',
      { role: 'tab', selected: true },
      'tab',
      { 'aria-selected': 'true', 'aria-pressed': null },
      ['Enter', ' '],
    ],
    [
      'another tab',
      { role: 'tab', selected: false },
      'tab',
      { 'aria-selected': 'false' },
      ['Enter', ' '],
    ],
  ])('%s', (_name, props, role, attributes, keys) => {
    const page = documentRoot();
    const pressedKeys: string[] = [];
    // `onPress` is not told which key caused it, so the loop below notes the key here before
    // sending it.
    let current = '';
    act(() =>
      page.root.render(
        <LightButton
          accessibilityLabel="Pelukan: 3"
          onPress={() => pressedKeys.push(current)}
          {...props}
        >
          <Text>3</Text>
        </LightButton>,
      ),
    );
    const element = page.host.querySelector<HTMLElement>(`[role="${role}"]`)!;
    for (const [name, value] of Object.entries(attributes)) {
      expect(element.getAttribute(name)).toBe(value);
    }
    // Both keys go down and up on every role. A button gives Enter on its keydown and Space on its
    // keyup, hence `['Enter', ' ']`; a link ignores Space, leaving `['Enter']`.
    for (const name of ['Enter', ' ']) {
      current = name;
      act(() => void element.dispatchEvent(key('keydown', name)));
      act(() => void element.dispatchEvent(key('keyup', name)));
    }
    expect(pressedKeys).toEqual(keys);
    page.remove();
  });
});

test('a disabled light button is told so, takes no press and no keyboard focus', () => {
  const page = documentRoot();
  const calls: string[] = [];
  act(() =>
    page.root.render(
      <LightButton
        accessibilityLabel="Simpan"
        disabled
        onPress={() => calls.push('press')}
        onPressIn={() => calls.push('press in')}
        onPressOut={() => calls.push('press out')}
      >
        <Text>Simpan</Text>
      </LightButton>,
    ),
  );
  const button = page.host.querySelector<HTMLElement>('[role="button"]')!;
  expect(button.getAttribute('aria-disabled')).toBe('true');
  expect(button.hasAttribute('tabindex')).toBe(false);
  // Space is sent down and up because it acts on release; the keydown alone would prove nothing.
  const events = [
    pointer('pointerdown', 'mouse'),
    pointer('pointerup', 'mouse'),
    new MouseEvent('click', { bubbles: true }),
    key('keydown', 'Enter'),
    key('keydown', ' '),
    key('keyup', ' '),
  ];
  for (const event of events) act(() => void button.dispatchEvent(event));
  expect(calls).toEqual([]);
  page.remove();
});

describe('a tooltip on a light button in the browser', () => {
  let page: ReturnType<typeof documentRoot>;
  beforeEach(() => {
    // Faked before rendering, so a timer started by what is rendered moves only when the test
    // advances it.
    jest.useFakeTimers();
    draws.mockClear();
    page = documentRoot();
    act(() =>
      page.root.render(
        <TavuTooltip title="Pelukan">
          <CountedButton accessibilityLabel="Pelukan: 3" onPress={() => undefined}>
            <Text>3</Text>
          </CountedButton>
        </TavuTooltip>,
      ),
    );
  });
  afterEach(() => {
    // Unmounted while the timers are still fake, so any clean-up cancels them with the same
    // functions that set them.
    page.remove();
    jest.useRealTimers();
  });

  it('a pointer passing over and tapping draws neither the tip nor the control again', () => {
    // Drops the render made by mounting, so only draws caused by the events below count.
    draws.mockClear();
    const button = page.host.querySelector<HTMLElement>('[role="button"]')!;
    // Each event on its own, as the browser delivers them.
    act(() => void button.dispatchEvent(pointer('pointerenter', 'mouse')));
    act(() => jest.advanceTimersByTime(200));
    act(() => void button.dispatchEvent(pointer('pointerdown', 'mouse')));
    act(() => void button.dispatchEvent(new MouseEvent('click', { bubbles: true })));
    act(() => jest.advanceTimersByTime(1000));
    expect(draws).not.toHaveBeenCalled();
    // The whole body is searched, so a tip drawn outside the host would be found too. The button's
    // own "Pelukan: 3" is an attribute, not text, and cannot match.
    expect(page.host.ownerDocument.body.textContent).not.toContain('Pelukan');
  });
});

// A touch whose pointer press is kept from its default makes no mouse events and moves no focus.
test.each<[string, boolean, string, boolean]>([
  ['a finger on a control that leaves the focus', true, 'touch', true],
  ['the mouse on a control that leaves the focus', true, 'mouse', false],
  ['a finger on any other control', false, 'touch', false],
])('%s', (_name, leaves, pointerType, prevented) => {
  const page = documentRoot();
  const calls: string[] = [];
  act(() =>
    page.root.render(
      <LightButton
        accessibilityLabel="Pelukan: 3"
        touchLeavesFocus={leaves}
        onPress={() => calls.push('press')}
        onPressIn={() => calls.push('press in')}
      >
        <Text>3</Text>
      </LightButton>,
    ),
  );
  const button = page.host.querySelector<HTMLElement>('[role="button"]')!;
  // Built here rather than with `pointer`, whose events are not cancelable and would never report
  // a prevented default.
  const down = new MouseEvent('pointerdown', { bubbles: true, cancelable: true });
  Object.assign(down, { pointerType });
  act(() => void button.dispatchEvent(down));
  act(() => void button.dispatchEvent(new MouseEvent('click', { bubbles: true })));
  expect(down.defaultPrevented).toBe(prevented);
  // The click that follows still presses it.
  expect(calls).toEqual(['press in', 'press']);
  page.remove();
});
