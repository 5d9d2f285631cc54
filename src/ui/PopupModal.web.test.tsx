/*
 * Opens popups in a real document and follows the keyboard focus: into the menu, back to the
 * opener on closing, and through a second popup opened from the first. `Opener` is drawn before
 * each test, and `openMenu` brings it to the state most of them start from. Popups are looked up
 * in `document` and not in the page's host, because the web Modal draws through a portal. The last
 * test draws a bottom sheet in place of `Opener`.
 */
import { act, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { documentRoot } from '../../test/domRoot';
import { BottomSheet, SheetRow } from './BottomSheet';
import { PopupModal } from './PopupModal';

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
                // Both updates land in one render, so "Report" swaps the menu for the second popup
                // at once. For "Save" the second call sets false, and nothing takes the menu's
                // place.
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

let page: ReturnType<typeof documentRoot>;

beforeEach(async () => {
  page = documentRoot();
  await act(async () => page.root.render(<Opener />));
});

afterEach(() => page.remove());

/**
 * Waits 20 ms of real time inside `act`, so focus moves that come later than the click have run
 * before the assertions.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
const active = () => document.activeElement as HTMLElement | null;

async function openMenu() {
  const button = document.querySelector<HTMLElement>('[role="button"]')!;
  // A scripted `click()` does not move the focus, so the button is focused first; otherwise the
  // modal would have no opener to hand the focus back to.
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
  // Keeps the stops inside the dialog only, since the opener behind it is a Tab stop too.
  const stops = [...document.querySelectorAll<HTMLElement>('[tabindex="0"]')].filter(
    (element) => element.closest('[aria-modal="true"], [role="dialog"]') !== null,
  );
  // A backdrop that took the focus would show here as an extra entry with a null role.
  expect(stops.map((stop) => stop.getAttribute('role'))).toEqual(['menuitem', 'menuitem']);
});

/**
 * Sent as a keyup on `document` itself, which is where the modal listens for Escape.
 */
const escape = () => document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape' }));

// `active()` is read when the case runs, so "an entry" clicks the focused one, "Save", which
// closes the menu and opens nothing else.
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
  // The pressed entry went away with the menu, so the focus has to go further back, to the button
  // that opened the menu.
  expect(active()).toBe(button);
});

test('a sheet over the same backdrop has its rows as its only Tab stops', async () => {
  // Given `initialMetrics`, the provider draws its children at once instead of waiting for
  // measured insets.
  await act(async () =>
    page.root.render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 412, height: 915 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <BottomSheet visible onDismiss={() => {}} title="Who may reply?">
          <SheetRow title="Everyone" subtitle="" checked onPress={() => {}} />
          <SheetRow title="Hugs only" subtitle="" checked={false} onPress={() => {}} />
        </BottomSheet>
      </SafeAreaProvider>,
    ),
  );
  await settle();
  const stops = [...document.querySelectorAll<HTMLElement>('[tabindex="0"]')].filter(
    (element) => element.closest('[aria-modal="true"], [role="dialog"]') !== null,
  );
  // The empty subtitles add nothing to the text, so the first row reads "radio Everyone".
  expect(stops.map((stop) => `${stop.getAttribute('role')} ${stop.textContent}`)).toEqual([
    'radio Everyone',
    'radio Hugs only',
  ]);
});
