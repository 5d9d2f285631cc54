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

const SKY = /^Pagi ini aku bangun lebih awal/;
/** The post time as the stack writes it for members ("6 jam lalu", "Senin, 05.40", "1 Mei 2024 08.00"). */
const POST_TIME =
  /^(baru saja|\d+ menit lalu|\d+ jam lalu|(Minggu|Senin|Selasa|Rabu|Kamis|Jumat|Sabtu), \d\d\.\d\d|\d{1,2} \p{L}+ \d{4} \d\d\.\d\d)( |$)/u;

/** A narrow phone, and a common one at 200 % browser zoom (half the CSS pixels, twice as dense). */
const SIZES = [
  { name: '320 × 640', viewport: { width: 320, height: 640 }, deviceScaleFactor: 1 },
  { name: '412 wide at 200 %', viewport: { width: 206, height: 430 }, deviceScaleFactor: 2 },
];

async function expectNoSidewaysScroll(page: Page, label: string) {
  const { scrollWidth, innerWidth } = await page.evaluate(() => ({
    scrollWidth: document.documentElement.scrollWidth,
    innerWidth: window.innerWidth,
  }));
  expect(scrollWidth, `${label} scrolls sideways`).toBeLessThanOrEqual(innerWidth);
}

/** The element lies across the viewport's width and, once scrolled to, is shown. */
async function expectInside(page: Page, target: Locator, label: string) {
  await target.scrollIntoViewIfNeeded({ timeout: 5000 });
  await expect(target, label).toBeVisible();
  const box = await target.boundingBox();
  const width = await page.evaluate(() => window.innerWidth);
  expect(box, label).not.toBeNull();
  expect(box!.x, `${label}: left edge`).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width, `${label}: right edge`).toBeLessThanOrEqual(width + 0.5);
}

/** A text element shows all of its text: laid out with a width and nothing hidden past its edge. */
async function expectWhole(page: Page, target: Locator, label: string) {
  await expectInside(page, target, label);
  const { scrollWidth, clientWidth } = await target.evaluate((element) => ({
    scrollWidth: element.scrollWidth,
    clientWidth: element.clientWidth,
  }));
  expect(clientWidth, `${label}: laid out`).toBeGreaterThan(0);
  expect(scrollWidth, `${label}: cut`).toBeLessThanOrEqual(clientWidth);
}

for (const size of SIZES) {
  for (const language of ['id', 'en'] as const) {
    test.describe(`at ${size.name} in ${language}`, () => {
      test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor });

      test('sign-in, a post card and the tab bar fit the width and show their texts whole', async ({
        page,
      }) => {
        test.slow();
        await chooseLanguage(page, language);
        await page.goto('/');
        await expect(page).toHaveURL(/\/login$/);
        await expect(page.getByRole('button', { name: /^(Masuk|Sign in)$/ })).toBeVisible();
        await expectNoSidewaysScroll(page, 'sign-in');
        await expectAccessible(page, `sign-in ${size.name} ${language}`);

        await signIn(page, AYU);
        await expect(page).toHaveURL(/\/feed$/);
        const post = card(page, SKY);
        const text = post.getByRole('link', { name: /^(Buka thread|Open thread): Pagi ini/ });
        // The seeded card sits pages down (other journeys publish meanwhile) and the list may
        // draw it again while it is measured: found again and measured whole on each try.
        await expect(async () => {
          await expectShown(page, post);
          await expectNoSidewaysScroll(page, 'feed');
          await expectWhole(page, post.getByText('Bima Pratama', { exact: true }), 'author');
          await expectWhole(page, post.getByText(POST_TIME), 'time');
          await expectInside(page, text, 'text');
          const chips = post.getByRole('button', { name: /: \d+$/ });
          await expect(chips).toHaveCount(3);
          for (const chip of await chips.all()) await expectInside(page, chip, 'chip');
          await expectInside(
            page,
            post.getByRole('button', { name: /^(Opsi TAVU|TAVU options)$/ }),
            'menu',
          );
        }).toPass({ timeout: 90_000 });

        const tabs = page.getByRole('tab');
        await expect(tabs).toHaveCount(5);
        for (const tab of await tabs.all()) {
          const name = (await tab.getAttribute('aria-label')) ?? '';
          await expectWhole(page, tab.getByText(name, { exact: true }), `tab ${name}`);
        }
        await expectAccessible(page, `feed ${size.name} ${language}`);
        await test.info().attach(`feed ${size.name} ${language}`, {
          body: await page.screenshot(),
          contentType: 'image/png',
        });

        // The text is the way into the thread, as the replies chip is.
        await text.click();
        await expect(page).toHaveURL(/\/post\?id=/);
      });
    });
  }
}
