/*
 * Renders icons into a real document and reads the resulting svg elements back, attribute by
 * attribute. Every test gets a fresh root, which is removed afterwards so that no drawing is left
 * for the next query to find.
 */
import { act } from 'react';

import { documentRoot } from '../../test/domRoot';
import { TavuIcon } from './icons';

// On the web the icons are drawn with the browser's own svg elements.
describe('a drawn icon on the web', () => {
  let page: ReturnType<typeof documentRoot>;
  beforeEach(() => {
    page = documentRoot();
  });
  afterEach(() => page.remove());

  test('is an svg of its size on the 24-unit grid, in its colour, hidden from screen readers', () => {
    // `act` makes React finish drawing before the elements are queried.
    act(() => page.root.render(<TavuIcon name="magnify" size={20} color="#F2A65A" />));
    const svg = page.host.querySelector('svg')!;
    expect(svg.getAttribute('width')).toBe('20');
    expect(svg.getAttribute('height')).toBe('20');
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    const circle = svg.querySelector('circle')!;
    // Attributes read back as text, so the numbers 10.5 and 6 are compared as strings.
    expect([circle.getAttribute('cx'), circle.getAttribute('r')]).toEqual(['10.5', '6']);
    const path = svg.querySelector('path')!;
    expect(path.getAttribute('d')).toBe('m15 15 5 5');
    for (const shape of [circle, path]) {
      expect(shape.getAttribute('stroke')).toBe('#F2A65A');
      expect(shape.getAttribute('stroke-width')).toBe('1.8');
      expect(shape.getAttribute('stroke-linecap')).toBe('round');
      expect(shape.getAttribute('fill')).toBe('none');
    }
    // The mark is on the box around the svg, not on the svg itself, so the search goes upwards
    // from the drawing.
    expect(svg.closest('[aria-hidden="true"]')).not.toBeNull();
  });

  test('draws filled shapes and the rounded corners of a box', () => {
    act(() => page.root.render(<TavuIcon name="checkbox-marked" color="#FFFFFF" />));
    const rect = page.host.querySelector('rect')!;
    // The box of a checked mark takes the colour as its fill, unlike the outlined icons.
    expect(rect.getAttribute('fill')).toBe('#FFFFFF');
    expect(rect.getAttribute('rx')).toBe('3');
  });
});
