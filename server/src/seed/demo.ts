/*
 * Fills a stack's database with a small demo community and, as a separate job, with bulk posts for
 * load tests. The demo run first makes sure that the four accounts and profiles exist, then writes
 * the rest in one transaction whose last statement records the `demo` marker that later starts
 * look for. Circles, posts, replies, reactions and stories go through the API's own functions,
 * while moods, journals and letters are inserted directly. Times are counted from the `nowMs`
 * argument, so the feed looks recent at seeding. The bulk job takes its authors from the profiles
 * table and so needs members first.
 */
import {
  approveJoin,
  createCircle,
  createQuietSession,
  follow,
  requestJoin,
} from '../api/community';
import { newId } from '../api/http';
import { addReply, createPost, createPostBody, setReaction } from '../api/posts';
import { createStory } from '../api/stories';
import { createAuthUser, findAuthUserIdByEmail } from '../auth';
import type { StackContext } from '../context';
import type { Db } from '../db';
import { storeBytes } from '../media/store';
import { night, sprout, sunrise, waves } from './png';

/**
 * The demo members of a seeded stack. Their passwords are settings of the local demo only, printed
 * at start so anyone trying the app can sign in; no real account uses them.
 */
export const DEMO_MEMBERS = [
  {
    email: 'ayu@demo.tavu.test',
    password: 'tavu-demo-ayu',
    name: 'Ayu Lestari',
    username: 'ayu_lestari',
    dateOfBirth: '1996-04-12',
    bio: 'Belajar pelan-pelan. Suka teh dan tanaman kecil.',
  },
  {
    email: 'bima@demo.tavu.test',
    password: 'tavu-demo-bima',
    name: 'Bima Pratama',
    username: 'bima_pagi',
    dateOfBirth: '1993-09-30',
    bio: 'Bangun pagi, menulis sedikit, berjalan kaki.',
  },
  {
    email: 'citra@demo.tavu.test',
    password: 'tavu-demo-citra',
    name: 'Citra Anggraini',
    username: 'citra_a',
    dateOfBirth: '1999-01-05',
    bio: 'Di sini untuk mendengar dan didengar.',
  },
  {
    email: 'dewi@demo.tavu.test',
    password: 'tavu-demo-dewi',
    name: 'Dewi Kusuma',
    username: 'dewi_k',
    dateOfBirth: '2001-07-19',
    bio: '',
  },
] as const;

/**
 * In milliseconds. The offsets below are written in minutes, so a day reads 24 * 60.
 */
const MINUTE = 60_000;
/**
 * UTC text of fixed width, so sorting `created_at` as text also sorts by time; `seedBulkPosts`
 * orders members that way.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Looks only at whether the key exists; the stored value plays no part.
 */
function isSeeded(db: Db, key: string): boolean {
  return !!db.prepare('SELECT 1 FROM stack_meta WHERE key = ?').get(key);
}

/** An image of our own drawing, stored as a finished upload of its owner. */
function seedImage(ctx: StackContext, owner: string, bytes: Buffer, at: number): string {
  // Made here rather than by the database, because the caller needs it for `mediaIds` or a story.
  const id = newId();
  // `storeBytes` runs while the arguments are evaluated, so the bytes are stored before the row
  // that refers to them is inserted. Its result goes into `file_name`. The row starts out as
  // 'ready', with no upload step in between.
  ctx.db
    .prepare(
      `INSERT INTO media (id, owner_id, kind, declared_type, declared_bytes, status, content_type, file_name,
         upload_expires_at, created_at)
       VALUES (?, ?, 'image', 'image/png', ?, 'ready', 'image/png', ?, 0, ?)`,
    )
    .run(id, owner, bytes.length, storeBytes(ctx, bytes), iso(at));
  return id;
}

/**
 * What a seeded post may state beyond author, age and text. `post` spreads these fields last, so a
 * given one replaces the default worked out before it.
 */
type PostSeed = Partial<{
  anonymous: boolean;
  visibility: 'public' | 'members';
  circleId: string;
  contentWarning: string;
  supportIntent: string;
  mood: string;
  replyPolicy: 'open' | 'hugs_only';
  tagIds: string[];
  mediaIds: string[];
}>;

/** Seeds the demo community once per data folder; later starts find it and do nothing. */
export function seedDemoCommunity(ctx: StackContext, nowMs: number): boolean {
  const { db } = ctx;
  // False tells the caller that nothing was written; the check comes before the accounts, so they
  // are left alone too.
  if (isSeeded(db, 'demo')) return false;

  // This part runs outside the transaction below, so a start that failed halfway can leave
  // accounts without the marker. The next start then finds them by email and reuses their ids
  // instead of creating them twice.
  const ids = DEMO_MEMBERS.map((m, i) => {
    const id =
      findAuthUserIdByEmail(ctx, m.email) ??
      createAuthUser(ctx, {
        email: m.email,
        password: m.password,
        metadata: { name: m.name, username: m.username, date_of_birth: m.dateOfBirth },
        confirmed: true,
      });
    // An existing profile is kept as it is. The join dates fall one day apart: 30 days ago for the
    // first member, 27 for the fourth, which keeps the list's order when sorted by `created_at`.
    // An empty bio is stored as NULL.
    db.prepare(
      `INSERT OR IGNORE INTO profiles (id, display_name, username, date_of_birth, bio, locale,
         onboarding_completed, created_at)
       VALUES (?, ?, ?, ?, ?, 'id', 1, ?)`,
    ).run(
      id,
      m.name,
      m.username,
      m.dateOfBirth,
      m.bio || null,
      iso(nowMs - (30 - i) * 24 * 60 * MINUTE),
    );
    return id;
  });
  // Taken by position, so reordering `DEMO_MEMBERS` would change who writes which post below.
  const [ayu, bima, citra, dewi] = ids;
  // Larger numbers lie further back, and a negative one lies ahead: `ago(-30)` is half an hour
  // after `nowMs`.
  const ago = (minutes: number) => iso(nowMs - minutes * MINUTE);

  // All or nothing: an error at any step rolls back the rows together with the marker, so the next
  // start can try again from a clean state.
  db.transaction(() => {
    // The slug doubles as the display name. The date, 40 days back, is earlier than every circle
    // and post that follows.
    const tag = (slug: string) => {
      const id = newId();
      db.prepare(
        'INSERT INTO tags (id, slug, display_name, editorial, created_at) VALUES (?, ?, ?, 1, ?)',
      ).run(id, slug, slug, ago(40 * 24 * 60));
      return id;
    };
    const bernapas = tag('bernapas');
    const istirahat = tag('istirahat');
    const syukur = tag('syukur');
    // No seeded post refers to this tag by id, so its id is not kept.
    tag('menulis_bebas');

    // Ayu creates this circle and bima the next one. Each is dated a day before its first join
    // request, so the history stays in a believable order.
    const pagi = createCircle(
      db,
      ayu,
      {
        name: 'Lingkar Pagi',
        topic: 'Rutinitas pagi yang lembut',
        description: 'Berbagi langkah kecil untuk memulai hari tanpa terburu-buru.',
        visibility: 'listed',
        rules: ['Saling menjaga privasi dan berbagi dengan hangat.'],
      },
      ago(20 * 24 * 60),
    );
    const begadang = createCircle(
      db,
      bima,
      {
        name: 'Teman Begadang',
        topic: 'Susah tidur',
        description: 'Untuk malam-malam yang panjang. Tidak ada yang harus diperbaiki malam ini.',
        visibility: 'listed',
        rules: ['Saling menjaga privasi dan berbagi dengan hangat.'],
      },
      ago(18 * 24 * 60),
    );
    const answer = 'Ingin bergabung dan mengikuti aturan Circle.';
    requestJoin(db, pagi, bima, answer, ago(19 * 24 * 60));
    // 19 days are 27,360 minutes, so taking off 30 gives 27,330 minutes ago: half an hour after
    // the request, not before it. The other approvals are dated the same way.
    approveJoin(db, pagi, bima, ago(19 * 24 * 60 - 30));
    requestJoin(db, begadang, citra, answer, ago(17 * 24 * 60));
    approveJoin(db, begadang, citra, ago(17 * 24 * 60 - 30));
    // So that every demo member has a circle with a quiet session to see.
    requestJoin(db, begadang, dewi, answer, ago(3 * 24 * 60));
    approveJoin(db, begadang, dewi, ago(3 * 24 * 60 - 30));
    // Left pending: one for the operator page to approve, one the first member waits on.
    requestJoin(db, pagi, dewi, answer, ago(90));
    requestJoin(db, begadang, ayu, answer, ago(60));

    // Ayu is linked both ways with bima and with citra, while dewi has no follow in either
    // direction.
    follow(db, ayu, bima, ago(10 * 24 * 60));
    follow(db, ayu, citra, ago(10 * 24 * 60));
    follow(db, bima, ayu, ago(9 * 24 * 60));
    follow(db, citra, ayu, ago(300));
    db.prepare('INSERT INTO followed_tags (profile_id, tag_id, created_at) VALUES (?, ?, ?)').run(
      ayu,
      istirahat,
      ago(5 * 24 * 60),
    );

    // Gives each seeded post its own idempotency key, from `demo-seed-1` upwards. The prefix also
    // keeps these posts out of the `bulk-%` count in `seedBulkPosts`.
    let key = 0;
    // Seeded posts pass through the `createPostBody` schema like a request body. Consent is true
    // only for a public post outside a circle: a post with `circleId` gets 'members' and false,
    // and one with `visibility: 'members'` gets false while the spread replaces the default
    // 'public'. The returned id is kept only where a later step needs it.
    const post = (author: string, minutesAgo: number, body: string, extra: PostSeed = {}) =>
      createPost(
        db,
        author,
        createPostBody.parse({
          body,
          visibility: extra.circleId ? 'members' : 'public',
          publicConsent: !extra.circleId && (extra.visibility ?? 'public') === 'public',
          idempotencyKey: `demo-seed-${++key}`,
          ...extra,
        }),
        ago(minutesAgo),
      ).id;

    // The image has to exist before the post that lists it, and it belongs to the post's author.
    // Its 400 minutes match the age of the post.
    const sky = seedImage(ctx, bima, sunrise(), nowMs - 400 * MINUTE);
    const p1 = post(
      bima,
      400,
      'Pagi ini aku bangun lebih awal dan cuma duduk melihat langit. Tidak ada yang harus dicapai. #pagi_pelan',
      {
        mediaIds: [sky],
        supportIntent: 'didengar',
        mood: 'tenang',
      },
    );
    const p2 = post(
      citra,
      320,
      'Sudah setahun sejak nenek pergi. Hari ini aku memasak sayur asem resepnya, dan untuk pertama kalinya aku bisa tersenyum saat mencicipinya.',
      {
        contentWarning: 'Membahas kehilangan dan duka',
        supportIntent: 'pengalaman',
      },
    );
    // The reactions added to this post below are both hugs and it gets no reply, in line with its
    // reply policy.
    const p3 = post(dewi, 240, 'Hari ini berat. Aku tidak butuh saran, cukup pelukan saja.', {
      replyPolicy: 'hugs_only',
      supportIntent: 'hening',
      mood: 'lelah',
    });
    const leaf = seedImage(ctx, ayu, sprout(), nowMs - 180 * MINUTE);
    const p4 = post(
      ayu,
      180,
      'Tanamanku akhirnya keluar daun baru. Hal kecil, tapi aku senang. #syukur',
      {
        mediaIds: [leaf],
        supportIntent: 'dirayakan',
        tagIds: [syukur],
      },
    );
    post(
      citra,
      150,
      'Kadang aku merasa sendirian walau dikelilingi banyak orang. Apa ada yang pernah merasa begitu?',
      {
        anonymous: true,
        supportIntent: 'pengalaman',
      },
    );
    // The one post outside a circle that overrides the default visibility.
    post(bima, 120, 'Catatan kecil: minum segelas air dulu sebelum membuka ponsel. #istirahat', {
      visibility: 'members',
      tagIds: [istirahat],
    });
    post(
      dewi,
      90,
      'Tarik napas empat hitungan, tahan sebentar, hembuskan enam hitungan. Aku ulangi tiga kali sebelum rapat.',
      {
        tagIds: [bernapas],
        supportIntent: 'ide',
      },
    );
    const sea = seedImage(ctx, ayu, waves(), nowMs - 60 * MINUTE);
    post(ayu, 60, 'Untuk Lingkar Pagi: minggu ini kita coba jalan kaki lima menit setiap pagi?', {
      circleId: pagi,
      mediaIds: [sea],
    });
    // Citra's request to this circle was approved above, about 17 days before this post is dated.
    post(
      citra,
      45,
      'Siapa yang masih terjaga? Aku mencoba menulis tiga hal yang kusyukuri hari ini.',
      {
        circleId: begadang,
      },
    );

    // Reads back the stored row, because `setReaction` and `addReply` take a row and not an id.
    // The cast hides that `get` gives undefined for an unknown id, so pass only ids that `post`
    // returned.
    const postRow = (id: string) =>
      db.prepare('SELECT id, author_id, reply_policy FROM posts WHERE id = ?').get(id) as {
        id: string;
        author_id: string;
        reply_policy: string;
      };
    // Each reaction is dated after its post and comes from someone other than the author. This
    // post is 180 minutes old and its reactions are 170, 160 and 150 minutes old.
    setReaction(db, bima, postRow(p4), 'hug', true, ago(170));
    setReaction(db, citra, postRow(p4), 'hug', true, ago(160));
    setReaction(db, dewi, postRow(p4), 'relate', true, ago(150));
    setReaction(db, ayu, postRow(p1), 'hug', true, ago(390));
    setReaction(db, ayu, postRow(p2), 'hug', true, ago(300));
    setReaction(db, bima, postRow(p2), 'relate', true, ago(280));
    setReaction(db, ayu, postRow(p3), 'hug', true, ago(230));
    setReaction(db, citra, postRow(p3), 'hug', true, ago(220));
    // Dated after the post itself (400 minutes ago) and ayu's hug on it (390).
    db.prepare('INSERT INTO saves (profile_id, post_id, created_at) VALUES (?, ?, ?)').run(
      ayu,
      p1,
      ago(380),
    );

    // Replies follow the same order in time: this one is 165 minutes old under a post of 180. The
    // empty `mediaIds` makes them text only.
    addReply(
      db,
      bima,
      postRow(p4),
      { body: 'Ikut senang! Daun baru selalu terasa seperti janji kecil.', mediaIds: [] },
      ago(165),
    );
    addReply(
      db,
      ayu,
      postRow(p2),
      { body: 'Terima kasih sudah berbagi. Semoga sayur asemnya terasa hangat.', mediaIds: [] },
      ago(290),
    );
    addReply(
      db,
      dewi,
      postRow(p1),
      { body: 'Langitnya cantik. Aku juga ingin mencoba bangun lebih awal.', mediaIds: [] },
      ago(350),
    );

    // The image and its story share one moment. `createStory` is given milliseconds here, unlike
    // `createPost`, which is given ISO text.
    const story = (author: string, minutesAgo: number, bytes: Buffer) => {
      const mediaId = seedImage(ctx, author, bytes, nowMs - minutesAgo * MINUTE);
      createStory(
        db,
        author,
        { mediaId, audience: 'public', circleId: null },
        nowMs - minutesAgo * MINUTE,
      );
    };
    // `night` is 240 by 400 by default; the other two scenes default to landscape and are given
    // that portrait size.
    story(bima, 300, night());
    story(citra, 120, sunrise(240, 400));
    story(ayu, 30, sprout(240, 400));

    // Created 20 minutes ago and starting 30 minutes from now, so the session is still ahead when
    // the stack first opens.
    const session = createQuietSession(
      db,
      ayu,
      { circleId: pagi, activity: 'menulis', durationMinutes: 10, startsAt: ago(-30) },
      ago(20),
    );
    // Bima takes part from five minutes after the session was created; he was approved for this
    // circle above.
    db.prepare(
      'INSERT INTO quiet_participants (session_id, profile_id, created_at) VALUES (?, ?, ?)',
    ).run(session, bima, ago(15));
    // Starts two hours from now. No participant is added, so the id is dropped.
    createQuietSession(
      db,
      bima,
      { circleId: begadang, activity: 'duduk_tenang', durationMinutes: 15, startsAt: ago(-120) },
      ago(10),
    );

    // The label may be null: three of the four members have one entry with a score alone.
    const mood = db.prepare(
      'INSERT INTO moods (id, owner_id, score, label, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    // Every demo member has a mood history, a journal entry and a letter on its way.
    for (const [owner, score, label, days] of [
      [ayu, 4, 'tenang', 1],
      [ayu, 2, 'lelah', 2],
      [ayu, 3, null, 3],
      [ayu, 5, 'lega', 5],
      [bima, 3, 'biasa saja', 1],
      [bima, 4, 'segar', 2],
      [bima, 2, null, 4],
      [citra, 2, 'rindu', 1],
      [citra, 3, 'tenang', 3],
      [citra, 4, 'hangat', 6],
      [dewi, 2, 'lelah', 1],
      [dewi, 3, null, 2],
      [dewi, 4, 'lega', 4],
    ] as const) {
      // `days` becomes minutes for `ago`: 6 days are 8,640 minutes.
      mood.run(newId(), owner, score, label, ago(days * 24 * 60));
    }
    // One step on each of the last three days, the newest without a label.
    const step = db.prepare(
      'INSERT INTO small_steps (id, owner_id, label, plant_code, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    step.run(newId(), ayu, 'Minum segelas air', 'sprout', ago(3 * 24 * 60));
    step.run(newId(), ayu, 'Jalan kaki lima menit', 'flower', ago(2 * 24 * 60));
    step.run(newId(), ayu, null, 'fern', ago(24 * 60));
    const journal = db.prepare(
      `INSERT INTO journals (id, owner_id, situation, document, document_bytes, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    for (const [owner, situation, hours] of [
      [ayu, 'Hari ini cukup. Aku sudah berusaha.', 26],
      [bima, 'Pagi yang tenang sebelum kerja. Aku menulis tiga baris saja.', 30],
      [citra, 'Memasak resep nenek lagi. Rindu, tapi hangat.', 50],
      [dewi, 'Rapat panjang, tapi aku ingat bernapas pelan.', 20],
    ] as const) {
      // Serialised once, so that `document_bytes` measures exactly the text that is stored. It
      // counts UTF-8 bytes, which can be more than the number of characters.
      const document = JSON.stringify(journalDocument(situation));
      journal.run(
        newId(),
        owner,
        situation,
        document,
        Buffer.byteLength(document),
        ago(hours * 60),
      );
    }
    const letter = db.prepare(
      `INSERT INTO future_letters (id, owner_id, document, deliver_at, timezone, created_at)
       VALUES (?, ?, ?, ?, 'Asia/Jakarta', ?)`,
    );
    for (const [owner, text, days] of [
      [ayu, 'Halo, aku yang nanti. Semoga kamu ingat untuk istirahat.', 1],
      [bima, 'Untuk aku minggu depan: jalan pagi masih menunggumu.', 3],
      [citra, 'Semoga kamu masih memasak untuk dirimu sendiri.', 5],
      [dewi, 'Kamu sudah melewati minggu yang berat. Terima kasih sudah bertahan.', 7],
    ] as const) {
      // The minus sign puts delivery in the future: 3 days become `ago(-4320)`, three days after
      // `nowMs`. Each letter is dated as written one day ago.
      letter.run(
        newId(),
        owner,
        JSON.stringify(journalDocument(text)),
        ago(-days * 24 * 60),
        ago(24 * 60),
      );
    }

    // Kept as the last write and inside the transaction, so the marker cannot exist without the
    // content it vouches for.
    db.prepare(`INSERT INTO stack_meta (key, value) VALUES ('demo', ?)`).run(iso(nowMs));
  })();
  return true;
}

/**
 * The smallest drawing used for both journals and letters: a single text element near the top left
 * of the canvas. Each call makes a new element id; callers turn the object into JSON themselves.
 */
function journalDocument(text: string) {
  return {
    schemaVersion: 1,
    canvas: { width: 1080, height: 1350, background: '#f7f0dc' },
    elements: [
      {
        id: newId(),
        type: 'text',
        transform: { x: 80, y: 100, scale: 1, rotation: 0 },
        zIndex: 0,
        text,
      },
    ],
  };
}

const BULK_BODIES = [
  'Hari ini aku memilih istirahat sebentar, dan itu tidak apa-apa.',
  'Menulis tiga hal kecil yang membuatku bertahan minggu ini.',
  'Ada yang punya lagu untuk menemani malam yang sunyi?',
  'Aku belajar bilang tidak tanpa merasa bersalah. Pelan-pelan.',
  'Pagi ini hujan. Aku membiarkan diriku bangun lebih lambat.',
  'Terima kasih untuk siapa pun yang membaca ini. Kamu tidak sendirian.',
];

/**
 * Fills the board to `count` extra posts spread over the demo members, with some hugs, for load
 * tests. Counts what an earlier start already added, so restarts do not keep growing the feed.
 */
export function seedBulkPosts(ctx: StackContext, count: number, nowMs: number): number {
  const { db } = ctx;
  // At most 20 members, the oldest first. With the demo data alone these are the four demo members
  // in list order.
  const authors = (
    db.prepare('SELECT id FROM profiles ORDER BY created_at LIMIT 20').all() as { id: string }[]
  ).map((r) => r.id);
  // Without this check `i % authors.length` would be NaN and the author undefined.
  if (authors.length === 0)
    throw new Error('Bulk posts need members: seed the demo community first.');
  // Also the number of the next post, which relies on the existing keys running from `bulk-0` to
  // `bulk-(n - 1)` without gaps.
  const { n } = db
    .prepare(`SELECT COUNT(*) AS n FROM posts WHERE idempotency_key LIKE 'bulk-%'`)
    .get() as { n: number };
  // Goes straight into the table, so no request schema is applied; the statement itself spells out
  // a public, named post with consent and open replies.
  const insert = db.prepare(
    `INSERT INTO posts (id, author_id, body, anonymous, visibility, circle_id, public_consent, reply_policy,
       idempotency_key, created_at)
     VALUES (?, ?, ?, 0, 'public', NULL, 1, 'open', ?, ?)`,
  );
  const hug = db.prepare(
    `INSERT OR IGNORE INTO reactions (post_id, kind, profile_id, created_at) VALUES (?, 'hug', ?, ?)`,
  );
  db.transaction(() => {
    // Carries on where the last run stopped: with 100 present and a `count` of 250 it adds numbers
    // 100 to 249. When enough exist already, the loop does not run.
    for (let i = n; i < count; i++) {
      const id = newId();
      // Older than the demo posts, one minute apart, so the newest page mixes both.
      const at = iso(nowMs - (24 * 60 + i) * MINUTE);
      // Authors and texts rotate separately. With four authors, number 5 gets the second author
      // and the sixth text, and the pairs repeat after 12 posts.
      insert.run(
        id,
        authors[i % authors.length],
        BULK_BODIES[i % BULK_BODIES.length],
        `bulk-${i}`,
        at,
      );
      // Every third post gets one hug from the next author in turn: number 3 is written by the
      // fourth of four authors and hugged by the first. With two or more authors nobody hugs their
      // own post.
      if (i % 3 === 0) hug.run(id, authors[(i + 1) % authors.length], at);
    }
  })();
  // How many posts this call added; a `count` below what exists gives 0, not a negative number.
  return Math.max(0, count - n);
}
