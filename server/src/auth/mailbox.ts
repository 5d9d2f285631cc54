/*
 * Keeps mails as rows of `auth_mail` instead of sending them, and renders the HTML pages around
 * them. `deliverMail` writes a row, and `listMail` reads the rows back for both the JSON route and
 * `mailboxPage`. Both page builders escape the values they insert and pass finished markup to
 * `htmlPage`, which adds the document shell and the styles.
 */
import type { Db } from '../db';
import { NO_FRAMING_HEADERS } from '../dev/host-guard';

export type MailKind = 'signup' | 'recovery';

type MailRow = {
  id: number;
  to_email: string;
  subject: string;
  kind: MailKind;
  link: string;
  created_at: string;
};

const SUBJECTS: Record<MailKind, string> = {
  signup: 'Confirm your TAVU address',
  recovery: 'Reset your TAVU password',
};

/**
 * Caps one listing; older rows stay in the table but are no longer shown.
 */
const PAGE_SIZE = 200;

/** "Sends" a mail: the development mailbox is the only place it arrives. */
export function deliverMail(db: Db, to: string, kind: MailKind, link: string, now: string) {
  // The subject is stored with the row, so a later change to `SUBJECTS` leaves earlier mails as
  // they were.
  db.prepare(
    'INSERT INTO auth_mail (to_email, subject, kind, link, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(to, SUBJECTS[kind], kind, link, now);
}

export function listMail(db: Db) {
  // The highest id comes first, which puts the latest mail on top.
  const rows = db
    .prepare('SELECT * FROM auth_mail ORDER BY id DESC LIMIT ?')
    .all(PAGE_SIZE) as MailRow[];
  return rows.map((row) => ({
    id: String(row.id),
    to: row.to_email,
    subject: row.subject,
    kind: row.kind,
    link: row.link,
    created_at: row.created_at,
  }));
}

export function escapeHtml(text: string): string {
  // One pass turns each character into a numeric reference, `<` into `&#60;`, so the ampersands it
  // produces are not escaped again. Quotes are included because results also go inside
  // `href="..."`.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A small page of the stack's own; scripts are off, since addresses in it come from visitors. */
export function htmlPage(title: string, body: string, lang = 'en'): string {
  // Only the title is escaped here. `body` and `lang` go in as they are, so callers must escape
  // every value they put into them.
  return `<!doctype html>
<html lang="${lang}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 2rem auto; max-width: 48rem; padding: 0 1rem; color: #2b2b2b; }
li { margin: 0 0 1rem; list-style: none; border-bottom: 1px solid #ddd; padding-bottom: 1rem; }
.meta { color: #666; font-size: 0.9rem; } a { word-break: break-all; }
.en { color: #555; margin-top: -0.5rem; } h1 + .en { font-size: 1.1rem; }
.action { display: inline-block; margin-top: 1rem; padding: 0.75rem 1.25rem; border-radius: 999px;
  background: #314c38; color: #fff; text-decoration: none; word-break: normal; }
</style></head>
<body>${body}
</body></html>`;
}

/**
 * The policy blocks everything but inline styles, which the `<style>` block of `htmlPage` needs.
 * `no-referrer` keeps the page's address from travelling along when a link is followed.
 */
export const PAGE_SECURITY_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
  'referrer-policy': 'no-referrer',
  ...NO_FRAMING_HEADERS,
};

export function mailboxPage(db: Db): string {
  const items = listMail(db);
  const list = items.length
    ? `<ul>${items
        .map(
          (
            mail,
          ) => `<li><div class="meta">${escapeHtml(mail.created_at)} · ${escapeHtml(mail.kind)}</div>
<div><strong>${escapeHtml(mail.subject)}</strong> to ${escapeHtml(mail.to)}</div>
<div><a href="${escapeHtml(mail.link)}">${escapeHtml(mail.link)}</a></div></li>`,
        )
        .join('\n')}</ul>`
    : '<p>No mail yet. Sign up or ask for a password reset, then reload this page.</p>';
  return htmlPage('Development mailbox', `<h1>Development mailbox</h1>\n${list}`);
}

/**
 * The page a mailed link opens when it leads nowhere else: in Indonesian, with the English beside
 * it, and a way back to the app's sign-in (on the first configured app origin).
 */
export function linkOpenedPage(kind: MailKind, appOrigin: string | undefined): string {
  // In both `title` and `lines`, index 0 is Indonesian and index 1 English; the code below relies
  // on that order.
  const text =
    kind === 'signup'
      ? {
          title: ['Alamat email terkonfirmasi', 'Address confirmed'],
          lines: [
            'Alamat emailmu sudah terkonfirmasi. Kembali ke TAVU dan masuk dengan email dan kata sandimu.',
            'Your e-mail address is confirmed. Go back to TAVU and sign in with your e-mail and password.',
          ],
        }
      : {
          title: ['Tautan atur ulang dibuka', 'Reset link opened'],
          lines: [
            'Tautan ini tidak membawa alamat aplikasi untuk kembali. Minta atur ulang kata sandi lagi dari TAVU.',
            'This link carries no address of the app to return to. Ask for a new reset from TAVU.',
          ],
        };
  const [id, en] = text.lines;
  // Without an origin the page simply has no button. `/login` is appended directly, so the origin
  // must not end in a slash.
  const link = appOrigin
    ? `<p><a class="action" href="${escapeHtml(`${appOrigin}/login`)}">Masuk ke TAVU <span lang="en">· Sign in to TAVU</span></a></p>`
    : '';
  // The document language is `id`, which is why each English passage in the body carries its own
  // `lang="en"`.
  return htmlPage(
    `${text.title[0]} · ${text.title[1]}`,
    `<main>
<h1>${escapeHtml(text.title[0])}</h1>
<p class="en" lang="en">${escapeHtml(text.title[1])}</p>
<p>${escapeHtml(id)}</p>
<p class="en" lang="en">${escapeHtml(en)}</p>
${link}
</main>`,
    'id',
  );
}
