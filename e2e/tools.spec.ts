import type { Page } from '@playwright/test';

import {
  AYU,
  CITRA,
  DEWI,
  expect,
  expectAccessible,
  newMember,
  signIn,
  STACK,
  test,
} from './helpers';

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
    await expectAccessible(page, `mood history with notes (${name})`);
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
  await expectAccessible(page, 'garden with a planted step');
});

test.describe('at UTC+7', () => {
  test.use({ timezoneId: 'Asia/Jakarta' });

  const texts = {
    id: {
      card: /^Surat Nanti/,
      field: 'Isi surat privat',
      schedule: 'Jadwalkan surat',
      row: 'Buka pada',
      confirm: 'Simpan',
      done: 'Surat dijadwalkan privat. Push hanya akan menyebut “Ada surat untukmu”.',
      notice: 'Ada surat untukmu',
    },
    en: {
      card: /^Future Letter/,
      field: 'Your private letter',
      schedule: 'Schedule letter',
      row: 'Open on',
      confirm: 'Save',
      done: 'The letter was scheduled privately. The notification will only say “You have a letter”.',
      notice: 'You have a letter',
    },
  };

  for (const { english, name } of LANGUAGES) {
    test(`a letter scheduled for a chosen day reaches notifications once the operator delivers it (${name})`, async ({
      page,
    }) => {
      const t = texts[english ? 'en' : 'id'];
      const member = await newMember('Penulis Surat');
      await openTool(page, member, english, t.card);
      await expect(page).toHaveURL(/\/letters$/);
      const schedule = page.getByRole('button', { name: t.schedule });
      await expect(schedule).toBeDisabled();
      await page.getByLabel(t.field).fill('  Halo, aku yang nanti. Istirahatlah.  ');

      // Tomorrow in Jakarta, the day the calendar opens on.
      const tomorrow = new Date(Date.now() + 31 * 3600_000).toISOString().slice(0, 10);
      const row = page.getByRole('button', { name: new RegExp(`^${t.row} `) });
      await expect(row).toHaveAccessibleName(
        new RegExp(`^${t.row} ${tomorrow} \\d\\d:\\d\\d:\\d\\d\\.\\d{3}(\\d{3})?$`),
      );
      await row.click();
      await expectAccessible(page, `letter calendar (${name})`);
      await page.getByRole('button', { name: t.confirm, exact: true }).click();
      await expect(row).toHaveAccessibleName(`${t.row} ${tomorrow} 09:00:00.000`);

      const request = page.waitForRequest((r) => r.url().endsWith('/v1/future-letters'));
      await schedule.click();
      await expect(page.getByText(t.done)).toBeVisible();
      await expectAccessible(page, `letter scheduled (${name})`);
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
      await page.goto('/notifications');
      await expect(page.getByText(t.notice, { exact: true })).toHaveCount(1);
      // The notice says nothing of the letter.
      await expect(page.getByText(/Istirahatlah/)).toHaveCount(0);
    });
  }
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
  await expectAccessible(page, 'journal with a saved entry');

  await page.getByRole('button', { name: 'Bagikan kutipan' }).click();
  await expect(
    page.getByText('Kutipan dibagikan ke TAVU Board; jurnal asli tetap privat.'),
  ).toBeVisible();

  // Another member sees the excerpt on the board; the entry itself stays Dewi's alone. A member
  // of their own: the demo members have journal entries of their own.
  const other = await browser.newPage();
  await signIn(other, await newMember('Pembaca Jurnal'));
  await expect(other).toHaveURL(/\/feed$/);
  await expect(other.getByText(note, { exact: true })).toBeVisible();
  await other.goto('/journal');
  await expect(other.getByText('Belum ada catatan tersimpan.')).toBeVisible();
  await expect(other.getByTestId('journal-entry').getByText(note)).toHaveCount(0);
  await other.close();
});
