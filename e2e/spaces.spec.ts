import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { newMember, signIn, STACK } from './helpers';

test('a member finds a demo member by username, follows them and reads them under "Mengikuti"', async ({
  page,
}) => {
  await signIn(page, await newMember('Rani Search'));
  await expect(page).toHaveURL(/\/feed$/);
  await page.getByRole('tab', { name: 'Cari' }).click();
  await expect(page).toHaveURL(/\/search$/);
  await expect(page.getByText('Jalur Cerita')).toBeVisible();

  const searched = page.waitForRequest((r) => r.url().includes('/v1/search?q=dewi_k'));
  await page.getByLabel('Cari orang atau topik').fill('dewi_k');
  await searched;
  await expect(page.getByText('Orang', { exact: true })).toBeVisible();
  await expect(page.getByText('@dewi_k')).toBeVisible();
  await page.getByRole('button', { name: 'Ikuti Dewi Kusuma' }).click();
  await expect(page.getByText('Akun diikuti.')).toBeVisible();

  await page.getByRole('tab', { name: 'Beranda' }).click();
  await expect(page).toHaveURL(/\/feed$/);
  await page.getByRole('button', { name: 'Mengikuti' }).click();
  await expect(page.getByText(/^Tarik napas empat hitungan/)).toBeVisible();
});

/** The innermost block that holds the circle's name and its standing: its card. */
function circleCard(page: Page, name: string) {
  const standing = page
    .getByRole('img', { name: 'Disetujui' })
    .or(page.getByRole('button', { name: `Ajukan ${name}` }))
    .or(page.getByText('Menunggu', { exact: true }));
  return page
    .locator('div')
    .filter({ has: page.getByText(name, { exact: true }) })
    .filter({ has: standing })
    .last();
}

test('a member asks to join a circle, the operator approves it, and the card shows the verified mark', async ({
  page,
}) => {
  const name = 'Nadia Lingkar';
  await signIn(page, await newMember(name));
  await expect(page).toHaveURL(/\/feed$/);
  await page.getByRole('tab', { name: 'Toolkit' }).click();
  await page.getByRole('button', { name: /^Circle TAVU/ }).click();
  await expect(page).toHaveURL(/\/circles$/);
  await page.getByRole('button', { name: 'Ajukan Teman Begadang' }).click();
  const card = circleCard(page, 'Teman Begadang');
  await expect(card.getByText('Menunggu')).toBeVisible();

  const operator = await page.context().newPage();
  await operator.goto(`${STACK}/dev`);
  await operator
    .getByRole('row')
    .filter({ hasText: name })
    .getByRole('button', { name: 'Setujui' })
    .click();
  await expect(operator.getByText('Selesai: approved')).toBeVisible();
  await operator.close();

  await page.getByRole('button', { name: 'Muat ulang' }).click();
  await expect(card.getByRole('img', { name: 'Disetujui' })).toBeVisible();
  await expect(card.getByText('Menunggu')).toHaveCount(0);
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page).toHaveURL(/\/toolkit$/);
});

test('a member creates a circle, starts a quiet session in it, and leaves and joins it', async ({
  page,
}) => {
  await signIn(page, await newMember('Laras Senyap'));
  await expect(page).toHaveURL(/\/feed$/);
  await page.goto('/quiet');
  await page.getByRole('button', { name: 'Buat sesi' }).click();
  await expect(page.getByText('Bergabunglah ke Circle sebelum membuat sesi.')).toBeVisible();

  await page.goto('/circles');
  await page.getByRole('button', { name: 'Buat Circle TAVU' }).click();
  const dialog = page.getByRole('dialog', { name: 'Buat Circle TAVU' });
  await dialog.getByLabel('Nama').fill('Ab');
  await dialog.getByLabel('Tema').fill('Menulis pelan');
  await dialog.getByLabel('Deskripsi').fill('Menulis sepuluh menit bersama.');
  await dialog.getByRole('button', { name: 'Buat', exact: true }).click();
  await expect(page.getByText('Lengkapi data Circle dahulu.')).toBeVisible();
  await dialog.getByLabel('Nama').fill('  Lingkar Laras ');
  await dialog.getByRole('button', { name: 'Buat', exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const circle = circleCard(page, 'Lingkar Laras');
  await expect(circle.getByRole('img', { name: 'Disetujui' })).toBeVisible();

  await page.goto('/quiet');
  await expect(page.getByText('Ruang Senyap')).toBeVisible();
  await page.getByRole('button', { name: 'Buat sesi' }).click();
  const title = 'Lingkar Laras · menulis';
  await expect(page.getByText(title)).toBeVisible();
  await expect(page.getByText('10 menit · 1 orang ikut')).toBeVisible();
  await page.getByRole('button', { name: `Keluar ${title}` }).click();
  await expect(page.getByText('10 menit · 0 orang ikut')).toBeVisible();
  await page.getByRole('button', { name: `Aku ikut ${title}` }).click();
  await expect(page.getByText('10 menit · 1 orang ikut')).toBeVisible();
  await expect(page.getByRole('button', { name: `Keluar ${title}` })).toBeVisible();
});
