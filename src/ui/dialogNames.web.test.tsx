/*
 * Checks in a real document that dialogs and their text fields end up with spoken names. The first
 * group builds small dialogs by hand and runs the hook alone, covering both its first pass and its
 * observer; the last test draws the real calendar and inspects what the library produced. Dialogs
 * are looked up across the whole document, so every test must take its nodes away again.
 */
import { act } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { documentRoot } from '../../test/domRoot';
import DayPickerModal from './DayPickerModal';
import { useDialogNames } from './dialogNames';
import { paperIcon } from './icons';
import { tavuTheme } from './theme';

/**
 * Draws nothing: it only runs the hook, so any name found on the page was put there by it.
 */
function Namer() {
  useDialogNames(true, { dialog: 'Calendar', field: 'Date' });
  return null;
}

/** A microtask turn: where the observer's callback runs. */
const settle = () => act(async () => await Promise.resolve());

describe('dialogs a library draws without a name, on the web', () => {
  let page: ReturnType<typeof documentRoot>;
  beforeEach(() => {
    page = documentRoot();
  });
  afterEach(() => page.remove());

  // How libraries put their dialog on the page: as a new node, or on a node already drawn that
  // takes the dialog role a moment later (the web's Modal does so once it is the top one).
  it.each<[string, (other: HTMLElement) => (() => void) | void]>([
    [
      'a new dialog node',
      (other: HTMLElement) => {
        // Nothing is returned, so this dialog is complete before the hook starts and is named by
        // its first pass.
        other.innerHTML = '<div role="dialog"><input></div>';
      },
    ],
    [
      'a drawn node that becomes the dialog',
      (other: HTMLElement) => {
        other.innerHTML = '<div><input></div>';
        // Run after the hook has started, so only the observer can catch it: no node is added,
        // just the role attribute changes.
        return () => other.firstElementChild?.setAttribute('role', 'dialog');
      },
    ],
    [
      'a field added to a named dialog',
      (other: HTMLElement) => {
        other.innerHTML = '<div role="dialog" aria-label="Calendar"></div>';
        // The dialog already has its name, so here the added field is what the observer must
        // notice and name.
        return () => other.firstElementChild?.appendChild(document.createElement('input'));
      },
    ],
  ])('names %s and its fields', async (_, draw) => {
    // Placed beside the React root, as a library's dialog would be. The hook still sees it because
    // it watches the whole body.
    const other = document.createElement('div');
    document.body.appendChild(other);
    try {
      const later = draw(other);
      // The order matters: the first drawing is done before the hook mounts, the later change
      // after its observer is attached.
      await act(async () => page.root.render(<Namer />));
      if (later) {
        later();
        await settle();
      }
      const dialog = other.querySelector('[role="dialog"]');
      expect(dialog?.getAttribute('aria-label')).toBe('Calendar');
      expect(dialog?.querySelector('input')?.getAttribute('aria-label')).toBe('Date');
    } finally {
      // Removed even when a check fails; a dialog left behind would break the count of exactly one
      // in the calendar test.
      other.remove();
    }
  });

  it('names the calendar and every text field in it once the calendar is drawn', async () => {
    await act(async () => {
      page.root.render(
        <SafeAreaProvider
          initialMetrics={{
            frame: { x: 0, y: 0, width: 412, height: 915 },
            insets: { top: 0, left: 0, right: 0, bottom: 0 },
          }}
        >
          <PaperProvider theme={tavuTheme} settings={{ icon: paperIcon }}>
            <DayPickerModal
              shown={new Date(2026, 11, 21)}
              first={new Date(2026, 11, 21)}
              last={new Date(2027, 11, 21)}
              onPicked={() => {}}
              onClosed={() => {}}
              label="Hari surat dibuka"
            />
          </PaperProvider>
        </SafeAreaProvider>,
      );
    });
    // Let the modal's own effects (it takes the dialog role after it is drawn) and the observer run.
    await act(async () => {
      // A real wait, because a microtask turn is not enough for effects that run on timers.
      await new Promise((done) => setTimeout(done, 50));
    });
    const dialogs = [...document.querySelectorAll('[role="dialog"]')];
    // One dialog only: the hook names just the last in the document, so a second could take the
    // name instead.
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0].getAttribute('aria-label')).toBe('Hari surat dibuka');
    const fields = [...dialogs[0].querySelectorAll('input, textarea')];
    // Either attribute counts, since the hook leaves alone a field that the library has already
    // labelled.
    for (const field of fields)
      expect(
        field.getAttribute('aria-label') ?? field.getAttribute('aria-labelledby'),
      ).toBeTruthy();
  });
});
