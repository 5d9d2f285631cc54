/*
 * Serves what members read and change about themselves, and the username check that visitors use
 * before they have a session. Member handlers take the id from `request.viewerId`, which the token
 * guard sets after making sure that a profile row exists, so they read the row without testing for
 * its absence. Writes validate the body first, then update, then read the row again, so the answer
 * shows what is stored.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Db } from '../db';
import { type ApiDeps, HttpError, isCalendarDate, isoNow, parse, USERNAME_PATTERN } from './http';

/**
 * The flags `onboarding_completed`, `quiet_mode`, `reduce_motion` and `autoplay` are stored as
 * numbers, and only 1 reads as true in the answers.
 */
type ProfileRow = {
  id: string;
  display_name: string;
  username: string | null;
  date_of_birth: string | null;
  bio: string | null;
  locale: string;
  onboarding_completed: number;
  quiet_mode: number;
  reduce_motion: number;
  autoplay: number;
};

/**
 * The cast hides that `get` gives undefined for an unknown id; callers pass the id of a member
 * whose row the guard has ensured.
 */
function profile(db: Db, id: string): ProfileRow {
  return db.prepare('SELECT * FROM profiles WHERE id = ?').get(id) as ProfileRow;
}

/** The member profile record; the date of birth goes to its owner only, never to others. */
export function meJson(row: ProfileRow) {
  return {
    id: row.id,
    display_name: row.display_name,
    username: row.username,
    date_of_birth: row.date_of_birth,
    bio: row.bio,
    locale: row.locale,
    onboarding_completed: row.onboarding_completed === 1,
  };
}

const comfortJson = (row: ProfileRow) => ({
  quiet_mode: row.quiet_mode === 1,
  reduce_motion: row.reduce_motion === 1,
  autoplay: row.autoplay === 1,
});

const username = z
  .string()
  .regex(USERNAME_PATTERN, 'gunakan 3–24 huruf kecil, angka, atau garis bawah');
/**
 * Trimmed before the length tests, so a name of spaces only is refused and outer spaces do not
 * count towards the 60.
 */
const displayName = z.string().trim().min(1, 'tidak boleh kosong').max(60);

/**
 * A missing key means "leave as it is", while null clears `username` or `bio`. A username of "" or
 * only spaces becomes null as well; " budi_1 " is trimmed to "budi_1" and then has to match the
 * pattern.
 */
const patchMeBody = z.object({
  displayName: displayName.optional(),
  username: z
    .string()
    .trim()
    .transform((v) => v || null)
    .pipe(username.nullable())
    .nullable()
    .optional(),
  bio: z.string().max(240).nullable().optional(),
  locale: z
    .string()
    .regex(/^[A-Za-z]{2,3}([-_][A-Za-z0-9]{2,8})?$/, 'bukan kode bahasa')
    .optional(),
});

const comfortBody = z.object({
  quietMode: z.boolean().optional(),
  reduceMotion: z.boolean().optional(),
  autoplay: z.boolean().optional(),
});

const onboardingBody = z.object({
  displayName,
  username,
  dateOfBirth: z.string().refine(isCalendarDate, 'tanggal YYYY-MM-DD'),
});

const usernameParams = z.object({ username });

/**
 * With `self` null any holder counts as another person, which is what a visitor without a profile
 * needs.
 */
function usernameTakenByOther(db: Db, name: string, self: string | null): boolean {
  const row = db.prepare('SELECT id FROM profiles WHERE username = ?').get(name) as
    { id: string } | undefined;
  return !!row && row.id !== self;
}

export function registerMeRoutes(app: FastifyInstance, deps: ApiDeps): void {
  const { db } = deps.ctx;

  app.get('/v1/me', async (request) => meJson(profile(db, request.viewerId)));

  app.patch('/v1/me', async (request) => {
    const body = parse(patchMeBody, request.body);
    const me = request.viewerId;
    // A null username skips this test, since clearing a name cannot collide with anyone.
    if (body.username && usernameTakenByOther(db, body.username, me)) {
      throw new HttpError(409, 'Username sudah dipakai');
    }
    const row = profile(db, me);
    // All four columns are written each time, with the old value standing in for a missing key.
    // `username` and `bio` are compared with undefined because `??` would turn a wanted null back
    // into the old value.
    db.prepare(
      'UPDATE profiles SET display_name = ?, username = ?, bio = ?, locale = ? WHERE id = ?',
    ).run(
      body.displayName ?? row.display_name,
      body.username === undefined ? row.username : body.username,
      body.bio === undefined ? row.bio : body.bio,
      body.locale ?? row.locale,
      me,
    );
    return meJson(profile(db, me));
  });

  app.get('/v1/me/comfort-preferences', async (request) =>
    comfortJson(profile(db, request.viewerId)),
  );

  app.patch('/v1/me/comfort-preferences', async (request) => {
    const body = parse(comfortBody, request.body);
    const row = profile(db, request.viewerId);
    // An explicit false has to be stored as 0, so only undefined keeps the old number.
    const flag = (v: boolean | undefined, old: number) => (v === undefined ? old : v ? 1 : 0);
    db.prepare(
      'UPDATE profiles SET quiet_mode = ?, reduce_motion = ?, autoplay = ? WHERE id = ?',
    ).run(
      flag(body.quietMode, row.quiet_mode),
      flag(body.reduceMotion, row.reduce_motion),
      flag(body.autoplay, row.autoplay),
      request.viewerId,
    );
    return comfortJson(profile(db, request.viewerId));
  });

  app.get('/v1/me/circles', async (request) => {
    const items = db
      .prepare(
        `SELECT c.id, c.name, c.topic, c.description, m.role
         FROM circle_members m JOIN circles c ON c.id = m.circle_id
         WHERE m.profile_id = ? AND m.status = 'approved'
         ORDER BY m.approved_at, c.id`,
      )
      .all(request.viewerId);
    return { items };
  });

  // The member's own username counts as available: onboarding re-checks the one chosen at sign-up.
  app.get('/v1/usernames/:username/availability', async (request) => {
    const { username: name } = parse(usernameParams, request.params);
    return { username: name, available: !usernameTakenByOther(db, name, request.viewerId) };
  });

  app.post('/v1/onboarding', async (request) => {
    const body = parse(onboardingBody, request.body);
    const me = request.viewerId;
    // Comparing as text works because the schema has already required a real YYYY-MM-DD date,
    // whose fixed width sorts like the calendar: "1899-12-31" is refused, "1900-01-01" passes. The
    // upper end is today's date in UTC, itself allowed.
    if (body.dateOfBirth < '1900-01-01' || body.dateOfBirth > isoNow(deps).slice(0, 10)) {
      throw new HttpError(400, 'Tanggal lahir di luar rentang.');
    }
    if (usernameTakenByOther(db, body.username, me))
      throw new HttpError(409, 'Username sudah dipakai');
    db.prepare(
      `UPDATE profiles SET display_name = ?, username = ?, date_of_birth = ?, onboarding_completed = 1
       WHERE id = ?`,
    ).run(body.displayName, body.username, body.dateOfBirth, me);
    return meJson(profile(db, me));
  });

  app.get('/v1/notifications', async (request) => {
    const items = db
      .prepare(
        // Nothing from someone the member blocked reaches them, also what came before the block.
        `SELECT n.id, n.kind, n.title, n.body, n.ref_id, n.created_at FROM notifications n
         WHERE n.recipient_id = @viewer AND NOT EXISTS (
           SELECT 1 FROM blocks b WHERE b.blocker_id = @viewer AND b.blocked_id = n.actor_id)
         ORDER BY n.created_at DESC, n.id DESC LIMIT 100`,
      )
      .all({ viewer: request.viewerId });
    return { items };
  });
}

/** Sign-up's username check, before the visitor has a session. */
export function registerPublicRoutes(app: FastifyInstance, deps: ApiDeps): void {
  const { db } = deps.ctx;
  app.get('/v1/public/usernames/:username/availability', async (request) => {
    const { username: name } = parse(usernameParams, request.params);
    return { username: name, available: !usernameTakenByOther(db, name, null) };
  });
}
