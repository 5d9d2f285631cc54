import { expect, test } from '@playwright/test';

import { STACK } from './helpers';

// Run through scripts/e2e.mjs, which builds the app a second time with a Google-issued form of
// client id and serves that build here.
const GIS_WEB = process.env.TAVU_E2E_GIS_WEB ?? 'http://127.0.0.1:18082';

/**
 * Google's script cannot be reached from test machines. This small stand-in for
 * `google.accounts.id` answers a prompt the way Google does — the credential handed to the
 * callback — with an ID token from the local stack's development facility.
 */
function standIn(email: string, outcome: 'credential' | 'dismissed'): string {
  return `
    window.google = { accounts: { id: {
      initialize(options) { this.options = options; },
      prompt(listener) {
        if (${JSON.stringify(outcome)} === 'dismissed') {
          listener && listener({ isDismissedMoment: () => true, getDismissedReason: () => 'cancel_called' });
          return;
        }
        fetch(${JSON.stringify(`${STACK}/dev/google/id-token`)}, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: ${JSON.stringify(email)} }),
        })
          .then((response) => response.json())
          .then((body) => {
            this.options.callback({ credential: body.idToken, select_by: 'user' });
            listener && listener({ isDismissedMoment: () => true, getDismissedReason: () => 'credential_returned' });
          });
      },
    } } };
  `;
}

test('the web build signs in with an ID token from Google Identity Services', async ({ page }) => {
  const scripts: string[] = [];
  await page.route('https://accounts.google.com/gsi/client', (route) => {
    scripts.push(route.request().url());
    return route.fulfill({
      contentType: 'text/javascript',
      body: standIn('gis-web@demo.tavu.test', 'credential'),
    });
  });
  await page.goto(`${GIS_WEB}/login`);
  await expect(page.getByRole('button', { name: 'Lanjutkan dengan Google' })).toBeVisible();
  // Google's script is fetched only once the member chooses Google.
  expect(scripts).toEqual([]);
  await page.getByRole('button', { name: 'Lanjutkan dengan Google' }).click();
  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(page.getByText('Kenalkan dirimu di TAVU')).toBeVisible();
  expect(scripts).toHaveLength(1);
});

test('closing Google’s prompt says the sign-in was cancelled and stays on the sign-in screen', async ({
  page,
}) => {
  await page.route('https://accounts.google.com/gsi/client', (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: standIn('gis-web-2@demo.tavu.test', 'dismissed'),
    }),
  );
  await page.goto(`${GIS_WEB}/login`);
  await page.getByRole('button', { name: 'Lanjutkan dengan Google' }).click();
  await expect(page.getByText('Login Google dibatalkan.')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
});
