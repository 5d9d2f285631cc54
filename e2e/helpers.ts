import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test as base } from '@playwright/test';

import { DEVELOPMENT_PUBLISHABLE_KEY } from '../server/src/auth/settings';
import { REACT_ERROR } from '../test/reactErrors';

export { expect };

/**
 * The journeys' `test`: fails a journey on any React error logged in the browser console or any
 * uncaught exception in the page, so a screen that only complains in the console still fails.
 * React's development warnings appear only in the journeys run against the development server
 * (the "development" project of the config).
 */
export const test = base.extend<{ cleanConsole: void }>({
  cleanConsole: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() !== 'error' && message.type() !== 'warning') return;
        const text = message.text();
        if (REACT_ERROR.test(text)) errors.push(text);
      });
      page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
      await use();
      expect(errors, 'React errors in the browser console').toEqual([]);
    },
    { auto: true },
  ],
});

const WCAG_22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * Runs axe-core on the page as it stands (WCAG 2.2 A and AA, plus the best-practice rules for
 * landmarks and dialog names, plus the visible-text-in-name check) and fails on any violation of
 * impact serious or critical. Moderate and minor ones are listed in the report as annotations.
 */
export async function expectAccessible(page: Page, label: string) {
  // Let running transitions end (a dialog takes its role once it has faded in), so axe sees
  // the screen a member sees.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  const results = await new AxeBuilder({ page })
    .withTags([...WCAG_22_AA, 'best-practice'])
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const describe = (v: (typeof results.violations)[number]) =>
    `${v.id} (${v.impact}): ${v.help}\n` +
    v.nodes
      .slice(0, 5)
      .map(
        (n) =>
          `    ${n.target.join(' ')} ${n.html.slice(0, 160)}\n      ${n.failureSummary?.split('\n').join(' ')}`,
      )
      .join('\n');
  const blocking = results.violations.filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );
  const lesser = results.violations.filter((v) => !blocking.includes(v));
  for (const v of lesser) {
    const line = `${label}: ${v.id} (${v.impact}, ${v.nodes.length}×) ${v.help}`;
    test.info().annotations.push({ type: 'axe-moderate', description: line });
    console.log(`axe (${v.impact}) ${line}`);
  }
  expect
    .soft(blocking.map(describe), `axe: serious or critical violations on ${label}`)
    .toEqual([]);
}

/** Starts the page in a language: the app reads the remembered choice at start-up. */
export async function chooseLanguage(page: Page, language: 'id' | 'en') {
  await page.addInitScript((code) => {
    if (window.localStorage.getItem('tavu-locale') === null)
      window.localStorage.setItem('tavu-locale', code);
  }, language);
}

export const STACK = process.env.TAVU_E2E_STACK ?? 'http://127.0.0.1:18787';

export const AYU = { email: 'ayu@demo.tavu.test', password: 'tavu-demo-ayu' };
export const BIMA = { email: 'bima@demo.tavu.test', password: 'tavu-demo-bima' };

export async function signIn(page: Page, member: { email: string; password: string }) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await page.getByLabel('Email').fill(member.email);
  await page.getByLabel(/^(Kata sandi|Password)$/).fill(member.password);
  await page.getByRole('button', { name: /^(Masuk|Sign in)$/ }).click();
}

/** The newest mail to an address in the stack's development mailbox. */
export async function latestMail(to: string): Promise<{ link: string; kind: string }> {
  for (let i = 0; i < 50; i++) {
    const res = await fetch(`${STACK}/dev/mail.json`);
    const body = (await res.json()) as { items: { to: string; link: string; kind: string }[] };
    const mail = body.items.find((m) => m.to === to);
    if (mail) return mail;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no mail for ${to}`);
}

export const CITRA = { email: 'citra@demo.tavu.test', password: 'tavu-demo-citra' };
export const DEWI = { email: 'dewi@demo.tavu.test', password: 'tavu-demo-dewi' };

/** The innermost block of the page that holds the post's text and its hug chip: its card. */
export function card(page: Page, text: string | RegExp) {
  return page
    .locator('div')
    .filter({ has: page.getByText(text) })
    .filter({ has: page.getByRole('button', { name: /^(Pelukan|Hug): \d+$/ }) })
    .last();
}

/**
 * Scrolls the feed down (the list draws its cards as they come near) until the locator finds
 * something:
 * other journeys publish at the same time, so a seeded post is not always on the first page.
 */
export async function scrollUntil(page: Page, target: Locator) {
  for (let i = 0; i < 20 && (await target.count()) === 0; i++) {
    await page.evaluate(() => {
      for (const element of document.querySelectorAll('main *')) {
        const { overflowY } = getComputedStyle(element);
        if (
          (overflowY === 'auto' || overflowY === 'scroll') &&
          element.scrollHeight > element.clientHeight
        )
          element.scrollTop += 2000;
      }
    });
    await page.waitForTimeout(250);
  }
  return target;
}

/** Scrolls until the target is drawn and visible; the list may redraw meanwhile, so it retries. */
export async function expectShown(page: Page, target: Locator) {
  await expect(async () => {
    await scrollUntil(page, target);
    await expect(target.first()).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 30_000 });
}

/** The number a chip shows, read from its accessibility label ("Pelukan: 3"). */
export async function chipCount(chip: ReturnType<Page['getByRole']>): Promise<number> {
  const label = (await chip.getAttribute('aria-label')) ?? '';
  return Number(label.split(': ')[1]);
}

/**
 * A member of their own for a journey that changes what others would see (follows, circles,
 * sessions): signed up, confirmed through the mailbox and onboarded through the stack's API, so
 * the journey starts at the feed (with `onboarded: false` it starts at onboarding).
 */
export async function newMember(
  name: string,
  { onboarded = true }: { onboarded?: boolean } = {},
): Promise<{ email: string; password: string }> {
  const stamp = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
  const email = `${name.toLowerCase().replace(/\W+/g, '.')}.${stamp}@tavu.test`;
  const password = `pelan-${stamp}`;
  const key = { apikey: process.env.TAVU_STACK_PUBLISHABLE_KEY ?? DEVELOPMENT_PUBLISHABLE_KEY };
  const json = { 'content-type': 'application/json' };
  const signUp = await fetch(`${STACK}/auth/v1/signup`, {
    method: 'POST',
    headers: { ...key, ...json },
    body: JSON.stringify({ email, password, data: { name } }),
  });
  if (!signUp.ok) throw new Error(`sign-up refused: ${signUp.status}`);
  const confirm = await fetch((await latestMail(email)).link, { redirect: 'manual' });
  if (confirm.status >= 400) throw new Error(`confirmation refused: ${confirm.status}`);
  const token = await fetch(`${STACK}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { ...key, ...json },
    body: JSON.stringify({ email, password }),
  });
  const { access_token } = (await token.json()) as { access_token: string };
  if (!onboarded) return { email, password };
  const onboarding = await fetch(`${STACK}/v1/onboarding`, {
    method: 'POST',
    headers: { ...json, authorization: `Bearer ${access_token}` },
    body: JSON.stringify({
      displayName: name,
      username: `m_${stamp}`.slice(0, 24),
      dateOfBirth: '1999-05-17',
    }),
  });
  if (!onboarding.ok) throw new Error(`onboarding refused: ${onboarding.status}`);
  return { email, password };
}

/**
 * Marks every live region on the page as it stands: call before the press whose message must be
 * announced. A region drawn together with its text is new, so it carries no mark.
 */
export async function markLiveRegions(page: Page) {
  await page.evaluate(() => {
    for (const region of document.querySelectorAll('[aria-live]'))
      region.setAttribute('data-region-before', '');
  });
}

/**
 * The message is shown in the viewport, inside a live region that was already on the page when
 * `markLiveRegions` ran (a screen reader announces a change of a region it knows, not a region
 * that arrives with its text).
 */
export async function expectAnnounced(page: Page, text: string) {
  const line = page.getByText(text, { exact: true });
  await expect(line).toBeInViewport();
  await expect(
    page.locator('[aria-live][data-region-before]').filter({ has: line }),
    `“${text}” is in a live region that was there before it`,
  ).not.toHaveCount(0);
}
