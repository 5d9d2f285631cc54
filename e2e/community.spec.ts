/*
 * Walks signed-in members through the social side of the app: hugs, the following feed, thread
 * replies, stories, blocking and the feed in English. Four of the journeys enter through toFeed,
 * which signs in and scrolls to a known seeded post, so their own steps start from a loaded feed.
 * The journeys write to the stack behind the page, so counts are read first and compared
 * relatively, and the hug is withdrawn again at the end.
 */
import type { Page } from '@playwright/test';

import {
  BIMA,
  card,
  chipCount,
  CITRA,
  DEWI,
  expect,
  expectAccessible,
  expectShown,
  scrollUntil,
  signIn,
  test,
} from './helpers';
import { pictureFile } from './images';

/**
 * The full text of this post doubles as the key for finding its card; the two patterns below match
 * only the opening words of theirs.
 */
const HUGS_ONLY = 'Hari ini berat. Aku tidak butuh saran, cukup pelukan saja.';
const SKY = /^Pagi ini aku bangun lebih awal/;
const GRIEF = /^Sudah setahun sejak nenek pergi/;

async function toFeed(page: Page, member: { email: string; password: string }) {
  await signIn(page, member);
  await expect(page).toHaveURL(/\/feed$/);
  // Reaching the address does not mean the posts have arrived, so the accessibility check waits
  // until a seeded post is on screen.
  await expect(await scrollUntil(page, page.getByText(HUGS_ONLY))).toBeVisible();
  await expectAccessible(page, 'feed');
}

test('the seeded feed shows images through the bearer-token element; a hug survives a reload and is withdrawn', async ({
  page,
}) => {
  await toFeed(page, BIMA);
  // Seeded images arrive as object URLs fetched with the member's token.
  const image = page.locator('img[src^="blob:"]').first();
  await expect(image).toBeVisible();
  // An image element can be visible and still have failed to decode; its natural width is then 0.
  expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // The pattern leaves the number open, so the locator still finds the button after its count
  // changes. With a starting count of 3, the label reads 4 after the hug, 4 after the reload,
  // still 4 right after the withdrawal, and 3 after the second reload.
  const hug = card(page, HUGS_ONLY).getByRole('button', { name: /^Pelukan: \d+$/ });
  const before = await chipCount(hug);
  await expect(hug).toHaveAttribute('aria-pressed', 'false');
  await hug.click();
  await expect(hug).toHaveAttribute('aria-label', `Pelukan: ${before + 1}`);
  await expect(hug).toHaveAttribute('aria-pressed', 'true');
  await page.reload();
  await scrollUntil(page, page.getByText(HUGS_ONLY));
  const again = card(page, HUGS_ONLY).getByRole('button', { name: /^Pelukan: \d+$/ });
  await expect(again).toHaveAttribute('aria-label', `Pelukan: ${before + 1}`);
  await expect(again).toHaveAttribute('aria-pressed', 'true');
  await again.click();
  // The record already counts this hug, and a card never shows less than its record.
  await expect(again).toHaveAttribute('aria-label', `Pelukan: ${before + 1}`);
  await expect(again).toHaveAttribute('aria-pressed', 'false');
  await page.reload();
  await scrollUntil(page, page.getByText(HUGS_ONLY));
  await expect(
    card(page, HUGS_ONLY).getByRole('button', { name: /^Pelukan: \d+$/ }),
  ).toHaveAttribute('aria-label', `Pelukan: ${before}`);
  // A hugs-only post offers no "me too".
  await expect(card(page, HUGS_ONLY).getByText('Ruang hening · hanya Pelukan')).toBeVisible();
});

test('"Mengikuti" loads the following feed; a content-warned post opens on a tap', async ({
  page,
}) => {
  await toFeed(page, CITRA);
  // Several posts may be covered, and a click needs a single match. The first one has to be the
  // post GRIEF describes, or the next expectation fails.
  await (await scrollUntil(page, page.getByText('Ketuk untuk melihat'))).first().click();
  await expect(page.getByText(GRIEF)).toBeVisible();
  // Listening starts before the tap, because a wait begun afterwards could miss a request that has
  // already left.
  const following = page.waitForRequest((r) => r.url().includes('/v1/feed?scope=following'));
  await page.getByRole('radio', { name: 'Mengikuti' }).click();
  await following;
  // Citra's own circle post is only in the following feed.
  await expect(page.getByText(/^Siapa yang masih terjaga\?/)).toBeVisible();
  await expectAccessible(page, 'following feed, a content warning revealed');
});

test('a thread takes a text reply and an image reply', async ({ page }) => {
  await toFeed(page, DEWI);
  // The reply button is looked up inside the card, since other posts carry one with the same kind
  // of label.
  await (
    await scrollUntil(page, card(page, SKY))
  )
    .getByRole('button', { name: /^Balasan: \d+$/ })
    .click();
  await expect(page).toHaveURL(/\/post\?id=/);
  await expect(page.getByText('Thread TAVU')).toBeVisible();
  await expectAccessible(page, 'thread');

  const field = page.getByPlaceholder('Balas dengan hangat…');
  await field.fill('Langitnya menenangkan, terima kasih.');
  await page.getByRole('button', { name: 'Kirim' }).click();
  await expect(page.getByText('Langitnya menenangkan, terima kasih.')).toBeVisible();
  await expect(field).toHaveValue('');

  // The chooser opens during the click, so the wait for it must already be running.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Lampirkan gambar' }).click();
  await (await chooser).setFiles(pictureFile('balasan-langit.png'));
  await expect(page.getByText('balasan-langit.png')).toBeVisible();
  const images = page.locator('img[src^="blob:"]');
  // Counted just before sending, as the thread may hold images already: 1 here means 2 are
  // expected afterwards.
  const shown = await images.count();
  await page.getByRole('button', { name: 'Kirim' }).click();
  await expect(page.getByText('balasan-langit.png')).toHaveCount(0);
  await expect(images).toHaveCount(shown + 1);
  await expectAccessible(page, 'thread with replies');
});

test('a story from an image file appears in the strip', async ({ page }) => {
  await toFeed(page, BIMA);
  // The exact name leaves out buttons that merely contain it, such as one with more words in its
  // label. Stories from earlier runs may still be there, hence the comparison with the count
  // before.
  const tiles = page.getByRole('button', { name: 'Bima Pratama', exact: true });
  const before = await tiles.count();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Story-mu' }).click();
  await (await chooser).setFiles(pictureFile('story-bima.png'));
  await expect(tiles).toHaveCount(before + 1);
  await page.getByRole('button', { name: 'Bima Pratama' }).first().click();
  await expect(page.getByRole('button', { name: 'Tutup' })).toBeVisible();
  await expectAccessible(page, 'story viewer');
  await page.getByRole('button', { name: 'Tutup' }).click();
});

test('blocking an author takes the card away, also after a reload', async ({ page }) => {
  // A member of their own, so other journeys keep seeing every author.
  await page.goto('/login');
  await page.getByRole('button', { name: 'Lanjutkan dengan Google' }).click();
  await expect(page).toHaveURL(/\/onboarding$/);
  // The time in base 36 keeps the name short and different from one run to the next.
  await page.getByLabel('Username').fill(`google${Date.now().toString(36)}`);
  // The availability answer arrives on its own time, so the form is completed only after it shows.
  await expect(page.getByText('Username tersedia')).toBeVisible();
  await page.getByRole('button', { name: 'Pilih tanggal lahir' }).click();
  await page.getByRole('button', { name: 'Simpan' }).click();
  await page.getByRole('button', { name: 'Mulai menggunakan TAVU' }).click();
  await expect(page).toHaveURL(/\/feed$/);

  await (
    await scrollUntil(page, card(page, HUGS_ONLY))
  )
    .getByRole('button', { name: 'Opsi TAVU' })
    .click();
  await page.getByText('Blokir akun').click();
  await expect(page.getByText(HUGS_ONLY)).toHaveCount(0);
  await page.reload();
  // Another post has to be on screen first: a count of zero would also hold for a feed that is
  // still empty while loading.
  await expect(await scrollUntil(page, page.getByText(SKY))).toBeVisible();
  await expect(page.getByText(HUGS_ONLY)).toHaveCount(0);
});

test('the feed reads in English', async ({ page }) => {
  await page.goto('/login');
  // The match is exact because "en" as a loose match is also found in "Lanjutkan dengan Google".
  await page.getByText('EN', { exact: true }).click();
  await page.getByLabel('Email').fill(CITRA.email);
  await page.getByLabel('Password').fill(CITRA.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/feed$/);
  for (const text of ['Latest', 'Following', 'Create a new TAVU…', 'Your Story']) {
    await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
  }
  // Only the app's own labels are translated. The post keeps its Indonesian text, so the same key
  // still finds the card.
  await expect(card(page, HUGS_ONLY).getByRole('button', { name: /^Hug: \d+$/ })).toBeVisible();
  await expectShown(page, page.getByText('Tap to view'));
  await expectAccessible(page, 'feed in English');
});
