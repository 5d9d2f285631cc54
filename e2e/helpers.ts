import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';

import { DEVELOPMENT_PUBLISHABLE_KEY } from '../server/src/auth/settings';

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

/** The number a chip shows, read from its accessibility label ("Pelukan: 3"). */
export async function chipCount(chip: ReturnType<Page['getByRole']>): Promise<number> {
  const label = (await chip.getAttribute('aria-label')) ?? '';
  return Number(label.split(': ')[1]);
}

/**
 * A member of their own for a journey that changes what others would see (follows, circles,
 * sessions): signed up, confirmed through the mailbox and onboarded through the stack's API, so
 * the journey starts at the feed.
 */
export async function newMember(name: string): Promise<{ email: string; password: string }> {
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
