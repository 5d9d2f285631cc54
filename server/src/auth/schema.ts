import type { Db } from '../db';

/** Adds a column that a data folder made by an earlier build lacks. */
function addColumn(db: Db, table: string, column: string, definition: string): void {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
  if (!columns.some((c) => c.name === column)) {
    db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}

/** Creates the auth tables; safe to run on every start. Times ending in `_ms` are epoch ms. */
export function migrateAuth(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS auth_users (
      id TEXT PRIMARY KEY,
      email TEXT NOT NULL UNIQUE,
      password_hash TEXT,
      user_metadata TEXT NOT NULL DEFAULT '{}',
      app_metadata TEXT NOT NULL DEFAULT '{}',
      email_confirmed_at TEXT,
      confirmation_sent_at TEXT,
      recovery_sent_at TEXT,
      last_sign_in_at TEXT,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS auth_identities (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES auth_users(id) ON DELETE CASCADE,
      provider TEXT NOT NULL,
      provider_id TEXT NOT NULL,
      identity_data TEXT NOT NULL,
      last_sign_in_at TEXT,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      UNIQUE (provider, provider_id)
    );
    CREATE INDEX IF NOT EXISTS auth_identities_user ON auth_identities(user_id);

    CREATE TABLE IF NOT EXISTS auth_sessions (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES auth_users(id) ON DELETE CASCADE,
      created_at TEXT NOT NULL,
      refreshed_at TEXT
    );
    CREATE INDEX IF NOT EXISTS auth_sessions_user ON auth_sessions(user_id);

    CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
      token_hash TEXT PRIMARY KEY,
      session_id TEXT NOT NULL REFERENCES auth_sessions(id) ON DELETE CASCADE,
      used INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL,
      used_ms INTEGER,
      successor_hash TEXT,
      successor_sealed TEXT
    );
    CREATE INDEX IF NOT EXISTS auth_refresh_tokens_session ON auth_refresh_tokens(session_id);

    CREATE TABLE IF NOT EXISTS auth_flow_states (
      id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES auth_users(id) ON DELETE CASCADE,
      kind TEXT NOT NULL CHECK (kind IN ('signup', 'recovery')),
      code_challenge TEXT NOT NULL,
      code_challenge_method TEXT NOT NULL CHECK (code_challenge_method IN ('s256', 'plain')),
      auth_code_hash TEXT UNIQUE,
      auth_code_expires_ms INTEGER,
      used INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    );

    CREATE TABLE IF NOT EXISTS auth_one_time_tokens (
      token_hash TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES auth_users(id) ON DELETE CASCADE,
      kind TEXT NOT NULL CHECK (kind IN ('signup', 'recovery')),
      flow_state_id TEXT REFERENCES auth_flow_states(id) ON DELETE CASCADE,
      redirect_to TEXT,
      expires_ms INTEGER NOT NULL,
      used INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS auth_one_time_tokens_user ON auth_one_time_tokens(user_id, kind);

    CREATE TABLE IF NOT EXISTS auth_ended_sessions (
      id TEXT PRIMARY KEY,
      ended_ms INTEGER NOT NULL
    );

    CREATE TABLE IF NOT EXISTS auth_mail (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      to_email TEXT NOT NULL,
      subject TEXT NOT NULL,
      kind TEXT NOT NULL,
      link TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
  `);
  // Refresh rotation that survives a lost answer (columns added after the first release).
  addColumn(db, 'auth_refresh_tokens', 'used_ms', 'INTEGER');
  addColumn(db, 'auth_refresh_tokens', 'successor_hash', 'TEXT');
  addColumn(db, 'auth_refresh_tokens', 'successor_sealed', 'TEXT');
  // How a session was opened (password, recovery, otp, id_token); sessions of earlier builds have
  // none and count as opened by password.
  addColumn(db, 'auth_sessions', 'auth_method', 'TEXT');
  // The address of a Google account kept apart from the other account that holds its address.
  addColumn(db, 'auth_users', 'shown_email', 'TEXT');
}
