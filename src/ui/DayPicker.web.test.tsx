/*
 * Drives the day picker through a real DOM, pressing its buttons and typing into its field as a
 * member would. Each test starts with a freshly mounted calendar whose range runs from 21 December
 * 2026 to 21 December 2027, opened on the first day. The callbacks only record into `picked` and
 * `closed`, so the picker stays mounted after an answer and the tests can count what it reported.
 */
import { act } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppLocaleController } from '@/core/appLocale';

import { documentRoot } from '../../test/domRoot';
import { DayPicker } from './DayPicker';
import { paperIcon } from './icons';
import { tavuTheme } from './theme';

const wait = (ms: number) =>
  act(async () => {
    // Real time passes inside act, so state updates caused by late imports and timers are applied
    // before the test goes on.
    await new Promise((done) => setTimeout(done, ms));
  });

/** Types into the web text field as a member does: the value changes, then an input event. */
function typeInto(field: HTMLInputElement, text: string) {
  // React puts its own value property on the input element to track changes. Calling the
  // prototype's setter goes around it, so the input event that follows is seen as a real change; a
  // plain assignment would be ignored.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  act(() => {
    setter?.call(field, text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

function press(label: string) {
  const control = [...document.querySelectorAll('[role="button"], button')].find(
    (element) => element.textContent?.trim() === label,
  );
  if (!control) throw new Error(`no control "${label}"`);
  act(() => (control as HTMLElement).click());
}

describe('the calendar on the web', () => {
  let page: ReturnType<typeof documentRoot>;
  const picked: Date[] = [];
  let closed = 0;

  beforeEach(async () => {
    // Emptied in place, since the array is a constant shared by all tests here.
    picked.length = 0;
    closed = 0;
    page = documentRoot();
    await act(async () => {
      page.root.render(
        <SafeAreaProvider
          initialMetrics={{
            frame: { x: 0, y: 0, width: 412, height: 915 },
            insets: { top: 0, left: 0, right: 0, bottom: 0 },
          }}
        >
          <PaperProvider theme={tavuTheme} settings={{ icon: paperIcon }}>
            <DayPicker
              shown={new Date(2026, 11, 21)}
              first={new Date(2026, 11, 21)}
              last={new Date(2027, 11, 21)}
              onPicked={(date) => picked.push(date)}
              onClosed={() => (closed += 1)}
              label="Buka pada"
            />
          </PaperProvider>
        </SafeAreaProvider>,
      );
    });
    // The library's code arrives on first use, then the modal takes its dialog role.
    await wait(100);
  });
  afterEach(async () => {
    page.remove();
    // The controller is a shared instance, so its language is put back to 'id' after each test.
    await AppLocaleController.instance.setLanguage('id');
  });

  // Looked up anew on each call, so a replaced input element is never held.
  const field = () => document.querySelector('[role="dialog"] input') as HTMLInputElement;

  it('"Simpan" takes the day shown', () => {
    expect(document.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('Buka pada');
    press('Simpan');
    // Compares calendar days only; the time of day the library attaches does not matter.
    expect(picked.map((d) => d.toDateString())).toEqual([new Date(2026, 11, 21).toDateString()]);
    expect(closed).toBe(1);
  });

  it.each<[string, string, boolean]>([
    ['a day before the first one', '01/01/2026', true],
    ['a day after the last one', '01/01/2030', true],
    // The field itself shows it unfinished; the library says nothing until it is whole.
    ['a day half typed', '12/0', false],
  ])('while %s is typed, "Simpan" keeps the dialog open', (_, typed, refusal) => {
    expect(field().value).toBe('21/12/2026');
    const dialogText = () => document.querySelector('[role="dialog"]')?.textContent ?? '';
    // Taken before typing, so that a refusal shows up as a change in the dialog's text.
    const before = dialogText();
    typeInto(field(), typed);
    press('Simpan');
    expect(picked).toEqual([]);
    expect(closed).toBe(0);
    // The refused text stays in the field instead of falling back to the last valid day.
    expect(field().value).toBe(typed);
    // The library's refusal is in view.
    if (refusal) expect(dialogText()).not.toBe(before);
    // A day typed in range is then taken.
    typeInto(field(), '15/03/2027');
    press('Simpan');
    // Month numbers count from 0 in Date, so 2 is the March typed as 03. The single entry also
    // shows that the refused attempt left nothing behind.
    expect(picked.map((d) => d.toDateString())).toEqual([new Date(2027, 2, 15).toDateString()]);
    expect(closed).toBe(1);
  });
});
