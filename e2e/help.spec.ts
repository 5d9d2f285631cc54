import { BIMA, chooseLanguage, expect, expectAccessible, signIn, test } from './helpers';

const DISCLAIMER =
  'TAVU bukan layanan darurat dan tidak menelepon, mengirim pesan, atau mengakses lokasi secara otomatis.';
const NOTICE =
  'Belum ada kontak bantuan terverifikasi untuk wilayahmu. TAVU tidak menelepon atau mengakses lokasi secara otomatis.';
const NOT_LOADED =
  'Kontak bantuan belum dapat dimuat. Jika kamu dalam bahaya, hubungi layanan darurat setempat.';

test('the help screen opens from the feed and from the toolkit, and back returns to each', async ({
  page,
}) => {
  await signIn(page, BIMA);
  await expect(page).toHaveURL(/\/feed$/);
  await page.getByRole('button', { name: 'Bantuan SOS' }).click();
  await expect(page).toHaveURL(/\/sos$/);
  await expect(page.getByText(DISCLAIMER)).toBeVisible();
  // The stack ships no contact that has not been checked, so its notice is shown.
  await expect(page.getByText(NOTICE)).toBeVisible();
  await expectAccessible(page, 'help (id)');
  await page.getByRole('button', { name: 'Kembali' }).click();
  await expect(page).toHaveURL(/\/feed$/);
  await expect(page.getByRole('button', { name: 'Buat TAVU baru…' })).toBeVisible();

  await page.getByRole('tab', { name: 'Toolkit' }).click();
  await expect(page).toHaveURL(/\/toolkit$/);
  await page.getByRole('button', { name: 'Bantuan SOS' }).click();
  await expect(page).toHaveURL(/\/sos$/);
  await expect(page.getByText(DISCLAIMER)).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/toolkit$/);
  await expect(page.getByText('Ruang personal')).toBeVisible();
});

test('with the network cut before any answer, the help screen says the contacts could not be loaded', async ({
  page,
  context,
}) => {
  await signIn(page, BIMA);
  await expect(page).toHaveURL(/\/feed$/);
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Bantuan SOS' }).click();
  await expect(page).toHaveURL(/\/sos$/);
  await expect(page.getByText(DISCLAIMER)).toBeVisible();
  await expect(page.getByText(NOT_LOADED, { exact: true })).toBeVisible();
  await expectAccessible(page, 'help without network (id)');
  await expect(page.getByText(/error|gagal/i)).toHaveCount(0);
  await context.setOffline(false);
});

test('in English the help screen reads in English, offline too', async ({ page, context }) => {
  await chooseLanguage(page, 'en');
  await signIn(page, BIMA);
  await expect(page).toHaveURL(/\/feed$/);
  await page.getByRole('button', { name: 'SOS help' }).click();
  await expect(page.getByText(/^TAVU is not an emergency service/)).toBeVisible();
  await expect(
    page.getByText(
      'There are no verified help contacts for your region yet. TAVU does not call anyone or access your location automatically.',
    ),
  ).toBeVisible();
  await expectAccessible(page, 'help (en)');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/feed$/);
  await context.setOffline(true);
  await page.getByRole('button', { name: 'SOS help' }).click();
  // What the last answer said, and when.
  await expect(
    page.getByText(
      'There are no verified help contacts for your region yet. TAVU does not call anyone or access your location automatically.',
    ),
  ).toBeVisible();
  await expect(page.getByText(/^Last updated /)).toBeVisible();
  await expectAccessible(page, 'help without network (en)');
  await context.setOffline(false);
});

const LANGUAGES = [
  {
    code: 'id',
    sos: 'Bantuan SOS',
    back: 'Kembali',
    card: 'Selamat datang kembali',
    updated: 'Terakhir diperbarui',
  },
  { code: 'en', sos: 'SOS help', back: 'Back', card: 'Welcome back', updated: 'Last updated' },
] as const;

/** A contact of the journey's own, so the kept one can be told from whatever the stack lists. */
const CONTACT = {
  name: 'Layanan Uji Perjalanan',
  contact: '0800 000 000',
  official_source: 'Sumber uji',
};

for (const language of LANGUAGES) {
  test(`signed out, the sign-in card's SOS opens help and back returns to the card (${language.code})`, async ({
    page,
  }) => {
    await chooseLanguage(page, language.code);
    const requests: { authorization?: string }[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/v1/emergency-resources')
        requests.push(request.headers());
    });
    await page.goto('/login');
    await expect(page.getByText(language.card)).toBeVisible();
    await page.getByRole('button', { name: language.sos }).click();
    await expect(page).toHaveURL(/\/sos$/);
    await expect(page.getByRole('heading', { name: 'SOS' })).toBeVisible();
    await expect(
      page.getByText(/^(TAVU bukan layanan darurat|TAVU is not an emergency service)/),
    ).toBeVisible();
    await expect.poll(() => requests.length).toBe(1);
    expect(requests[0].authorization).toBeUndefined();
    await expectAccessible(page, `help, signed out (${language.code})`);
    await page.getByRole('button', { name: language.back }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText(language.card)).toBeVisible();
  });

  test(`with the API unreachable after one visit, help shows the kept contact and its date (${language.code})`, async ({
    page,
  }) => {
    await chooseLanguage(page, language.code);
    let reachable = true;
    await page.route('**/v1/emergency-resources?*', (route) =>
      reachable
        ? route.fulfill({ json: { region: 'ID', items: [CONTACT] } })
        : route.abort('connectionrefused'),
    );
    await page.goto('/login');
    await page.getByRole('button', { name: language.sos }).click();
    await expect(page.getByText(CONTACT.name)).toBeVisible();
    await expect(page.getByText(new RegExp(`^${language.updated} `))).toHaveCount(0);
    await page.getByRole('button', { name: language.back }).click();
    await expect(page).toHaveURL(/\/login$/);

    reachable = false;
    await page.getByRole('button', { name: language.sos }).click();
    await expect(page.getByText(CONTACT.name)).toBeVisible();
    const today = await page.evaluate(() => new Date().toLocaleDateString());
    await expect(page.getByText(`${language.updated} ${today}`, { exact: true })).toBeVisible();
    await expectAccessible(page, `help with kept contacts (${language.code})`);
    // Kept where it outlives a reload: plain storage, with nothing of a member in it.
    const stored = await page.evaluate(() => localStorage.getItem('tavu.help-contacts'));
    expect(stored).toContain(CONTACT.name);
  });
}
