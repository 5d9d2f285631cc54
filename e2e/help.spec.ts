import { BIMA, chooseLanguage, expect, expectAccessible, signIn, test } from './helpers';

const DISCLAIMER =
  'TAVU bukan layanan darurat dan tidak menelepon, mengirim pesan, atau mengakses lokasi secara otomatis.';
const NOTICE =
  'Belum ada kontak bantuan terverifikasi untuk wilayahmu. TAVU tidak menelepon atau mengakses lokasi secara otomatis.';
const FALLBACK = 'Belum ada kontak bantuan terverifikasi untuk wilayahmu.';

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

test('with the network cut, the help screen shows the disclaimer and the fallback line', async ({
  page,
  context,
}) => {
  await signIn(page, BIMA);
  await expect(page).toHaveURL(/\/feed$/);
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Bantuan SOS' }).click();
  await expect(page).toHaveURL(/\/sos$/);
  await expect(page.getByText(DISCLAIMER)).toBeVisible();
  await expect(page.getByText(FALLBACK, { exact: true })).toBeVisible();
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
  await expect(
    page.getByText('There are no verified help contacts for your region yet.', { exact: true }),
  ).toBeVisible();
  await expectAccessible(page, 'help without network (en)');
  await context.setOffline(false);
});
