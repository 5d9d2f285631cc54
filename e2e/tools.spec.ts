/*
 * Journeys through the private tools: mood history, garden, future letters and journal. A shared
 * opener signs a member in, in either language, and presses the tool's card in the toolkit; from
 * there each journey works on that tool's screen. Several compare the requests the page sends with
 * what was typed or drawn, so their listeners are set up before the press that sends. The letter
 * and journal journeys also check what other places show: a notification that keeps quiet about
 * the letter, and a board that gets the excerpt alone. Seeded members keep their entries between
 * journeys, so some texts carry the time to stay unique.
 */
import type { Page } from '@playwright/test';

import {
  AYU,
  BIMA,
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
  // The English path presses the language switch on the sign-in card first, because the field and
  // button names after it are the English ones.
  if (english) {
    await page.goto('/login');
    await page.getByText('EN', { exact: true }).click();
    await page.getByLabel('Email').fill(member.email);
    await page.getByLabel('Password').fill(member.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
  } else {
    await signIn(page, member);
  }
  // Both paths meet here. The toolkit tab has the same name in either language, so the steps below
  // need no choice.
  await expect(page).toHaveURL(/\/feed$/);
  await page.getByRole('tab', { name: 'Toolkit' }).click();
  // The card is matched by a pattern, so a caller can give the start of its name and ignore
  // whatever follows the title.
  await page.getByRole('button', { name: card }).click();
}

/**
 * `name` goes into the test titles, which must differ within a file, while `english` picks the
 * wording.
 */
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
    // Three labels and one note without a label make the four dates counted below. The labels stay
    // in Indonesian in both runs because they are the member's own words; the text for a missing
    // label is the app's. Each text must be found once, so another note added for this seeded
    // member would break the journey.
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
  // The time makes the label unique, so a step left in the garden by an earlier run is not taken
  // for this one.
  const label = `Menyiram tanaman ${Date.now()}`;
  await page.getByLabel('Satu langkah pilihanmu').fill(`  ${label}  `);
  await page.getByRole('radio', { name: 'Kaktus' }).click();
  await page.getByRole('button', { name: 'Tanam langkah' }).click();
  await expect(page.getByRole('img', { name: `Kaktus: ${label}` })).toBeVisible();
  // The field is emptied after planting. Checking this and the plant before the reload shows that
  // the step was taken up before the page is thrown away.
  await expect(page.getByLabel('Satu langkah pilihanmu')).toHaveValue('');
  await page.reload();
  const plant = page.getByRole('img', { name: `Kaktus: ${label}` });
  await expect(plant).toBeVisible();
  // A plant is its sign and its label, nothing more: no count, no date, no streak.
  await expect(plant).toHaveText(`🌵${label}`);
  // Below the button the screen shows the plants and nothing else.
  const garden = page.getByRole('img', { name: /^(Tunas|Pakis|Bunga|Kaktus|Pohon)(: |$)/ });
  // The texts come in document order, the same order in which the page's own text lists the
  // plants, so the two can be compared as one string.
  const plants = (await garden.allInnerTexts()).join('');
  // Takes what lies between the first and any second appearance of the button's label, so that
  // label must not come back further down the screen.
  const below = (await page.locator('body').innerText()).split('Tanam langkah')[1];
  // Whitespace is dropped on both sides because line breaks between elements may differ. A cactus
  // above "Menyiram tanaman 5" becomes the sign followed by "Menyiramtanaman5" in both. Any extra
  // word, date or count on the screen would make them differ.
  expect(below.replace(/\s+/g, '')).toBe(plants.replace(/\s+/g, ''));
  await expectAccessible(page, 'garden with a planted step');
});

test.describe('at UTC+7', () => {
  // Sets the browser's zone; the test process keeps its own, so the date is worked out from UTC.
  // Jakarta is seven hours ahead all year, and the 31 hours added below are one day plus those
  // seven. At 18:00 UTC on 1 March it is already 2 March there, and the sum gives 3 March at
  // 01:00, which is tomorrow.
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
      // The button is off while the letter is empty. The click further down waits until it is
      // enabled, so it also depends on the text having switched it on.
      await expect(schedule).toBeDisabled();
      await page.getByLabel(t.field).fill('  Halo, aku yang nanti. Istirahatlah.  ');

      // Tomorrow in Jakarta, the day the calendar opens on.
      const tomorrow = new Date(Date.now() + 31 * 3600_000).toISOString().slice(0, 10);
      // Matched by its opening words alone, so the same locator still finds the row after its date
      // and time have changed.
      const row = page.getByRole('button', { name: new RegExp(`^${t.row} `) });
      // Before a choice is confirmed the row shows a time of day the test cannot foretell, so the
      // pattern fixes the date and accepts three or six digits after the second.
      await expect(row).toHaveAccessibleName(
        new RegExp(`^${t.row} ${tomorrow} \\d\\d:\\d\\d:\\d\\d\\.\\d{3}(\\d{3})?$`),
      );
      await row.click();
      await expectAccessible(page, `letter calendar (${name})`);
      // No day is pressed: confirming takes the day the calendar opens on. The row then shows nine
      // o'clock exactly, in place of the earlier time.
      await page.getByRole('button', { name: t.confirm, exact: true }).click();
      await expect(row).toHaveAccessibleName(`${t.row} ${tomorrow} 09:00:00.000`);

      // Started before the press, so the request cannot slip by; its body is read once the screen
      // has confirmed the schedule.
      const request = page.waitForRequest((r) => r.url().endsWith('/v1/future-letters'));
      await schedule.click();
      await expect(page.getByText(t.done)).toBeVisible();
      await expectAccessible(page, `letter scheduled (${name})`);
      const body = (await request).postDataJSON() as {
        document: { elements: { text: string }[] };
        deliverAt: string;
        timezone: string;
      };
      // Nine in the morning at UTC+7 is two in the morning UTC on the same date. Sending 09:00Z
      // would mean the chosen time had been taken as UTC.
      expect(body.deliverAt).toBe(`${tomorrow}T02:00:00.000Z`);
      expect(body.timezone).toBe('Asia/Jakarta');
      // The letter is sent as one element, without the spaces typed around it.
      expect(body.document.elements.map((e) => e.text)).toEqual([
        'Halo, aku yang nanti. Istirahatlah.',
      ]);

      // Called from the test process, not from the page. The letter is due tomorrow, so delivery
      // has to take in letters that are not due yet. Redirects are not followed, so the status
      // checked below is the endpoint's own, and a redirect counts as success.
      const delivered = await fetch(`${STACK}/dev/letters/deliver`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'scope=all',
        redirect: 'manual',
      });
      expect(delivered.status).toBeLessThan(400);
      await page.goto('/notifications');
      // Delivery may also release letters from the other language's run. This member is new and
      // scheduled one letter, so exactly one notice is expected.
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
  // The time sets this note apart from the seeded member's other entries, and from what earlier
  // runs saved.
  const note = `Hari ini aku berhasil tidur siang ${Date.now()}`;
  await page.getByLabel('Catatan yang ingin kusimpan').fill(`  ${note}  `);

  const canvas = page.getByRole('img', { name: /^Kanvas doodle dengan sentuhan/ });
  // The stroke count is part of the canvas's accessible name, so the journey can follow the
  // drawing without reading pixels.
  await expect(canvas).toHaveAccessibleName('Kanvas doodle dengan sentuhan. Goresan: 0');
  // The box and the mouse are both measured from the viewport's corner, so adding a point of the
  // path to the box's corner gives the mouse position. The layout must not shift between this
  // reading and the last move.
  const box = (await canvas.boundingBox())!;
  const path: [number, number][] = [
    [40, 30],
    [80, 60],
    [120, 90],
    [160, 100],
  ];
  // The pointer is put in place before the button goes down, so the stroke begins at the first
  // point. Three moves follow, which makes four points for four positions.
  await page.mouse.move(box.x + path[0][0], box.y + path[0][1]);
  await page.mouse.down();
  for (const [x, y] of path.slice(1)) await page.mouse.move(box.x + x, box.y + y);
  await page.mouse.up();
  await expect(canvas).toHaveAccessibleName('Kanvas doodle dengan sentuhan. Goresan: 1');

  // The method is checked as well as the address, since a request that reads the entries from the
  // same address would match otherwise.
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
  // The two copies of the note differ: `situation` comes without the surrounding spaces, while the
  // document keeps the text just as it was typed.
  expect(saved.situation).toBe(note);
  expect(saved.document.elements[0].text).toBe(`  ${note}  `);
  // The document holds the text first and the drawing second. One stroke was drawn, so the first
  // one is taken.
  const [stroke] = saved.document.elements[1].strokes;
  // One point per mouse position, canvas-local and unscaled.
  expect(stroke.points).toHaveLength(path.length);
  // With precision 0 a value may be off by less than half a pixel: 80.4 passes for 80 and 80.6
  // does not. That leaves room for a canvas whose corner does not fall on a whole pixel.
  stroke.points.forEach((p, i) => {
    expect(p.x).toBeCloseTo(path[i][0], 0);
    expect(p.y).toBeCloseTo(path[i][1], 0);
  });
  // Looked for inside an entry, so the same words elsewhere on the screen do not count as a saved
  // note.
  await expect(page.getByTestId('journal-entry').getByText(note, { exact: true })).toBeVisible();
  await expectAccessible(page, 'journal with a saved entry');

  // Sharing asks first, showing exactly what will be posted; "Batal" sends nothing.
  const posts: string[] = [];
  // Stays attached through both rounds of the dialog, so a post sent by the cancelled round would
  // be in the list as well.
  page.on('request', (r) => {
    if (r.url().endsWith('/v1/posts') && r.method() === 'POST') posts.push(r.postData() ?? '');
  });
  await page.getByRole('button', { name: 'Bagikan kutipan' }).click();
  // Looked up at each use, so it serves for the second opening of the dialog too.
  const dialog = page.getByRole('dialog', { name: 'Bagikan ke TAVU?' });
  await expect(dialog.getByRole('heading', { name: 'Bagikan ke TAVU?' })).toBeVisible();
  await expect(dialog.getByText(note, { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: 'Batal' }).click();
  await expect(dialog).toHaveCount(0);
  await page.getByRole('button', { name: 'Bagikan kutipan' }).click();
  await dialog.getByRole('button', { name: 'Bagikan', exact: true }).click();
  await expect(
    page.getByText('Kutipan dibagikan ke TAVU Board; jurnal asli tetap privat.'),
  ).toBeVisible();
  // A single body shows that cancelling sent nothing and that confirming sent one post. It equals
  // the note without the spaces typed around it.
  expect(posts.map((body) => (JSON.parse(body) as { body: string }).body)).toEqual([note]);

  // Another member sees the excerpt on the board; the entry itself stays Dewi's alone. A member
  // of their own: the demo members have journal entries of their own.
  const other = await browser.newPage();
  // A page opened from the browser has a context of its own, so it does not share the first
  // member's session.
  await signIn(other, await newMember('Pembaca Jurnal'));
  await expect(other).toHaveURL(/\/feed$/);
  await expect(other.getByText(note, { exact: true })).toBeVisible();
  await other.goto('/journal');
  await expect(other.getByText('Belum ada catatan tersimpan.')).toBeVisible();
  // Comes after the empty-list text is visible; before the list was drawn, a count of zero would
  // prove nothing.
  await expect(other.getByTestId('journal-entry').getByText(note)).toHaveCount(0);
  await other.close();
});

/**
 * `canvas` and `strokes` are kept apart because the journey joins them with the count into the
 * canvas's full name, as in "Touch doodle canvas. Strokes: 1".
 */
const journalTexts = {
  id: {
    card: /^Jurnal/,
    field: 'Catatan yang ingin kusimpan',
    canvas: 'Kanvas doodle dengan sentuhan',
    strokes: 'Goresan',
    save: 'Simpan privat',
    saved: 'Jurnal tersimpan privat.',
    share: 'Bagikan kutipan',
    ask: 'Bagikan ke TAVU?',
    cancel: 'Batal',
    send: 'Bagikan',
    shared: 'Kutipan dibagikan ke TAVU Board; jurnal asli tetap privat.',
  },
  en: {
    card: /^Journal/,
    field: 'A note I want to keep',
    canvas: 'Touch doodle canvas',
    strokes: 'Strokes',
    save: 'Save privately',
    saved: 'Journal saved privately.',
    share: 'Share a quote',
    ask: 'Share to TAVU?',
    cancel: 'Cancel',
    send: 'Share',
    shared: 'The quote was shared to TAVU Board; your original journal stays private.',
  },
};

for (const { english, name } of LANGUAGES) {
  test(`a long journal note with a stroke survives a reload, is saved once, and is shared only when the dialog says so (${name})`, async ({
    page,
  }) => {
    const t = journalTexts[english ? 'en' : 'id'];
    // Seeded members: the stack allows only so many sign-ups in a few minutes per address.
    await openTool(page, english ? BIMA : DEWI, english, t.card);
    await expect(page).toHaveURL(/\/journal$/);
    const journals: string[] = [];
    const posts: string[] = [];
    // The listener belongs to the page object and outlives the reloads, so both lists cover the
    // whole visit from here on.
    page.on('request', (r) => {
      if (r.method() !== 'POST') return;
      if (r.url().endsWith('/v1/journals')) journals.push(r.postData() ?? '');
      if (r.url().endsWith('/v1/posts')) posts.push(r.postData() ?? '');
    });
    // The opening is 31 characters and each of the 40 repeats 37, together 1511, so the cut at
    // 1500 falls inside the last sentence. The note has no spaces at its ends, so it can be
    // compared exactly with the text that is saved.
    const note =
      `Malam ini aku menulis panjang. ${'Pelan-pelan saja, satu kalimat lagi. '.repeat(40)}`
        .slice(0, 1500)
        .trim();
    await page.getByLabel(t.field).fill(note);
    const canvas = page.getByRole('img', { name: new RegExp(`^${t.canvas}`) });
    const box = (await canvas.boundingBox())!;
    // One press and two moves make a stroke of three points, the number expected in the saved
    // document.
    await page.mouse.move(box.x + 40, box.y + 40);
    await page.mouse.down();
    await page.mouse.move(box.x + 90, box.y + 70);
    await page.mouse.move(box.x + 140, box.y + 60);
    await page.mouse.up();
    await expect(canvas).toHaveAccessibleName(`${t.canvas}. ${t.strokes}: 1`);
    // Drafts are written at most once a second.
    await page.waitForTimeout(1500);

    await page.reload();
    // Nothing has been saved yet, so the text and the stroke can come back only from the draft.
    await expect(page.getByLabel(t.field)).toHaveValue(note);
    await expect(canvas).toHaveAccessibleName(`${t.canvas}. ${t.strokes}: 1`);
    await page.getByRole('button', { name: t.save }).click();
    await expect(page.getByText(t.saved)).toBeVisible();
    // One request in all: neither the reload nor the restored draft sent a save of its own.
    expect(journals).toHaveLength(1);
    const saved = JSON.parse(journals[0]) as {
      situation: string;
      document: { elements: [{ text: string }, { strokes: { points: unknown[] }[] }] };
    };
    expect(saved.document.elements[0].text).toBe(note);
    // The stroke was drawn before the reload, so its three points show that the draft kept the
    // drawing whole and not just the count.
    expect(saved.document.elements[1].strokes.map((s) => s.points.length)).toEqual([3]);

    // The saved note's draft is gone: a reload opens an empty form.
    await page.reload();
    // An entry in view shows that the screen has loaded. Straight after a reload the field could
    // be empty merely because a draft had not been put back yet.
    await expect(page.getByTestId('journal-entry').first()).toBeVisible();
    await expect(page.getByLabel(t.field)).toHaveValue('');
    await expect(canvas).toHaveAccessibleName(`${t.canvas}. ${t.strokes}: 0`);

    // Sharing needs a save of this visit; then it asks first.
    await page.getByLabel(t.field).fill('Satu kalimat untuk dibagikan.');
    await page.getByRole('button', { name: t.save }).click();
    await expect(page.getByText(t.saved)).toBeVisible();
    await page.getByRole('button', { name: t.share }).click();
    const dialog = page.getByRole('dialog', { name: t.ask });
    await expect(dialog.getByText('Satu kalimat untuk dibagikan.', { exact: true })).toBeVisible();
    await expectAccessible(page, `journal share dialog (${name})`);
    await dialog.getByRole('button', { name: t.cancel }).click();
    await expect(dialog).toHaveCount(0);
    // Checked between the two rounds, so it covers the cancelled dialog and also the two saves
    // before it: keeping a note posts nothing to the board.
    expect(posts).toEqual([]);
    await page.getByRole('button', { name: t.share }).click();
    await dialog.getByRole('button', { name: t.send, exact: true }).click();
    await expect(page.getByText(t.shared)).toBeVisible();
    // The board gets the latest saved note and not the long one from before the reload, and it
    // gets it once.
    expect(posts.map((b) => (JSON.parse(b) as { body: string }).body)).toEqual([
      'Satu kalimat untuk dibagikan.',
    ]);
  });
}
