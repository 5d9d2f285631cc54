/*
 * Journeys through the community screens: finding and following a person, joining and creating
 * circles, and taking part in quiet sessions. Each one signs in a newly made member and waits for
 * the feed before moving on, so it starts without follows or circles left by another journey.
 * Three run in Indonesian, and the last goes through the same screens in English. A shared locator
 * picks out one circle's card, so its standing can be read apart from the other circles on the
 * screen. Approval happens on the stack's operator page, in a second page beside the member's.
 */
import type { Page } from '@playwright/test';

import {
  chooseLanguage,
  expect,
  expectAccessible,
  newMember,
  signIn,
  STACK,
  test,
} from './helpers';

test('a member finds a demo member by username, follows them and reads them under "Mengikuti"', async ({
  page,
}) => {
  await signIn(page, await newMember('Rani Search'));
  await expect(page).toHaveURL(/\/feed$/);
  await page.getByRole('tab', { name: 'Cari' }).click();
  await expect(page).toHaveURL(/\/search$/);
  await expect(page.getByText('Jalur Cerita')).toBeVisible();

  // The wait is set up before the text is filled in, because a request sent straight after typing
  // could be missed otherwise. The address must contain the full search text, so a request for a
  // shorter piece of it would not count.
  const searched = page.waitForRequest((r) => r.url().includes('/v1/search?q=dewi_k'));
  await page.getByLabel('Cari orang atau topik').fill('dewi_k');
  await searched;
  await expect(page.getByText('Orang', { exact: true })).toBeVisible();
  await expect(page.getByText('@dewi_k')).toBeVisible();
  await expectAccessible(page, 'search with people (id)');
  await page.getByRole('button', { name: 'Ikuti Dewi Kusuma' }).click();
  await expect(page.getByText('Akun diikuti.')).toBeVisible();
  await expectAccessible(page, 'search after a follow (id)');

  await page.getByRole('tab', { name: 'Beranda' }).click();
  await expect(page).toHaveURL(/\/feed$/);
  // The feed is narrowed to followed accounts. The member followed nobody before this journey, so
  // the post expected next depends on the follow made above.
  await page.getByRole('radio', { name: 'Mengikuti' }).click();
  await expect(page.getByText(/^Tarik napas empat hitungan/)).toBeVisible();
});

/** The innermost block that holds the circle's name and its standing: its card. */
function circleCard(page: Page, name: string, approved = 'Disetujui') {
  // A circle's standing shows as one of three things: the approved mark, a button to ask, or the
  // pending word. The mark's name is a parameter, while the other two are Indonesian, so an
  // English journey can use this locator for an approved circle.
  const standing = page
    .getByRole('img', { name: approved })
    .or(page.getByRole('button', { name: `Ajukan ${name}` }))
    .or(page.getByText('Menunggu', { exact: true }));
  // The blocks around the card hold both the name and a standing too, but they come earlier in
  // document order, so the last match is the innermost. With page, list, card and name row nested,
  // the first three match, the name row has no standing, and the card is taken.
  return page
    .locator('div')
    .filter({ has: page.getByText(name, { exact: true }) })
    .filter({ has: standing })
    .last();
}

test('a member asks to join a circle, the operator approves it, and the card shows the verified mark', async ({
  page,
}) => {
  // The operator's table is searched by this name. A click needs exactly one match, so a second
  // row with the same name and an approve button would stop the journey.
  const name = 'Nadia Lingkar';
  await signIn(page, await newMember(name));
  await expect(page).toHaveURL(/\/feed$/);
  await page.getByRole('tab', { name: 'Toolkit' }).click();
  await page.getByRole('button', { name: /^Circle TAVU/ }).click();
  await expect(page).toHaveURL(/\/circles$/);
  await page.getByRole('button', { name: 'Ajukan Teman Begadang' }).click();
  // A locator is looked up afresh at each use, so this one finds the card both while the request
  // is pending and after it is approved, although its contents change.
  const card = circleCard(page, 'Teman Begadang');
  await expect(card.getByText('Menunggu')).toBeVisible();
  await expectAccessible(page, 'circles with a pending request (id)');

  const operator = await page.context().newPage();
  await operator.goto(`${STACK}/dev`);
  await operator
    .getByRole('row')
    .filter({ hasText: name })
    .getByRole('button', { name: 'Setujui' })
    .click();
  await expect(operator.getByText('Selesai: approved')).toBeVisible();
  await operator.close();

  // The member's list was loaded before the approval, so it is asked for again here.
  await page.getByRole('button', { name: 'Muat ulang' }).click();
  await expect(card.getByRole('img', { name: 'Disetujui' })).toBeVisible();
  await expectAccessible(page, 'circles with an approved request (id)');
  // Checked once the mark is visible, so the card is known to be there and the missing pending
  // word means that the standing was replaced.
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
  // A new member belongs to no circle, so the press has to end in the notice and not in a session.
  await page.getByRole('button', { name: 'Buat sesi' }).click();
  await expect(page.getByText('Bergabunglah ke Circle sebelum membuat sesi.')).toBeVisible();

  await page.goto('/circles');
  await page.getByRole('button', { name: 'Buat Circle TAVU' }).click();
  const dialog = page.getByRole('dialog', { name: 'Buat Circle TAVU' });
  // The other fields are filled in properly, which leaves the two-letter name as the reason for
  // the refusal.
  await dialog.getByLabel('Nama').fill('Ab');
  await dialog.getByLabel('Tema').fill('Menulis pelan');
  await dialog.getByLabel('Deskripsi').fill('Menulis sepuluh menit bersama.');
  await dialog.getByRole('button', { name: 'Buat', exact: true }).click();
  await expect(page.getByText('Lengkapi data Circle dahulu.')).toBeVisible();
  await expectAccessible(page, 'circle dialog with its message (id)');
  // Nothing but the name changes before the second press. The spaces around it do not disturb the
  // lookup below, as Playwright normalises whitespace even for exact text.
  await dialog.getByLabel('Nama').fill('  Lingkar Laras ');
  await dialog.getByRole('button', { name: 'Buat', exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const circle = circleCard(page, 'Lingkar Laras');
  await expect(circle.getByRole('img', { name: 'Disetujui' })).toBeVisible();

  await page.goto('/quiet');
  await expect(page.getByText('Ruang Senyap')).toBeVisible();
  await page.getByRole('button', { name: 'Buat sesi' }).click();
  // The second half of the title does not come from the circle's topic: the English journey sees
  // "Writing" for a circle whose topic is "Pagi".
  const title = 'Lingkar Laras · menulis';
  await expect(page.getByText(title)).toBeVisible();
  // Whoever creates a session is counted as taking part. The number goes from 1 to 0 on leaving
  // and back to 1 on joining, and the session stays listed at 0.
  await expect(page.getByText('10 menit · 1 orang ikut')).toBeVisible();
  await expectAccessible(page, 'quiet sessions with a session (id)');
  await page.getByRole('button', { name: `Keluar ${title}` }).click();
  await expect(page.getByText('10 menit · 0 orang ikut')).toBeVisible();
  await page.getByRole('button', { name: `Aku ikut ${title}` }).click();
  await expect(page.getByText('10 menit · 1 orang ikut')).toBeVisible();
  await expect(page.getByRole('button', { name: `Keluar ${title}` })).toBeVisible();
});

test('in English the community screens read in English and pass the accessibility check', async ({
  page,
}) => {
  // The language is chosen before signing in, since the tab and the labels used afterwards are
  // looked up by their English names.
  await chooseLanguage(page, 'en');
  await signIn(page, await newMember('Dian English'));
  await expect(page).toHaveURL(/\/feed$/);

  await page.getByRole('tab', { name: 'Search' }).click();
  await page.getByLabel('Search people or topics').fill('dewi_k');
  await expect(page.getByText('People', { exact: true })).toBeVisible();
  // The follow button is offered because this new member follows nobody yet.
  await expect(page.getByRole('button', { name: 'Follow Dewi Kusuma' })).toBeVisible();
  await expectAccessible(page, 'search with people (en)');

  await page.goto('/circles');
  await page.getByRole('button', { name: 'Create a Circle' }).click();
  const dialog = page.getByRole('dialog', { name: 'Create a Circle' });
  await dialog.getByLabel('Name').fill('Lingkar Dian');
  await dialog.getByLabel('Topic').fill('Pagi');
  await dialog.getByLabel('Description').fill('Berbagi pagi.');
  await expectAccessible(page, 'circle dialog (en)');
  await dialog.getByRole('button', { name: 'Create', exact: true }).click();
  // The approved mark's English name is passed in place of the Indonesian default. A circle's
  // creator is approved without asking, so no operator is needed here.
  await expect(circleCard(page, 'Lingkar Dian', 'Approved')).toBeVisible();
  // A circle the member has not asked to join still offers the request. Its name stays as it was
  // given, while the word before it is in English.
  await expect(page.getByRole('button', { name: 'Request Teman Begadang' })).toBeVisible();
  await expectAccessible(page, 'circles (en)');

  await page.goto('/quiet');
  await page.getByRole('button', { name: 'Create a session' }).click();
  await expect(page.getByText('Lingkar Dian · Writing')).toBeVisible();
  await expect(page.getByText('10 minutes · 1 participants')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Leave Lingkar Dian · Writing' })).toBeVisible();
  await expectAccessible(page, 'quiet sessions (en)');
});
