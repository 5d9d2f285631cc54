// The README's pictures of the feed, the toolkit and the help screen, in both languages, taken
// from a fresh stack with its demo community. Made by `npm run screenshots`, which sets the
// folder; in every other run of the journeys this file is skipped.
import path from 'node:path';

import type { Page } from '@playwright/test';

import { AYU, chooseLanguage, expect, signIn, test } from './helpers';

const FOLDER = process.env.TAVU_SCREENSHOTS_DIR;

test.skip(!FOLDER, 'made by npm run screenshots');

/** Waits until the screen is still (requests answered, images in, transitions over). */
async function settled(page: Page) {
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(
    () =>
      [...document.images].every((image) => image.complete) &&
      document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

const TEXTS = {
  id: {
    toolkit: 'Toolkit',
    personal: 'Ruang personal',
    sos: 'Bantuan SOS',
    help: /^TAVU bukan layanan darurat/,
  },
  en: {
    toolkit: 'Toolkit',
    personal: 'Personal space',
    sos: 'SOS help',
    help: /^TAVU is not an emergency service/,
  },
};

for (const language of ['id', 'en'] as const) {
  test(`the feed, the toolkit and the help screen (${language})`, async ({ page }) => {
    const texts = TEXTS[language];
    const shot = (name: string) =>
      page.screenshot({ path: path.join(FOLDER!, `${name}.${language}.png`) });
    await chooseLanguage(page, language);
    await signIn(page, AYU);
    await expect(page).toHaveURL(/\/feed$/);
    await expect(page.getByRole('button', { name: /^(Pelukan|Hug): \d+$/ }).first()).toBeVisible();
    await settled(page);
    await shot('feed');

    await page.getByRole('tab', { name: texts.toolkit }).click();
    await expect(page.getByText(texts.personal)).toBeVisible();
    await settled(page);
    await shot('toolkit');

    await page.getByRole('button', { name: texts.sos }).click();
    await expect(page.getByText(texts.help)).toBeVisible();
    await settled(page);
    await shot('help');
  });
}
