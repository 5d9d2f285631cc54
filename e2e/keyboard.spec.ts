import type { Locator, Page } from '@playwright/test';

import {
  AYU,
  card,
  chooseLanguage,
  expect,
  expectAccessible,
  expectShown,
  signIn,
  test,
} from './helpers';

const HUGS_ONLY = 'Hari ini berat. Aku tidak butuh saran, cukup pelukan saja.';
const SKY = /^Pagi ini aku bangun lebih awal/;

/** What the keyboard focus is on: its role, its spoken name, and whether it is the target. */
async function focused(page: Page, target?: Locator) {
  const handle = target ? await target.elementHandle() : null;
  return page.evaluate((element) => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return { role: '', name: '', isTarget: false };
    const tag = active.tagName.toLowerCase();
    const role =
      active.getAttribute('role') ??
      (tag === 'button' || tag === 'a'
        ? tag
        : tag === 'input' || tag === 'textarea'
          ? 'textbox'
          : '');
    const labelledBy = active.getAttribute('aria-labelledby');
    const name =
      active.getAttribute('aria-label') ??
      (labelledBy ? (document.getElementById(labelledBy)?.textContent ?? '') : '');
    return {
      role,
      name: name || (active.textContent ?? '').trim(),
      isTarget: element !== null && element === active,
    };
  }, handle);
}

/** Presses Tab until the target has the focus; fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<number> {
  for (let presses = 1; presses <= limit; presses++) {
    await page.keyboard.press('Tab');
    if ((await focused(page, target)).isTarget) return presses;
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

/**
 * Tabs from the card's menu button through the card: every stop is one of the card's named
 * controls in order, and the stop after its last control is outside the card.
 */
async function expectOneStopPerControl(page: Page, post: Locator, menuName: string) {
  await expectShown(page, post);
  const menuButton = post.getByRole('button', { name: menuName });
  await menuButton.focus();
  // The card's controls: its buttons and the link of its text, in the order of the page.
  const all = post.getByRole('button').or(post.getByRole('link'));
  const controls = await all.count();
  const stops: { role: string; name: string }[] = [];
  for (let i = 0; i < controls; i++) {
    await page.keyboard.press('Tab');
    const { role, name } = await focused(page);
    stops.push({ role, name });
  }
  // Each stop after the menu button is a named control, and the stop after the card's last
  // control is the next card's menu button (or whatever follows the list), not something of
  // this card without a name.
  const expected = await all.evaluateAll((buttons) =>
    buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent),
  );
  expect(stops.slice(0, -1).map((s) => s.name)).toEqual(expected.slice(1));
  for (const stop of stops) {
    expect(stop.role, `a focused element without a role: ${stop.name}`).not.toBe('');
    expect(stop.name.trim(), `a focused element without a name (${stop.role})`).not.toBe('');
  }
  expect(await post.evaluate((c) => c.contains(document.activeElement))).toBe(false);
}

const LANGUAGES = [
  {
    language: 'id',
    password: 'Kata sandi',
    menu: 'Opsi TAVU',
    report: 'Laporkan TAVU',
    reason: 'Jelaskan alasan laporan',
  },
  {
    language: 'en',
    password: 'Password',
    menu: 'TAVU options',
    report: 'Report TAVU',
    reason: 'Tell us why you are reporting this',
  },
] as const;

for (const names of LANGUAGES) {
  test(`(${names.language}) a member signs in, reads a card and opens its menu and report dialog by keyboard alone`, async ({
    page,
  }) => {
    await chooseLanguage(page, names.language);
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expectAccessible(page, `sign-in (${names.language})`);

    await tabTo(page, page.getByLabel('Email'));
    await page.keyboard.type(AYU.email);
    await page.keyboard.press('Tab');
    expect(await focused(page, page.getByLabel(names.password))).toMatchObject({ isTarget: true });
    await page.keyboard.type(AYU.password);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/feed$/);

    // A card with every chip and a hugs-only one: one stop per control, then the next card.
    for (const text of [SKY, HUGS_ONLY])
      await expectOneStopPerControl(page, card(page, text), names.menu);

    const quiet = card(page, HUGS_ONLY);
    const menuButton = quiet.getByRole('button', { name: names.menu });

    // The menu opens on Enter with its first entry focused, and Escape brings the focus back.
    await menuButton.focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu');
    await expect(menu).toBeVisible();
    await expect(page.getByRole('menuitem').first()).toBeFocused();
    await expectAccessible(page, `post menu (${names.language})`);
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    await expect(menuButton).toBeFocused();

    // The report entry opens the dialog; Escape closes it and the focus returns to the menu button.
    await page.keyboard.press('Enter');
    await expect(menu).toBeVisible();
    const report = page.getByRole('menuitem', { name: names.report });
    await tabTo(page, report, 5);
    await page.keyboard.press('Enter');
    const reason = page.getByLabel(names.reason);
    await expect(reason).toBeVisible();
    await expect(reason).toBeFocused();
    await expectAccessible(page, `report dialog (${names.language})`);
    await page.keyboard.press('Escape');
    await expect(reason).toBeHidden();
    await expect(menuButton).toBeFocused();
  });
}

for (const names of LANGUAGES) {
  test(`(${names.language}) a control's tip shows on keyboard focus and for a resting pointer, never for a click`, async ({
    page,
  }) => {
    await chooseLanguage(page, names.language);
    await signIn(page, AYU);
    await expect(page).toHaveURL(/\/feed$/);
    const post = card(page, SKY);
    await expectShown(page, post);
    const menuButton = post.getByRole('button', { name: names.menu });
    // The tip is drawn for the eye only: its words are the one text of that name on the page.
    const tip = page.getByText(names.menu, { exact: true });

    // Reached by the keyboard: shown at once; Escape hides it.
    await menuButton.focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(menuButton).toBeFocused();
    await expect(tip).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(tip).toBeHidden();

    // A click opens the menu and draws no tip, also once the pointer has rested a while.
    await menuButton.click();
    await expect(page.getByRole('menu')).toBeVisible();
    await page.waitForTimeout(1000);
    await expect(tip).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toBeHidden();

    // A pointer resting on the control shows it after a moment; pressing hides it.
    await page.mouse.move(0, 0);
    await menuButton.hover();
    await expect(tip).toBeVisible();
    await page.mouse.down();
    await expect(tip).toBeHidden();
    await page.mouse.up();
  });
}
