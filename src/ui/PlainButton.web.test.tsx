/*
 * Draws the contained button in a DOM host and drives it with native clicks and pointer events.
 * `draw` renders into the same root, so calling it again updates the button from `beforeEach`
 * instead of mounting a second one.
 */
import { act } from 'react';

import { documentRoot } from '../../test/domRoot';
import { PlainButton } from './PlainButton';

function pointer(type: string): Event {
  // React derives its pointer-leave handlers from `pointerout`, so a leave is sent under that
  // type, with a null `relatedTarget` for a pointer that went to no other element.
  const event = new MouseEvent(type === 'pointerleave' ? 'pointerout' : type, {
    bubbles: true,
    relatedTarget: null,
  });
  // A MouseEvent carries no `pointerType`, so it is added by hand.
  Object.assign(event, { pointerType: 'touch' });
  return event;
}

describe('a plain button in the browser', () => {
  let page: ReturnType<typeof documentRoot>;
  const presses = jest.fn();
  const draw = (busyLabel?: string) =>
    act(() =>
      page.root.render(
        <PlainButton mode="contained" label="Masuk" onPress={presses} busyLabel={busyLabel} />,
      ),
    );
  const button = () => page.host.querySelector<HTMLElement>('[role="button"]')!;
  const opacity = () => getComputedStyle(button()).opacity;

  beforeEach(() => {
    presses.mockClear();
    page = documentRoot();
    draw();
  });
  afterEach(() => page.remove());

  it('is one focusable button named by its label, pressed once by a click', () => {
    expect(button().textContent).toBe('Masuk');
    // The text already names the button; `aria-label` is set only while busy.
    expect(button().hasAttribute('aria-label')).toBe(false);
    expect(button().tabIndex).toBe(0);
    act(() => void button().dispatchEvent(new MouseEvent('click', { bubbles: true })));
    expect(presses).toHaveBeenCalledTimes(1);
  });

  it.each([['pointerup'], ['pointercancel'], ['pointerleave']])(
    'shows that it is held down until %s',
    (release) => {
      const resting = opacity();
      act(() => void button().dispatchEvent(pointer('pointerdown')));
      // The opacity of the button's `pressed` style.
      expect(opacity()).toBe('0.8');
      act(() => void button().dispatchEvent(pointer(release)));
      expect(opacity()).toBe(resting);
    },
  );

  it('while busy keeps its name and says it is busy', () => {
    draw('Memuat…');
    // The spinner has replaced the text, so the name now has to come from the attribute.
    expect(button().getAttribute('aria-label')).toBe('Masuk');
    expect(button().getAttribute('aria-busy')).toBe('true');
    expect(page.host.querySelector('[aria-label="Memuat…"]')).not.toBeNull();
  });
});
