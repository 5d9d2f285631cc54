import type { ReactNode } from 'react';
import { act, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { PopupModal } from './PopupModal';

// react-dom comes without type declarations here; the two calls this test makes, typed by hand.
type Root = { render: (node: ReactNode) => void; unmount: () => void };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot: (host: Element) => Root };

// React's act() wants to know it runs in a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * A control that opens a two-entry menu, as the card's does: "Save" closes it, "Report" closes
 * it and opens a second popup in its place.
 */
function Opener() {
  const [open, setOpen] = useState(false);
  const [reporting, setReporting] = useState(false);
  const button = useRef<View>(null);
  return (
    <View>
      <Pressable
        ref={button}
        accessibilityRole="button"
        aria-label="Options"
        onPress={() => setOpen(true)}
      >
        <Text>Options</Text>
      </Pressable>
      {open ? (
        <PopupModal label="Options" onClose={() => setOpen(false)} role="menu">
          {['Save', 'Report'].map((entry) => (
            <Pressable
              key={entry}
              accessibilityRole="menuitem"
              onPress={() => {
                setOpen(false);
                setReporting(entry === 'Report');
              }}
            >
              <Text>{entry}</Text>
            </Pressable>
          ))}
        </PopupModal>
      ) : null}
      {reporting ? (
        <PopupModal label="Report" onClose={() => setReporting(false)}>
          <Pressable accessibilityRole="button" onPress={() => setReporting(false)}>
            <Text>Cancel</Text>
          </Pressable>
        </PopupModal>
      ) : null}
    </View>
  );
}

let host: HTMLDivElement;
let root: Root;

beforeEach(async () => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () => root.render(<Opener />));
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
const active = () => document.activeElement as HTMLElement | null;

async function openMenu() {
  const button = document.querySelector<HTMLElement>('[role="button"]')!;
  act(() => button.focus());
  await act(async () => button.click());
  await settle();
  expect(document.querySelector('[role="menu"]')).not.toBeNull();
  return button;
}

test('the focus lands on the first entry, not on the backdrop, and no unnamed element is a Tab stop', async () => {
  await openMenu();
  expect(active()?.getAttribute('role')).toBe('menuitem');
  expect(active()?.textContent).toBe('Save');
  const stops = [...document.querySelectorAll<HTMLElement>('[tabindex="0"]')].filter(
    (element) => element.closest('[aria-modal="true"], [role="dialog"]') !== null,
  );
  expect(stops.map((stop) => stop.getAttribute('role'))).toEqual(['menuitem', 'menuitem']);
});

const escape = () => document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape' }));

test.each([
  ['Escape', escape],
  ['an entry', () => (active() as HTMLElement).click()],
])(
  'closed by %s, the menu hands the focus back to the control that opened it',
  async (_, close) => {
    const button = await openMenu();
    await act(async () => close());
    await settle();
    expect(document.querySelector('[role="menu"]')).toBeNull();
    expect(active()).toBe(button);
  },
);

test("a popup opened from the menu hands the focus back to the menu's own opener", async () => {
  const button = await openMenu();
  const report = [...document.querySelectorAll<HTMLElement>('[role="menuitem"]')].find(
    (entry) => entry.textContent === 'Report',
  )!;
  await act(async () => report.click());
  await settle();
  expect(document.querySelector('[role="menu"]')).toBeNull();
  expect(active()?.textContent).toBe('Cancel');
  await act(async () => escape());
  await settle();
  expect(document.body.textContent).not.toContain('Cancel');
  expect(active()).toBe(button);
});
