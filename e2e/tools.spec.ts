import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { AYU, CITRA, signIn } from './helpers';

type Member = { email: string; password: string };

/** Signs in, in Indonesian or (chosen on the sign-in card) in English, and opens a tool. */
async function openTool(page: Page, member: Member, english: boolean, card: RegExp) {
  if (english) {
    await page.goto('/login');
    await page.getByText('EN', { exact: true }).click();
    await page.getByLabel('Email').fill(member.email);
    await page.getByLabel('Password').fill(member.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
  } else {
    await signIn(page, member);
  }
  await expect(page).toHaveURL(/\/feed$/);
  await page.getByRole('tab', { name: 'Toolkit' }).click();
  await page.getByRole('button', { name: card }).click();
}

const LANGUAGES = [
  { english: false, name: 'Indonesian' },
  { english: true, name: 'English' },
] as const;

for (const { english, name } of LANGUAGES) {
  test(`the mood history of a seeded member lists her notes as sent (${name})`, async ({
    page,
  }) => {
    await openTool(page, AYU, english, english ? /^Mood history/ : /^Riwayat mood/);
    await expect(page).toHaveURL(/\/moods$/);
    await expect(
      page.getByText(
        english
          ? 'This summary comes from your notes and is not a diagnosis.'
          : 'Ringkasan ini berasal dari catatanmu dan bukan diagnosis.',
      ),
    ).toBeVisible();
    for (const label of ['tenang', 'lelah', 'lega', english ? 'No label' : 'Tanpa label']) {
      await expect(page.getByText(label, { exact: true })).toBeVisible();
    }
    // The date is the server's text, zone mark and all.
    await expect(page.getByText(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)).toHaveCount(4);
  });
}

test('a planted step stays in the garden after a reload', async ({ page }) => {
  await openTool(page, CITRA, false, /^Jejak Kecil/);
  await expect(page).toHaveURL(/\/garden$/);
  const label = `Menyiram tanaman ${Date.now()}`;
  await page.getByLabel('Satu langkah pilihanmu').fill(`  ${label}  `);
  await page.getByRole('radio', { name: 'Kaktus' }).click();
  await page.getByRole('button', { name: 'Tanam langkah' }).click();
  await expect(page.getByLabel(`Kaktus: ${label}`)).toBeVisible();
  await expect(page.getByLabel('Satu langkah pilihanmu')).toHaveValue('');
  await page.reload();
  await expect(page.getByLabel(`Kaktus: ${label}`)).toBeVisible();
  await expect(page.getByText(/streak beruntun|hari berturut/)).toHaveCount(0);
});
