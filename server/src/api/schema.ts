/*
 * Brings a SQLite database up to the tables the API's statements name. `migrateApi` reads one
 * stored number, the count of finished steps, and runs the SQL texts in `STEPS` from that index
 * on, each in a transaction with its new number. The first text creates the tables and indexes;
 * the second adds derived columns, fills them from the rows already there and installs triggers
 * that keep the reaction counts current. Code that writes to `reactions` must therefore leave the
 * counts in `posts` alone. Statements on these tables can be prepared only after this has run, so
 * it comes before route registration.
 */
import type { Db } from '../db';

/**
 * The API's tables. Each step runs once, in order; `api_schema` records how far a database has
 * come (not `user_version`, which the whole file shares with the auth tables), so a restart
 * never repeats a step and a newer build can add steps at the end.
 */
const STEPS: string[] = [
  `
  CREATE TABLE profiles (
    id TEXT PRIMARY KEY,
    display_name TEXT NOT NULL,
    username TEXT UNIQUE,
    date_of_birth TEXT,
    bio TEXT,
    locale TEXT NOT NULL DEFAULT 'id',
    onboarding_completed INTEGER NOT NULL DEFAULT 0,
    quiet_mode INTEGER NOT NULL DEFAULT 0,
    reduce_motion INTEGER NOT NULL DEFAULT 0,
    autoplay INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX profiles_created ON profiles (created_at);

  CREATE TABLE follows (
    follower_id TEXT NOT NULL REFERENCES profiles (id),
    followee_id TEXT NOT NULL REFERENCES profiles (id),
    created_at TEXT NOT NULL,
    PRIMARY KEY (follower_id, followee_id)
  ) WITHOUT ROWID;

  CREATE TABLE blocks (
    blocker_id TEXT NOT NULL REFERENCES profiles (id),
    blocked_id TEXT NOT NULL REFERENCES profiles (id),
    created_at TEXT NOT NULL,
    PRIMARY KEY (blocker_id, blocked_id)
  ) WITHOUT ROWID;

  CREATE TABLE tags (
    id TEXT PRIMARY KEY,
    slug TEXT NOT NULL UNIQUE,
    display_name TEXT NOT NULL,
    editorial INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );

  CREATE TABLE followed_tags (
    profile_id TEXT NOT NULL REFERENCES profiles (id),
    tag_id TEXT NOT NULL REFERENCES tags (id),
    created_at TEXT NOT NULL,
    PRIMARY KEY (profile_id, tag_id)
  ) WITHOUT ROWID;

  CREATE TABLE circles (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    topic TEXT NOT NULL,
    description TEXT NOT NULL,
    visibility TEXT NOT NULL,
    rules TEXT NOT NULL,
    owner_id TEXT NOT NULL REFERENCES profiles (id),
    created_at TEXT NOT NULL
  );

  CREATE TABLE circle_members (
    circle_id TEXT NOT NULL REFERENCES circles (id),
    profile_id TEXT NOT NULL REFERENCES profiles (id),
    role TEXT NOT NULL,
    status TEXT NOT NULL,
    answer TEXT,
    created_at TEXT NOT NULL,
    approved_at TEXT,
    PRIMARY KEY (circle_id, profile_id)
  ) WITHOUT ROWID;
  CREATE INDEX circle_members_profile ON circle_members (profile_id, status);

  CREATE TABLE media (
    id TEXT PRIMARY KEY,
    owner_id TEXT NOT NULL REFERENCES profiles (id),
    kind TEXT NOT NULL,
    declared_type TEXT NOT NULL,
    declared_bytes INTEGER NOT NULL,
    status TEXT NOT NULL,
    content_type TEXT,
    file_name TEXT,
    upload_expires_at INTEGER NOT NULL,
    attached_kind TEXT,
    attached_id TEXT,
    created_at TEXT NOT NULL
  );

  CREATE TABLE posts (
    id TEXT PRIMARY KEY,
    author_id TEXT NOT NULL REFERENCES profiles (id),
    body TEXT NOT NULL,
    anonymous INTEGER NOT NULL,
    visibility TEXT NOT NULL,
    circle_id TEXT REFERENCES circles (id),
    public_consent INTEGER NOT NULL,
    mood TEXT,
    content_warning TEXT,
    support_intent TEXT,
    reply_policy TEXT NOT NULL,
    idempotency_key TEXT NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (author_id, idempotency_key)
  );
  CREATE INDEX posts_board ON posts (created_at, id) WHERE circle_id IS NULL;
  CREATE INDEX posts_created ON posts (created_at, id);
  CREATE INDEX posts_author ON posts (author_id, created_at);
  CREATE INDEX posts_circle ON posts (circle_id, created_at) WHERE circle_id IS NOT NULL;

  CREATE TABLE post_media (
    post_id TEXT NOT NULL REFERENCES posts (id),
    media_id TEXT NOT NULL REFERENCES media (id),
    position INTEGER NOT NULL,
    PRIMARY KEY (post_id, position)
  ) WITHOUT ROWID;

  CREATE TABLE post_tags (
    post_id TEXT NOT NULL REFERENCES posts (id),
    tag_id TEXT NOT NULL REFERENCES tags (id),
    PRIMARY KEY (post_id, tag_id)
  ) WITHOUT ROWID;
  CREATE INDEX post_tags_tag ON post_tags (tag_id);

  CREATE TABLE reactions (
    post_id TEXT NOT NULL REFERENCES posts (id),
    kind TEXT NOT NULL,
    profile_id TEXT NOT NULL REFERENCES profiles (id),
    created_at TEXT NOT NULL,
    PRIMARY KEY (post_id, kind, profile_id)
  ) WITHOUT ROWID;

  CREATE TABLE saves (
    profile_id TEXT NOT NULL REFERENCES profiles (id),
    post_id TEXT NOT NULL REFERENCES posts (id),
    created_at TEXT NOT NULL,
    PRIMARY KEY (profile_id, post_id)
  ) WITHOUT ROWID;
  CREATE INDEX saves_post ON saves (post_id);

  CREATE TABLE comments (
    id TEXT PRIMARY KEY,
    post_id TEXT NOT NULL REFERENCES posts (id),
    author_id TEXT NOT NULL REFERENCES profiles (id),
    body TEXT NOT NULL,
    media_id TEXT REFERENCES media (id),
    created_at TEXT NOT NULL
  );
  CREATE INDEX comments_post ON comments (post_id, created_at);

  CREATE TABLE reports (
    id TEXT PRIMARY KEY,
    reporter_id TEXT NOT NULL REFERENCES profiles (id),
    post_id TEXT NOT NULL REFERENCES posts (id),
    reason TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'open',
    created_at TEXT NOT NULL
  );

  CREATE TABLE stories (
    id TEXT PRIMARY KEY,
    author_id TEXT NOT NULL REFERENCES profiles (id),
    media_id TEXT NOT NULL REFERENCES media (id),
    audience TEXT NOT NULL,
    circle_id TEXT REFERENCES circles (id),
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX stories_expires ON stories (expires_at);

  CREATE TABLE notifications (
    id TEXT PRIMARY KEY,
    recipient_id TEXT NOT NULL REFERENCES profiles (id),
    kind TEXT NOT NULL,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    ref_id TEXT,
    dedupe_key TEXT UNIQUE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX notifications_recipient ON notifications (recipient_id, created_at);

  CREATE TABLE journals (
    id TEXT PRIMARY KEY,
    owner_id TEXT NOT NULL REFERENCES profiles (id),
    situation TEXT NOT NULL,
    document TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX journals_owner ON journals (owner_id, created_at);

  CREATE TABLE moods (
    id TEXT PRIMARY KEY,
    owner_id TEXT NOT NULL REFERENCES profiles (id),
    score INTEGER NOT NULL,
    label TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX moods_owner ON moods (owner_id, created_at);

  CREATE TABLE small_steps (
    id TEXT PRIMARY KEY,
    owner_id TEXT NOT NULL REFERENCES profiles (id),
    label TEXT,
    plant_code TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX small_steps_owner ON small_steps (owner_id, created_at);

  CREATE TABLE future_letters (
    id TEXT PRIMARY KEY,
    owner_id TEXT NOT NULL REFERENCES profiles (id),
    document TEXT NOT NULL,
    deliver_at TEXT NOT NULL,
    timezone TEXT NOT NULL,
    delivered_at TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX future_letters_due ON future_letters (deliver_at) WHERE delivered_at IS NULL;

  CREATE TABLE quiet_sessions (
    id TEXT PRIMARY KEY,
    circle_id TEXT NOT NULL REFERENCES circles (id),
    creator_id TEXT NOT NULL REFERENCES profiles (id),
    activity TEXT NOT NULL,
    duration_minutes INTEGER NOT NULL,
    starts_at TEXT NOT NULL,
    ends_at TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX quiet_sessions_circle ON quiet_sessions (circle_id, ends_at);

  CREATE TABLE quiet_participants (
    session_id TEXT NOT NULL REFERENCES quiet_sessions (id),
    profile_id TEXT NOT NULL REFERENCES profiles (id),
    created_at TEXT NOT NULL,
    PRIMARY KEY (session_id, profile_id)
  ) WITHOUT ROWID;

  CREATE TABLE stack_meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // Hug and relate counts kept with the post (the feed reads them for every page), document sizes
  // kept with the journal (for the member's quota), and who caused a notice (so a block hides it).
  `
  ALTER TABLE posts ADD COLUMN hug_count INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE posts ADD COLUMN relate_count INTEGER NOT NULL DEFAULT 0;
  UPDATE posts SET
    hug_count = (SELECT COUNT(*) FROM reactions r WHERE r.post_id = posts.id AND r.kind = 'hug'),
    relate_count =
      (SELECT COUNT(*) FROM reactions r WHERE r.post_id = posts.id AND r.kind = 'relate');
  CREATE TRIGGER reactions_counted AFTER INSERT ON reactions BEGIN
    UPDATE posts SET hug_count = hug_count + (NEW.kind = 'hug'),
      relate_count = relate_count + (NEW.kind = 'relate')
    WHERE id = NEW.post_id;
  END;
  CREATE TRIGGER reactions_uncounted AFTER DELETE ON reactions BEGIN
    UPDATE posts SET hug_count = hug_count - (OLD.kind = 'hug'),
      relate_count = relate_count - (OLD.kind = 'relate')
    WHERE id = OLD.post_id;
  END;

  ALTER TABLE journals ADD COLUMN document_bytes INTEGER NOT NULL DEFAULT 0;
  UPDATE journals SET document_bytes = length(CAST(document AS BLOB));

  ALTER TABLE notifications ADD COLUMN actor_id TEXT;
  UPDATE notifications SET actor_id = CASE kind
    WHEN 'hug' THEN substr(dedupe_key, length('hug:' || ref_id || ':') + 1)
    WHEN 'follow' THEN ref_id
    WHEN 'reply' THEN (SELECT c.author_id FROM comments c WHERE c.id = substr(dedupe_key, 7))
  END;

  CREATE INDEX media_owner ON media (owner_id, status);
  `,
];

/** Runs the steps up to `upTo` (all of them by default; tests stop early to make old folders). */
export function migrateApi(db: Db, upTo = STEPS.length): void {
  // Runs on every start, hence IF NOT EXISTS. The table has no key or constraint that limits it to
  // one row; that rule rests on the insert below happening only when the select finds nothing.
  db.exec('CREATE TABLE IF NOT EXISTS api_schema (version INTEGER NOT NULL)');
  // An empty table gives undefined, not a row with 0, so a new database and one stopped between
  // the create and the insert look the same here and are treated alike.
  const row = db.prepare('SELECT version FROM api_schema').get() as { version: number } | undefined;
  // The row has to exist before the loop, because an UPDATE on an empty table changes nothing and
  // raises no error. The number would then be lost, and the next start would run the first step
  // again and fail on `CREATE TABLE profiles`.
  if (!row) db.prepare('INSERT INTO api_schema (version) VALUES (0)').run();
  // The number is both the count of steps done and the index of the next one: 0 starts at
  // `STEPS[0]`, 1 means the tables exist but `hug_count` and `document_bytes` do not. Removing or
  // reordering entries would break that match for existing databases.
  const version = row?.version ?? 0;
  // With two steps, a database at 1 runs only index 1, and one at 2 runs nothing. A stored number
  // at or above `upTo` also skips the loop, so a lower `upTo` never undoes a step. `upTo` must not
  // exceed the length of `STEPS`, since the entry read there would be undefined.
  for (let i = version; i < upTo; i++) {
    // SQLite rolls back table changes like any other write, so a step that fails halfway leaves
    // neither its tables nor its number behind and can be run again whole. One transaction per
    // step also means that a failure in the second keeps the first. The trailing call is what runs
    // the wrapped function.
    db.transaction(() => {
      // A step holds many statements, which `exec` accepts and `prepare` does not. In the second,
      // a comparison yields 1 or 0, so a new 'hug' adds 1 to `hug_count` and 0 to `relate_count`.
      // Document sizes are measured on a BLOB because `length` on text counts characters, not
      // bytes. For a hug notice with `ref_id` 'p1' and `dedupe_key` 'hug:p1:u9', the prefix is 7
      // long, so `substr` starts at 8 and gives 'u9' as the actor; kinds the CASE does not name
      // get NULL.
      db.exec(STEPS[i]);
      // Stores the count, not the index: after `STEPS[0]` it writes 1. It needs no WHERE because
      // the table holds a single row.
      db.prepare('UPDATE api_schema SET version = ?').run(i + 1);
    })();
  }
}
