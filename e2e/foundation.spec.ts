/*
 * Covers the way into the app: the sign-in card and its language, help while signed out, password
 * and Google sign-in, sign-up with mail confirmation, and the end of a session. Most steps go
 * through the page, while the mail link and the script sources are fetched from the test process.
 * The 401 journey replaces server answers with route stubs, and their placement decides which
 * request is refused. The last test reads the served scripts instead of the screen.
 */
import { AYU, BIMA, expect, expectAccessible, latestMail, signIn, test } from './helpers';

test('the first start shows the sign-in card in Indonesian; EN turns it into English at once', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Selamat datang kembali')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'TAVU' }).first()).toBeVisible();
  await expectAccessible(page, 'sign-in');
  // Matched exactly, because a loose "en" is also found in "Lanjutkan dengan Google" on the same
  // card.
  await page.getByText('EN', { exact: true }).click();
  await expect(page.getByText('Welcome back')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await expectAccessible(page, 'sign-in in English');
  await expect(page.getByText('Selamat datang kembali')).toHaveCount(0);
  // The choice is remembered for the next start.
  await page.reload();
  await expect(page.getByText('Welcome back')).toBeVisible();
});

test('/sos while signed out shows help, and back leads to the sign-in card', async ({ page }) => {
  await page.goto('/sos');
  await expect(page.getByText(/^TAVU bukan layanan darurat/)).toBeVisible();
  await expect(page).toHaveURL(/\/sos$/);
  // The page was opened straight at /sos, so there is no earlier app screen to return to; back has
  // to lead somewhere by itself.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Selamat datang kembali')).toBeVisible();
});

test('a wrong password says so and stays', async ({ page }) => {
  // The address belongs to an existing member, so the password is the only thing wrong.
  await signIn(page, { email: AYU.email, password: 'not-the-password' });
  await expect(page.getByText('Email atau kata sandi belum cocok.')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expectAccessible(page, 'sign-in with a message');
});

test('a complete member passes onboarding to the feed, and a reload keeps the session', async ({
  page,
}) => {
  await signIn(page, AYU);
  await expect(page).toHaveURL(/\/feed$/);
  await expect(page.getByRole('tab', { name: 'Beranda' })).toBeVisible();
  await page.getByRole('tab', { name: 'Toolkit' }).click();
  await expect(page).toHaveURL(/\/toolkit$/);
  await expect(page.getByText('Ruang personal')).toBeVisible();
  await expectAccessible(page, 'toolkit');
  await page.reload();
  await expect(page).toHaveURL(/\/toolkit$/);
  await expect(page.getByRole('button', { name: /^Surat Nanti/ })).toBeVisible();
  // The session lives in the sealed store, never in plain web storage.
  const plain = await page.evaluate(() => JSON.stringify({ ...localStorage, ...sessionStorage }));
  expect(plain).not.toContain('access_token');
  await page.getByRole('button', { name: /^Surat Nanti/ }).click();
  await expect(page).toHaveURL(/\/letters$/);
});

test('a 401 answer from any request ends on /login', async ({ page }) => {
  await signIn(page, BIMA);
  await expect(page).toHaveURL(/\/feed$/);
  // Set up after the feed has loaded, so sign-in itself gets real answers. Opening /onboarding
  // then loads the app afresh, and its profile request meets the 401.
  await page.route('**/v1/me', (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: '{"message":"expired"}' }),
  );
  await page.goto('/onboarding');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Selamat datang kembali')).toBeVisible();
  // With the stub gone, a reload that still ends on /login shows that the session itself was
  // dropped, not merely refused once more.
  await page.unroute('**/v1/me');
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);

  // The same from the feed, with the feed's own request refused.
  await signIn(page, BIMA);
  await expect(page).toHaveURL(/\/feed$/);
  await page.route('**/v1/feed?*', (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: '{"message":"expired"}' }),
  );
  // The stub leaves the feed already on screen alone; switching to the other feed sends the
  // request that is refused.
  await page.getByRole('radio', { name: 'Mengikuti' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Selamat datang kembali')).toBeVisible();
});

test('a newcomer signs up, confirms by mail, signs in and completes onboarding', async ({
  page,
}) => {
  // Used in both the address and the username, so repeated runs do not collide with members
  // created earlier.
  const stamp = Date.now().toString(36);
  const email = `sari.${stamp}@tavu.test`;
  await page.goto('/login');
  await page.getByRole('button', { name: 'Belum punya akun? Daftar' }).click();
  await page.getByLabel('Nama').fill('Sari Wulan');
  await page.getByLabel('Username').fill(`Sari ${stamp}!`);
  // The field cleans the input as it is filled: with a stamp of "abc", "Sari abc!" becomes
  // "sariabc", losing the capital, the space and the exclamation mark.
  await expect(page.getByLabel('Username')).toHaveValue(`sari${stamp}`);
  await expect(page.getByText('Username tersedia')).toBeVisible();
  await page.getByRole('button', { name: 'Pilih tanggal lahir' }).click();
  // Saving without touching the picker accepts the date it opens with, 2000-01-01, as the next
  // expectation confirms.
  await page.getByRole('button', { name: 'Simpan' }).click();
  await expect(page.getByRole('button', { name: '2000-01-01' })).toBeVisible();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Kata sandi').fill('pelan-pelan-saja');
  await page.getByRole('button', { name: 'Daftar' }).click();
  await expect(page.getByText('Periksa emailmu untuk verifikasi sebelum masuk.')).toBeVisible();
  await expectAccessible(page, 'sign-up');

  // Signing in before confirming is refused with its own message.
  await page.getByRole('button', { name: 'Sudah punya akun? Masuk' }).click();
  // Nothing is typed again here: the address and password from the sign-up form must carry over to
  // the sign-in card.
  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page.getByText('Konfirmasi emailmu terlebih dahulu.')).toBeVisible();

  const mail = await latestMail(email);
  // The link is followed outside the browser, so the page stays on the sign-in card with its
  // fields filled. Redirects are not followed either: a 303 counts as success, a 404 does not.
  const confirm = await fetch(mail.link, { redirect: 'manual' });
  expect(confirm.status).toBeLessThan(400);

  await page.getByRole('button', { name: 'Masuk' }).click();
  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(page.getByText('Kenalkan dirimu di TAVU')).toBeVisible();
  // The name given at sign-up has to arrive here already filled in, so that onboarding can be
  // finished without typing.
  await expect(page.getByLabel('Nama')).toHaveValue('Sari Wulan');
  await expect(page.getByText('Username tersedia')).toBeVisible();
  await expectAccessible(page, 'onboarding');
  await page.getByRole('button', { name: 'Mulai menggunakan TAVU' }).click();
  await expect(page).toHaveURL(/\/feed$/);
});

test('Google sign-in through the development facility reaches onboarding', async ({ page }) => {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Lanjutkan dengan Google' }).click();
  // Either address counts, because a member whose profile is already complete goes on to the feed.
  await expect(page).toHaveURL(/\/(onboarding|feed)$/);
});

test('the start scripts are marked for compilation as they load; code fetched later is not', async ({
  page,
  request,
}) => {
  // The marker works as a prefix, so it is compared with the very first characters of a script,
  // line break included.
  const HINT = '//# allFunctionsCalledOnLoad\n';
  await page.goto('/login');
  await expect(page.getByText('Selamat datang kembali')).toBeVisible();
  const html = await (await request.get('/login')).text();
  // Takes the src of the script tags in the served HTML, before any code has run and added more.
  // These values are compared with URL pathnames below, so both need the same root-relative form.
  const start = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  expect(start.length).toBeGreaterThan(0);
  // The auth library's code is fetched once the card is drawn.
  const fetchedLater = () =>
    page.evaluate(
      (startScripts) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script')
          .map((e) => new URL(e.name).pathname)
          .filter((src) => !startScripts.includes(src)),
      start,
    );
  // Later code arrives at its own pace. Without this wait the list could still be empty, and the
  // half of the check about unmarked scripts would prove nothing.
  await expect.poll(async () => (await fetchedLater()).length).toBeGreaterThan(0);
  const later = await fetchedLater();
  for (const src of [...start, ...later]) {
    const code = await (await request.get(src)).text();
    // The src is part of the compared object so that a failure names the script. The expected mark
    // is true for start scripts and false for the rest.
    expect({ src, hinted: code.startsWith(HINT) }).toEqual({ src, hinted: start.includes(src) });
  }
});
