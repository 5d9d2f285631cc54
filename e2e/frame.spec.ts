/*
 * Guards how screens are created and kept: one feed per visit, a way back from a thread opened by
 * address, and typed text that outlives a language change. Opening an address cold is done in a
 * second page of the same browser context, which shares stored data with the first, so the member
 * is still signed in there. Requests are counted through requestsTo, which has to be attached
 * before the page navigates.
 */
import type { Page } from '@playwright/test';

import { AYU, chooseLanguage, expect, expectAccessible, signIn, test } from './helpers';

const LANGUAGES = [
  { code: 'id', latest: 'Terbaru', back: 'Kembali', sos: 'Bantuan SOS' },
  { code: 'en', latest: 'Latest', back: 'Back', sos: 'SOS help' },
] as const;

/** Every API request of the page to `path`, as it leaves. */
function requestsTo(page: Page, path: string): string[] {
  // The caller gets this array at once and it keeps filling while the page lives. Only the path is
  // compared, so a request with a query is recorded too, without it.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === path) seen.push(`${request.method()} ${url.pathname}`);
  });
  return seen;
}

for (const language of LANGUAGES) {
  test.describe(`in ${language.code}`, () => {
    test.beforeEach(async ({ page }) => {
      await chooseLanguage(page, language.code);
    });

    test('the feed is created once per visit: one story request', async ({ page, context }) => {
      const stories = requestsTo(page, '/v1/stories');
      await signIn(page, AYU);
      await expect(page).toHaveURL(/\/feed$/);
      await expect(page.getByRole('radio', { name: language.latest })).toBeVisible();
      // Polling waits for the first request, and the pause after it leaves time for an unwanted
      // second. Checking straight away would miss that one.
      await expect.poll(() => stories.length).toBe(1);
      // A second copy of the screen would ask again a moment later.
      await page.waitForTimeout(1000);
      expect(stories).toEqual(['GET /v1/stories']);

      // Opened from its address, with the screens' code still to arrive.
      const fresh = await context.newPage();
      const again = requestsTo(fresh, '/v1/stories');
      await fresh.goto('/feed');
      await expect(fresh.getByRole('radio', { name: language.latest })).toBeVisible();
      await expect.poll(() => again.length).toBe(1);
      await fresh.waitForTimeout(1000);
      expect(again).toEqual(['GET /v1/stories']);
    });

    test('a thread opened from its address returns to the feed', async ({ page, context }) => {
      await signIn(page, AYU);
      await expect(page).toHaveURL(/\/feed$/);
      await page
        .getByRole('button', { name: /^(Balasan|Replies): \d+$/ })
        .first()
        .click();
      await expect(page).toHaveURL(/\/post\?id=/);
      // The first page supplies a real thread address; only its path and query are reused in the
      // new page.
      const address = new URL(page.url());

      const fresh = await context.newPage();
      await fresh.goto(`${address.pathname}${address.search}`);
      await expect(fresh.getByText('Thread TAVU')).toBeVisible();
      await expect(fresh.getByRole('button', { name: language.sos })).toBeVisible();
      await expectAccessible(fresh, `thread opened from its address (${language.code})`);
      await fresh.getByRole('button', { name: language.back }).click();
      await expect(fresh).toHaveURL(/\/feed$/);
      await expect(fresh.getByRole('radio', { name: language.latest })).toBeVisible();
    });
  });
}

test('settings opened by address keep what was typed through the first language tap', async ({
  page,
  context,
}) => {
  await signIn(page, AYU);
  await expect(page).toHaveURL(/\/feed$/);
  // A reload of the settings: the screens' code and the HTTP library arrive after the screen
  // was asked for.
  const fresh = await context.newPage();
  const profile = requestsTo(fresh, '/v1/me');
  await fresh.goto('/settings');
  const name = fresh.getByLabel('Nama tampilan');
  // A filled name means the profile has arrived. Typing earlier could be overwritten by the
  // answer.
  await expect(name).not.toHaveValue('');
  await expect.poll(() => profile.length).toBe(1);
  await name.fill('Nama yang sedang kuketik');
  await fresh.getByText('English', { exact: true }).click();
  await expect(fresh.getByText('Save profile')).toBeVisible();
  // The label is now English, so the locator made from the Indonesian label no longer fits and the
  // field is looked up anew.
  await expect(fresh.getByLabel('Display name')).toHaveValue('Nama yang sedang kuketik');
  // A screen rebuilt by the language change would ask for the profile again within this pause,
  // giving two entries instead of one.
  await fresh.waitForTimeout(500);
  expect(profile).toEqual(['GET /v1/me']);
});
