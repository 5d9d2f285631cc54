import fs from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { DEVELOPMENT_PUBLISHABLE_KEY } from '../server/src/auth/settings';
import {
  AYU,
  chooseLanguage,
  expect,
  expectAccessible,
  newMember,
  signIn,
  STACK,
  test,
} from './helpers';

// Every route file in app/, as the address that opens it. On the web the member screens' code is
// fetched when one is first shown, so each route is opened cold: a fresh page at its address.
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
  toolkit: { text: 'Ruang personal' },
};

/** The thread route needs a post: the newest open one of the member's feed, and its first words. */
async function newestPost(member: { email: string; password: string }) {
  const headers = {
    'content-type': 'application/json',
    apikey: process.env.TAVU_STACK_PUBLISHABLE_KEY ?? DEVELOPMENT_PUBLISHABLE_KEY,
  };
  const token = await fetch(`${STACK}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers,
    body: JSON.stringify(member),
  });
  const { access_token } = (await token.json()) as { access_token: string };
  const feed = await fetch(`${STACK}/v1/feed?scope=latest`, {
    headers: { authorization: `Bearer ${access_token}` },
  });
  type Item = { id: string; body: string; content_warning?: string | null };
  // A post behind a content warning would not show its words.
  const post = ((await feed.json()) as { items: Item[] }).items.find((p) => !p.content_warning)!;
  return { address: `/post?id=${encodeURIComponent(post.id)}`, opening: post.body.slice(0, 24) };
}

async function expectNoRouterError(page: Page) {
  await expect(page.getByText('Something went wrong')).toHaveCount(0);
  await expect(page.getByText('Unmatched Route')).toHaveCount(0);
  await expect(page.getByText('Terjadi kesalahan.')).toHaveCount(0);
}

test('the route table is read from app/', () => {
  expect(ROUTES.map((r) => r.name)).toEqual(expect.arrayContaining(Object.keys(SHOWS)));
});

test('signed out, every route opened cold lands on the sign-in card, but help', async ({
  browser,
}) => {
  // One fresh page per route: more than one journey's time.
  test.slow();
  const context = await browser.newContext();
  for (const route of ROUTES) {
    await test.step(route.address, async () => {
      const page = await context.newPage();
      await page.goto(route.address);
      if (route.name === 'sos') {
        await expect(page.getByText(/^TAVU bukan layanan darurat/)).toBeVisible();
        await expect(page).toHaveURL(/\/sos$/);
      } else {
        await expect(page).toHaveURL(/\/login$/);
        await expect(page.getByText('Selamat datang kembali')).toBeVisible();
      }
      await page.close();
    });
  }
  await context.close();
});

test('signed in, every route opened cold shows its own screen', async ({ page, context }) => {
  test.slow();
  // A member of its own, so other journeys' sign-ins and changes do not reach this one.
  const member = await newMember('Rute Dingin');
  const thread = await newestPost(member);
  await signIn(page, member);
  await expect(page).toHaveURL(/\/feed$/);
  await page.close();

  for (const route of ROUTES) {
    await test.step(route.address, async () => {
      const fresh = await context.newPage();
      await fresh.goto(route.name === 'post' ? thread.address : route.address);
      const shows = route.name === 'post' ? { text: thread.opening } : (SHOWS[route.name] ?? {});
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

test('a member screen whose code does not arrive shows the error page, and its way back retries', async ({
  browser,
}, testInfo) => {
  // The development build reports every failure its error boundaries catch in the console,
  // which the journeys' console check counts as a fault; the release build is the one to check.
  test.skip(testInfo.project.name === 'development', 'caught failures are logged there');
  const languages = [
    { code: 'id', failed: 'Terjadi kesalahan.', back: 'Kembali ke Beranda', feed: 'Terbaru' },
    { code: 'en', failed: 'Something went wrong.', back: 'Back to Home', feed: 'Latest' },
  ] as const;
  for (const language of languages) {
    await test.step(language.code, async () => {
      const context = await browser.newContext();
      const page = await context.newPage();
      await chooseLanguage(page, language.code);
      await signIn(page, AYU);
      await expect(page).toHaveURL(/\/feed$/);
      // A fresh page whose member screens' code cannot be fetched (the connection dropped).
      const fresh = await context.newPage();
      let blocked = true;
      await fresh.route(
        (url) => /\/memberScreens-[^/]*\.js$/.test(url.pathname),
        (route) => (blocked ? route.abort('internetdisconnected') : route.continue()),
      );
      await fresh.goto('/toolkit');
      await expect(fresh.getByText(language.failed)).toBeVisible();
      await expectAccessible(fresh, `screen error page (${language.code})`);
      blocked = false;
      await fresh.getByRole('button', { name: language.back }).click();
      await expect(fresh).toHaveURL(/\/feed$/);
      await expect(fresh.getByText(language.feed).first()).toBeVisible();
      await context.close();
    });
  }
});
