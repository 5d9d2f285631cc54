import { expect, test } from '@playwright/test';

import { AYU, signIn } from './helpers';

test('a reload with the auth service unreachable and an expired session opens the feed, and the session outlives the outage', async ({
  page,
}) => {
  await signIn(page, AYU);
  await expect(page).toHaveURL(/\/feed$/);
  await expect(page.getByRole('button', { name: /^Pelukan: \d+$/ }).first()).toBeVisible();

  // Two hours on: by the page's clock the stored access token has expired, and every call to
  // the auth service fails as if the network were down.
  await page.clock.setSystemTime(Date.now() + 2 * 60 * 60 * 1000);
  const refreshes: string[] = [];
  await page.route('**/auth/v1/**', (route) => {
    refreshes.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  await page.reload();

  await expect(page).toHaveURL(/\/feed$/);
  await expect(page.getByRole('button', { name: /^Pelukan: \d+$/ }).first()).toBeVisible();
  await expect.poll(() => refreshes.some((url) => url.includes('/auth/v1/token'))).toBe(true);
  await expect(page).toHaveURL(/\/feed$/);

  // The service is back: the kept session is refreshed and the member is still signed in.
  await page.unroute('**/auth/v1/**');
  const renewed = page.waitForResponse(
    (response) => response.url().includes('/auth/v1/token') && response.status() === 200,
  );
  await page.reload();
  await renewed;
  await expect(page).toHaveURL(/\/feed$/);
  await expect(page.getByRole('button', { name: /^Pelukan: \d+$/ }).first()).toBeVisible();
});
