/*
 * Checks that unfinished writing outlives a reload or a trip away from the screen, and that it
 * disappears once sent or emptied. The same two journeys run in Indonesian and English, with WORDS
 * supplying the labels for whichever language is active. The compose journey prepares a member and
 * a circle over HTTP, then uses holdUploads to freeze an upload long enough to remove its image.
 * What was finally sent is read from the post request itself, not from the screen.
 */
import type { Page } from '@playwright/test';

import { DEVELOPMENT_PUBLISHABLE_KEY } from '../server/src/auth/settings';
import {
  chooseLanguage,
  expect,
  expectAccessible,
  newMember,
  signIn,
  STACK,
  test,
} from './helpers';
import { pictureFile } from './images';

/**
 * Joins the time in base 36 with a random part from 0 to 1295, which is at most two base 36
 * digits: a draw of 0.5 gives 648, written "i0". Two stamps taken in the same millisecond are
 * therefore still likely to differ.
 */
const stamp = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1296).toString(36)}`;

/**
 * Both languages carry the same keys, so a journey can use either set unchanged. The options
 * pattern is anchored only at the start because the button's label grows once a choice is made,
 * from "Opsi posting" to "Opsi posting · hanya Pelukan".
 */
const WORDS = {
  id: {
    prompt: 'Buat TAVU baru…',
    hint: 'Apa yang baru?',
    public: 'Publik',
    options: /^Opsi posting/,
    hugsOnly: /^Hanya Pelukan/,
    hugsOnlyLabel: 'Opsi posting · hanya Pelukan',
    circle: 'Circle yang sudah menyetujuimu',
    attach: 'Lampirkan gambar',
    remove: 'Hapus gambar',
    send: 'Kirim',
    sent: 'TAVU terkirim ke Circle TAVU.',
    replies: /^Balasan: \d+$/,
    replyHint: 'Balas dengan hangat…',
  },
  en: {
    prompt: 'Create a new TAVU…',
    hint: "What's new?",
    public: 'Public',
    options: /^Post options/,
    hugsOnly: /^Hugs only/,
    hugsOnlyLabel: 'Post options · Hugs only',
    circle: 'Circles that have approved you',
    attach: 'Attach image',
    remove: 'Remove image',
    send: 'Post',
    sent: 'TAVU sent to Circle TAVU.',
    replies: /^Replies: \d+$/,
    replyHint: 'Reply warmly…',
  },
} as const;

/** A circle of the member's own, unlisted, so what the journey posts reaches nobody else. */
async function ownCircle(member: { email: string; password: string }, name: string) {
  const key = { apikey: process.env.TAVU_STACK_PUBLISHABLE_KEY ?? DEVELOPMENT_PUBLISHABLE_KEY };
  const json = { 'content-type': 'application/json' };
  // This sign-in runs in the test process, so the page's own session is not touched; its token is
  // used only for creating the circle.
  const token = await fetch(`${STACK}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { ...key, ...json },
    body: JSON.stringify(member),
  });
  const { access_token } = (await token.json()) as { access_token: string };
  const circle = await fetch(`${STACK}/v1/circles`, {
    method: 'POST',
    headers: { ...json, authorization: `Bearer ${access_token}` },
    body: JSON.stringify({
      name,
      topic: 'Menulis',
      description: 'Tempat menulis pelan-pelan.',
      visibility: 'unlisted',
    }),
  });
  // Fetch does not reject on an error status. Throwing here stops the journey at the cause instead
  // of at a missing circle button much later.
  if (!circle.ok) throw new Error(`circle refused: ${circle.status}`);
}

/** Holds every byte upload until released, so the journey can act while it runs. */
async function holdUploads(page: Page) {
  // The promise callback runs at once, so release is set before this function returns; the
  // exclamation mark tells the type checker so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/uploads/**', async (route) => {
    // Only PUT requests wait; other methods on these addresses pass straight through. Once
    // released, the promise stays resolved, so later uploads are not delayed.
    if (route.request().method() === 'PUT') await held;
    await route.continue();
  });
  return release;
}

for (const language of ['id', 'en'] as const) {
  const t = WORDS[language];

  test(`compose (${language}): the draft survives a reload, an image removed while it uploads is not sent, and the feed says where the post went`, async ({
    page,
  }) => {
    const member = await newMember(`Penulis ${language}`);
    const circle = `Lingkar ${stamp()}`;
    // The circle has to exist before the member opens compose, where its name is expected on a
    // button.
    await ownCircle(member, circle);
    await chooseLanguage(page, language);
    await signIn(page, member);
    await expect(page).toHaveURL(/\/feed$/);
    await page.getByRole('button', { name: t.prompt }).click();
    await expect(page).toHaveURL(/\/create$/);

    const text = `Draf yang tetap ada ${stamp()}`;
    await page.getByLabel(t.hint).fill(text);
    await page.getByRole('button', { name: t.public }).click();
    // The button and the menu entry share the name, and the role tells them apart. Public starts
    // out checked, so choosing the circle below is a real change that the draft has to keep.
    await expect(page.getByRole('menuitemradio', { name: t.public })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(page.getByRole('menuitemradio', { name: 'Circle TAVU' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    await expectAccessible(page, `the destination menu (${language})`);
    await page.getByRole('menuitemradio', { name: 'Circle TAVU' }).click();
    await page.getByRole('button', { name: t.options }).click();
    await page.getByRole('radio', { name: t.hugsOnly }).click();
    await expect(page.getByRole('button', { name: t.hugsOnlyLabel })).toBeVisible();
    // The draft is written at most once a second; the last change is on the device before the reload.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('tavu.draft.compose')))
      .toContain('hugs_only');

    await page.reload();
    await expect(page.getByLabel(t.hint)).toHaveValue(text);
    await expect(page.getByRole('button', { name: 'Circle TAVU' })).toBeVisible();
    // No step picks this circle by name; the compose screen is expected to have settled on it, and
    // to show it again after the reload.
    await expect(page.getByRole('button', { name: `${t.circle}: ${circle}` })).toBeVisible();
    await expect(page.getByRole('button', { name: t.hugsOnlyLabel })).toBeVisible();
    await expectAccessible(page, `compose with its draft back (${language})`);

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: t.attach }).click();
    await (await chooser).setFiles(pictureFile('jangan-dikirim.png'));
    await expect(page.getByRole('img', { name: 'jangan-dikirim.png' })).toBeVisible();
    // The hold and the wait for the PUT are both in place before the send button is pressed, so
    // the upload can neither finish nor go unnoticed.
    const release = await holdUploads(page);
    const uploading = page.waitForRequest(
      (r) => r.method() === 'PUT' && r.url().includes('/uploads/'),
    );
    await page.getByRole('button', { name: t.send, exact: true }).click();
    // From here the upload is known to be under way, which makes the removal happen in the middle
    // of it.
    await uploading;
    await page.getByRole('button', { name: t.remove }).click();
    await expect(page.getByRole('img', { name: 'jangan-dikirim.png' })).toHaveCount(0);
    // Listening has to start before the release, since the post may follow at once. The exact path
    // keeps requests below /v1/posts/ from matching.
    const posted = page.waitForRequest(
      (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/v1/posts',
    );
    release();
    // Fields not named here are ignored, but an array must match in full: a single media id in the
    // request would fail against the empty list.
    expect((await posted).postDataJSON()).toMatchObject({
      body: text,
      visibility: 'members',
      replyPolicy: 'hugs_only',
      mediaIds: [],
    });

    await expect(page).toHaveURL(/\/feed$/);
    await expect(page.getByRole('status').filter({ hasText: t.sent })).toBeVisible();
    await expectAccessible(page, `the feed after a circle post (${language})`);
    // The draft went with the post.
    await page.getByRole('button', { name: t.prompt }).click();
    await expect(page).toHaveURL(/\/create$/);
    await expect(page.getByLabel(t.hint)).toHaveValue('');
  });

  test(`thread (${language}): a reply draft survives leaving the thread and coming back; emptying the field removes it`, async ({
    page,
  }) => {
    await chooseLanguage(page, language);
    await signIn(page, await newMember(`Pembalas ${language}`));
    await expect(page).toHaveURL(/\/feed$/);
    // The locator is evaluated anew on each use, so after going back it takes the first chip
    // again. Comparing with the stored address below proves that it opened the same thread.
    const chip = page.getByRole('button', { name: t.replies }).first();
    await chip.click();
    await expect(page).toHaveURL(/\/post\?id=/);
    const thread = page.url();
    const field = page.getByPlaceholder(t.replyHint);
    const reply = `Aku mau menulis ini pelan-pelan ${stamp()}`;
    await field.fill(reply);
    await expectAccessible(page, `a thread with a reply being written (${language})`);

    await page.goBack();
    await expect(page).toHaveURL(/\/feed$/);
    await chip.click();
    await expect(page).toHaveURL(thread);
    await expect(field).toHaveValue(reply);

    await field.fill('');
    await page.goBack();
    await expect(page).toHaveURL(/\/feed$/);
    await chip.click();
    await expect(page).toHaveURL(thread);
    // The thread has to be drawn before the empty field counts as proof that the draft is gone.
    await expect(page.getByText('Thread TAVU')).toBeVisible();
    await expect(field).toHaveValue('');
  });
}
