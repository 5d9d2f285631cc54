/*
 * Serves a local HTML page at /dev for approving pending join requests, delivering waiting letters
 * and reading reports. Each route sits in one Fastify plugin whose hook runs guard first; the
 * handler then queries or changes the database. The two POST routes answer with a redirect
 * carrying a `done` value, and the GET route shows it as a notice, so nothing is kept in memory
 * between requests. Text from the database or the query string goes through escapeHtml before it
 * enters the markup.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { approveJoin } from '../api/community';
import { type ApiDeps, HttpError, installErrorHandling, isoNow, parse } from '../api/http';
import { deliverDueLetters } from '../api/notifications';
import type { StackContext } from '../context';
import { isDevHost, isLoopbackPeer, NO_FRAMING_HEADERS } from './host-guard';

/**
 * Replaces the five characters that can end a text node or a quoted attribute with decimal
 * references, so `<b>` becomes `&#60;b&#62;`. One pass over the input means the `&` of a new
 * reference is not escaped again. The result fits element text and quoted attributes, not unquoted
 * attributes, scripts or styles.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The page is for whoever runs the stack on this machine: no one else may use it, even when the
 * stack listens on the local network, and a form on some other site cannot post to it.
 */
function guard(request: FastifyRequest, ctx: StackContext): void {
  // Both tests are needed: isDevHost alone accepts a host listed in the configuration from any
  // peer, while the peer test alone would accept a rebound site name sent by a browser on this
  // machine.
  if (!isLoopbackPeer(request) || !isDevHost(request, ctx)) {
    throw new HttpError(403, 'Halaman operator hanya untuk komputer ini.');
  }
  const origin = request.headers.origin;
  if (
    request.method === 'POST' &&
    origin !== undefined &&
    origin !== `${request.protocol}://${request.host}`
  ) {
    throw new HttpError(403, 'Formulir operator hanya dari halaman ini.');
  }
}

const OPERATOR_PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
  // Not "no-referrer": under it a browser sends `Origin: null` with the page's own forms, which
  // the origin check above then refuses. "same-origin" still sends nothing to other sites.
  'referrer-policy': 'same-origin',
  ...NO_FRAMING_HEADERS,
};

const approveForm = z.object({ circleId: z.string().max(64), profileId: z.string().max(64) });
/**
 * A missing `scope` means 'due', the narrower choice; any value besides the two listed fails to
 * parse.
 */
const deliverForm = z.object({ scope: z.enum(['due', 'all']).default('due') });
const notice = z.object({ done: z.string().max(80).optional() });

/**
 * Matches the column aliases of the pending query by hand. The cast on its result checks nothing
 * at run time, so change the SELECT and this type together.
 */
type Pending = {
  circle_id: string;
  circle_name: string;
  profile_id: string;
  display_name: string;
  username: string | null;
  answer: string | null;
  created_at: string;
};
type Report = {
  id: string;
  created_at: string;
  reason: string;
  status: string;
  post_id: string;
  body: string;
  reporter: string;
};

export async function registerOperatorPage(app: FastifyInstance, deps: ApiDeps): Promise<void> {
  const { db } = deps.ctx;
  await app.register(async (dev) => {
    installErrorHandling(dev);
    // Turns a form body into a plain object the zod schemas can check: `circleId=a&profileId=b`
    // becomes `{ circleId: 'a', profileId: 'b' }`. If a field is repeated, its last value wins.
    dev.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );
    // onRequest runs before the body is read, so a refused request is never parsed. The hook
    // belongs to this plugin's scope; a route registered outside it is not guarded by it.
    dev.addHook('onRequest', async (request) => guard(request, deps.ctx));

    dev.get('/dev', async (request, reply) => {
      const { done } = parse(notice, request.query);
      const pending = db
        .prepare(
          `SELECT m.circle_id, c.name AS circle_name, m.profile_id, p.display_name, p.username, m.answer, m.created_at
           FROM circle_members m JOIN circles c ON c.id = m.circle_id JOIN profiles p ON p.id = m.profile_id
           WHERE m.status = 'pending' ORDER BY m.created_at`,
        )
        .all() as Pending[];
      // The comparison yields 1 or 0 per row, so SUM counts the letters already due. Over no rows
      // SUM gives NULL while COUNT gives 0, hence the nullable `due` and its `?? 0` below.
      const letters = db
        .prepare(
          `SELECT SUM(deliver_at <= ?) AS due, COUNT(*) AS waiting FROM future_letters WHERE delivered_at IS NULL`,
        )
        .get(isoNow(deps)) as { due: number | null; waiting: number };
      // Inner joins drop a report whose post or reporter row no longer exists. The newest 200 are
      // kept, so the count in the page heading stops at 200 too.
      const reports = db
        .prepare(
          `SELECT r.id, r.created_at, r.reason, r.status, r.post_id, p.body, u.display_name AS reporter
           FROM reports r JOIN posts p ON p.id = r.post_id JOIN profiles u ON u.id = r.reporter_id
           ORDER BY r.created_at DESC LIMIT 200`,
        )
        .all() as Report[];
      return reply
        .headers(OPERATOR_PAGE_HEADERS)
        .send(page(pending, letters.due ?? 0, letters.waiting, reports, done));
    });

    dev.post('/dev/join-requests/approve', async (request, reply) => {
      const form = parse(approveForm, request.body);
      if (!approveJoin(db, form.circleId, form.profileId, isoNow(deps))) {
        throw new HttpError(404, 'Permohonan tidak ditemukan atau sudah disetujui.');
      }
      // 303 makes the browser fetch the page with GET, so reloading it does not submit the
      // approval again.
      return reply.redirect('/dev?done=approved', 303);
    });

    dev.post('/dev/letters/deliver', async (request, reply) => {
      // A POST with no body is read as an empty form and falls back to the 'due' scope.
      const form = parse(deliverForm, request.body ?? {});
      const count = deliverDueLetters(db, isoNow(deps), form.scope === 'all');
      return reply.redirect(`/dev?done=letters-${count}`, 303);
    });
  });
}

function page(
  pending: Pending[],
  due: number,
  waiting: number,
  reports: Report[],
  done?: string,
): string {
  const rows = pending
    .map(
      (p) => `<tr><td>${escapeHtml(p.circle_name)}</td>
        <td>${escapeHtml(p.display_name)}${p.username ? ` (@${escapeHtml(p.username)})` : ''}</td>
        <td>${escapeHtml(p.answer ?? '')}</td><td>${escapeHtml(p.created_at)}</td>
        <td><form method="post" action="/dev/join-requests/approve">
          <input type="hidden" name="circleId" value="${escapeHtml(p.circle_id)}">
          <input type="hidden" name="profileId" value="${escapeHtml(p.profile_id)}">
          <button>Setujui</button></form></td></tr>`,
    )
    .join('');
  // The body is cut to 140 characters before escaping; cutting afterwards could split a reference
  // such as `&#60;` and leave its pieces in the text.
  const reportRows = reports
    .map(
      (r) => `<tr><td>${escapeHtml(r.created_at)}</td><td>${escapeHtml(r.reporter)}</td>
        <td>${escapeHtml(r.body.slice(0, 140))}</td><td>${escapeHtml(r.reason)}</td><td>${escapeHtml(r.status)}</td></tr>`,
    )
    .join('');
  // `rows` and `reportRows` are finished markup and must not be escaped again; `due` and `waiting`
  // are numbers. `done` comes from the address, so it is escaped here.
  return `<!doctype html><html lang="id"><head><meta charset="utf-8"><title>TAVU · operator</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{font:15px system-ui,sans-serif;margin:2rem;max-width:60rem;background:#111;color:#eee}
table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #333;padding:.4rem;text-align:left;vertical-align:top}
button{background:#fce280;border:0;border-radius:8px;padding:.35rem .8rem;cursor:pointer}a{color:#a3c9a8}
.note{color:#a3c9a8}</style></head><body>
<h1>TAVU · operator</h1>
<p>Halaman pengembangan lokal. <a href="/dev/mail">Kotak surat pengembangan</a></p>
${done ? `<p class="note" role="status">Selesai: ${escapeHtml(done)}</p>` : ''}
<h2>Permohonan bergabung (${pending.length})</h2>
${pending.length ? `<table><tr><th>Circle</th><th>Anggota</th><th>Jawaban</th><th>Waktu</th><th></th></tr>${rows}</table>` : '<p>Tidak ada permohonan yang menunggu.</p>'}
<h2>Surat Nanti</h2>
<p>${due} surat jatuh tempo, ${waiting} belum terkirim.</p>
<form method="post" action="/dev/letters/deliver"><input type="hidden" name="scope" value="due"><button>Kirim surat yang jatuh tempo</button></form>
<p><form method="post" action="/dev/letters/deliver"><input type="hidden" name="scope" value="all"><button>Kirim semua surat sekarang</button></form></p>
<h2>Laporan (${reports.length})</h2>
${reports.length ? `<table><tr><th>Waktu</th><th>Pelapor</th><th>TAVU</th><th>Alasan</th><th>Status</th></tr>${reportRows}</table>` : '<p>Belum ada laporan.</p>'}
</body></html>`;
}
