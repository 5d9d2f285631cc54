import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { AYU, BIMA, CITRA, DEWI, signIn, STACK } from './helpers';

type Member = { email: string; password: string };

/** Signs in, in Indonesian or (chosen on the sign-in card) in English, and opens a tool. */
async function openTool(page: Page, member: Member, english: boolean, card: RegExp) {
  if (english) {
    await page.goto('/login');
    await page.getByText('EN', { exact: true }).click();
    await page.getByLabel('Email').fill(member.email);
    await page.getByLabel('Password').fill(member.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
  } else {
    await signIn(page, member);
  }
  await expect(page).toHaveURL(/\/feed$/);
  await page.getByRole('tab', { name: 'Toolkit' }).click();
  await page.getByRole('button', { name: card }).click();
}

const LANGUAGES = [
  { english: false, name: 'Indonesian' },
  { english: true, name: 'English' },
] as const;

for (const { english, name } of LANGUAGES) {
  test(`the mood history of a seeded member lists her notes as sent (${name})`, async ({
    page,
  }) => {
    await openTool(page, AYU, english, english ? /^Mood history/ : /^Riwayat mood/);
    await expect(page).toHaveURL(/\/moods$/);
    await expect(
      page.getByText(
        english
          ? 'This summary comes from your notes and is not a diagnosis.'
          : 'Ringkasan ini berasal dari catatanmu dan bukan diagnosis.',
      ),
    ).toBeVisible();
    for (const label of ['tenang', 'lelah', 'lega', english ? 'No label' : 'Tanpa label']) {
      await expect(page.getByText(label, { exact: true })).toBeVisible();
    }
    // The date is the server's text, zone mark and all.
    await expect(page.getByText(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)).toHaveCount(4);
  });
}

test('a planted step stays in the garden after a reload', async ({ page }) => {
  await openTool(page, CITRA, false, /^Jejak Kecil/);
  await expect(page).toHaveURL(/\/garden$/);
  const label = `Menyiram tanaman ${Date.now()}`;
  await page.getByLabel('Satu langkah pilihanmu').fill(`  ${label}  `);
  await page.getByRole('radio', { name: 'Kaktus' }).click();
  await page.getByRole('button', { name: 'Tanam langkah' }).click();
  await expect(page.getByLabel(`Kaktus: ${label}`)).toBeVisible();
  await expect(page.getByLabel('Satu langkah pilihanmu')).toHaveValue('');
  await page.reload();
  await expect(page.getByLabel(`Kaktus: ${label}`)).toBeVisible();
  await expect(page.getByText(/streak beruntun|hari berturut/)).toHaveCount(0);
});

/** An access token of the member, from the stack's auth service, for reading what the app shows. */
async function memberToken(member: Member): Promise<string> {
  const res = await fetch(`${STACK}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      apikey: 'tavu_publishable_local_development_key_0000001',
    },
    body: JSON.stringify({ email: member.email, password: member.password }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { access_token: string }).access_token;
}

test.describe('at UTC+7', () => {
  test.use({ timezoneId: 'Asia/Jakarta' });

  test('a letter scheduled for a chosen day reaches notifications once the operator delivers it', async ({
    page,
  }) => {
    await openTool(page, BIMA, false, /^Surat Nanti/);
    await expect(page).toHaveURL(/\/letters$/);
    const schedule = page.getByRole('button', { name: 'Jadwalkan surat' });
    await expect(schedule).toBeDisabled();
    await page.getByLabel('Isi surat privat').fill('  Halo, aku yang nanti. Istirahatlah.  ');

    // Tomorrow in Jakarta, the day the calendar opens on.
    const tomorrow = new Date(Date.now() + 7 * 3600_000 + 24 * 3600_000).toISOString().slice(0, 10);
    const row = page.getByRole('button', { name: /^Buka pada, / });
    await expect(row).toHaveAccessibleName(
      new RegExp(`^Buka pada, ${tomorrow} \\d\\d:\\d\\d:\\d\\d\\.\\d{3}(\\d{3})?$`),
    );
    await row.click();
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect(row).toHaveAccessibleName(`Buka pada, ${tomorrow} 09:00:00.000`);

    const request = page.waitForRequest((r) => r.url().endsWith('/v1/future-letters'));
    await schedule.click();
    await expect(
      page.getByText('Surat dijadwalkan privat. Push hanya akan menyebut “Ada surat untukmu”.'),
    ).toBeVisible();
    const body = (await request).postDataJSON() as {
      document: { elements: { text: string }[] };
      deliverAt: string;
      timezone: string;
    };
    expect(body.deliverAt).toBe(`${tomorrow}T02:00:00.000Z`);
    expect(body.timezone).toBe('Asia/Jakarta');
    expect(body.document.elements.map((e) => e.text)).toEqual([
      'Halo, aku yang nanti. Istirahatlah.',
    ]);

    const delivered = await fetch(`${STACK}/dev/letters/deliver`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'scope=all',
      redirect: 'manual',
    });
    expect(delivered.status).toBeLessThan(400);
    const token = await memberToken(BIMA);
    const notices = await fetch(`${STACK}/v1/notifications`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const { items } = (await notices.json()) as { items: { title: string; body: unknown }[] };
    const letters = items.filter((n) => n.title === 'Ada surat untukmu');
    expect(letters).toHaveLength(1);
    // The notice says nothing of the letter.
    expect(JSON.stringify(letters)).not.toContain('Istirahatlah');
  });
});

test('a stroke drawn with the mouse is saved privately, listed, and its note shared to the board', async ({
  page,
  browser,
}) => {
  await openTool(page, DEWI, false, /^Jurnal/);
  await expect(page).toHaveURL(/\/journal$/);
  const note = `Hari ini aku berhasil tidur siang ${Date.now()}`;
  await page.getByLabel('Catatan yang ingin kusimpan').fill(`  ${note}  `);

  const canvas = page.getByRole('img', { name: /^Kanvas doodle dengan sentuhan/ });
  await expect(canvas).toHaveAccessibleName('Kanvas doodle dengan sentuhan. Goresan: 0');
  const box = (await canvas.boundingBox())!;
  const path: [number, number][] = [
    [40, 30],
    [80, 60],
    [120, 90],
    [160, 100],
  ];
  await page.mouse.move(box.x + path[0][0], box.y + path[0][1]);
  await page.mouse.down();
  for (const [x, y] of path.slice(1)) await page.mouse.move(box.x + x, box.y + y);
  await page.mouse.up();
  await expect(canvas).toHaveAccessibleName('Kanvas doodle dengan sentuhan. Goresan: 1');

  const request = page.waitForRequest(
    (r) => r.url().endsWith('/v1/journals') && r.method() === 'POST',
  );
  const response = page.waitForResponse(
    (r) => r.url().endsWith('/v1/journals') && r.request().method() === 'POST',
  );
  await page.getByRole('button', { name: 'Simpan privat' }).click();
  await expect(page.getByText('Jurnal tersimpan privat.')).toBeVisible();
  expect((await response).status()).toBe(201);
  const saved = (await request).postDataJSON() as {
    situation: string;
    document: {
      elements: [{ text: string }, { strokes: { points: { x: number; y: number }[] }[] }];
    };
  };
  expect(saved.situation).toBe(note);
  expect(saved.document.elements[0].text).toBe(`  ${note}  `);
  const [stroke] = saved.document.elements[1].strokes;
  // One point per mouse position, canvas-local and unscaled.
  expect(stroke.points).toHaveLength(path.length);
  stroke.points.forEach((p, i) => {
    expect(p.x).toBeCloseTo(path[i][0], 0);
    expect(p.y).toBeCloseTo(path[i][1], 0);
  });
  await expect(page.getByTestId('journal-entry').getByText(note, { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Bagikan kutipan' }).click();
  await expect(
    page.getByText('Kutipan dibagikan ke TAVU Board; jurnal asli tetap privat.'),
  ).toBeVisible();

  // Another member sees the excerpt on the board; the entry itself stays Dewi's alone.
  const other = await browser.newPage();
  await signIn(other, CITRA);
  await expect(other).toHaveURL(/\/feed$/);
  await expect(other.getByText(note, { exact: true })).toBeVisible();
  const token = await memberToken(CITRA);
  const journals = await fetch(`${STACK}/v1/journals`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(JSON.stringify(await journals.json())).not.toContain(note);
  await other.close();
});
