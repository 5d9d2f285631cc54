import fs from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { BIMA, signIn } from './helpers';

// Every route file in app/, as the address that opens it. On the web each route's code is
// fetched when it is first shown, so each one is opened cold: a fresh page at its address.
const ROUTES = fs
  .readdirSync(path.join(__dirname, '..', 'app'))
  .filter((name) => /\.tsx?$/.test(name) && !name.startsWith('_') && !name.startsWith('+'))
  .map((name) => name.replace(/\.tsx?$/, ''))
  .map((name) => ({ name, address: name === 'index' ? '/' : `/${name}` }))
  .sort((a, b) => a.name.localeCompare(b.name));

/**
 * What a route shows a signed-in member who completed onboarding. A route not listed must
 * stay at its address and draw something that is not an error.
 */
const SHOWS: Record<string, { endsAt?: RegExp; text?: string | RegExp }> = {
  index: { endsAt: /\/feed$/, text: 'Terbaru' },
  login: { endsAt: /\/feed$/, text: 'Terbaru' },
  onboarding: { endsAt: /\/feed$/, text: 'Terbaru' },
  feed: { text: 'Terbaru' },
  post: { text: /^Pagi ini aku bangun lebih awal/ },
  toolkit: { text: 'Ruang personal' },
};

const SKY = /^Pagi ini aku bangun lebih awal/;

async function expectNoRouterError(page: Page) {
  await expect(page.getByText('Something went wrong')).toHaveCount(0);
  await expect(page.getByText('Unmatched Route')).toHaveCount(0);
  await expect(page.getByText('Terjadi kesalahan.')).toHaveCount(0);
}

test('the route table is read from app/', () => {
  expect(ROUTES.map((r) => r.name)).toEqual(expect.arrayContaining(Object.keys(SHOWS)));
});

test('signed out, every route opened cold lands on the sign-in card', async ({ browser }) => {
  const context = await browser.newContext();
  for (const route of ROUTES) {
    await test.step(route.address, async () => {
      const page = await context.newPage();
      await page.goto(route.address);
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByText('Selamat datang kembali')).toBeVisible();
      await page.close();
    });
  }
  await context.close();
});

test('signed in, every route opened cold shows its own screen', async ({ page, context }) => {
  await signIn(page, BIMA);
  await expect(page).toHaveURL(/\/feed$/);
  // The thread route needs a post: the address the feed opens for one.
  await page
    .locator('div')
    .filter({ has: page.getByText(SKY) })
    .getByRole('button', { name: /^Balasan: \d+$/ })
    .last()
    .click();
  await expect(page).toHaveURL(/\/post\?id=/);
  const thread = new URL(page.url());
  await page.close();

  for (const route of ROUTES) {
    await test.step(route.address, async () => {
      const fresh = await context.newPage();
      const address = route.name === 'post' ? `${thread.pathname}${thread.search}` : route.address;
      await fresh.goto(address);
      const shows = SHOWS[route.name] ?? {};
      if (shows.endsAt) await expect(fresh).toHaveURL(shows.endsAt);
      else expect(new URL(fresh.url()).pathname).toBe(route.address);
      if (shows.text) await expect(fresh.getByText(shows.text).first()).toBeVisible();
      else await expect(fresh.getByText(/\S/).first()).toBeVisible();
      // Still there once drawn: no redirect or error came after the first frame.
      if (!shows.endsAt) expect(new URL(fresh.url()).pathname).toBe(route.address);
      await expectNoRouterError(fresh);
      await fresh.close();
    });
  }
});
