import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

// Each entry moves the schema one version up; never edit an entry that has shipped.
const migrations: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT UNIQUE,
    social_key TEXT UNIQUE,
    social_unionid TEXT NOT NULL DEFAULT '',
    nickname TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE sms_codes (
    phone TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    verified_at INTEGER
  );
  CREATE TABLE carrier_tokens (
    token_hash TEXT PRIMARY KEY,
    phone TEXT NOT NULL,
    issued_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE TABLE song_requests (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    mode TEXT NOT NULL,
    model TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    instrumental INTEGER NOT NULL DEFAULT 0,
    reference_id TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE TABLE works (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    record_id INTEGER NOT NULL REFERENCES song_requests(id) ON DELETE CASCADE,
    variant INTEGER NOT NULL,
    status INTEGER NOT NULL,
    title TEXT NOT NULL,
    tags TEXT NOT NULL,
    music_type TEXT NOT NULL DEFAULT '',
    lyrics TEXT NOT NULL DEFAULT '',
    type TEXT NOT NULL DEFAULT 'song',
    model TEXT NOT NULL DEFAULT '',
    instrumental INTEGER NOT NULL DEFAULT 0,
    seed INTEGER NOT NULL,
    media_dir TEXT NOT NULL,
    create_time INTEGER NOT NULL,
    ready_at INTEGER NOT NULL,
    voice_status INTEGER NOT NULL DEFAULT 0,
    voice_ready_at INTEGER,
    lyrics_sections TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX works_user ON works(user_id, create_time DESC, id DESC);
  CREATE TABLE plaza_categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    type INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL
  );
  CREATE TABLE plaza_songs (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES plaza_categories(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    tags TEXT NOT NULL,
    prompt TEXT NOT NULL,
    lyrics TEXT NOT NULL,
    make_instrumental INTEGER NOT NULL,
    gpt_description_prompt TEXT NOT NULL,
    seed INTEGER NOT NULL,
    create_time INTEGER NOT NULL
  );
  CREATE INDEX plaza_songs_category ON plaza_songs(category_id, id);
  CREATE TABLE objects (
    id INTEGER PRIMARY KEY,
    bucket TEXT NOT NULL,
    key TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    blob TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    acl TEXT NOT NULL,
    etag TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (bucket, key)
  );
  CREATE TABLE sts_credentials (
    access_key_id TEXT PRIMARY KEY,
    secret TEXT NOT NULL,
    security_token_hash TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE ref_files (
    id INTEGER PRIMARY KEY,
    file_id TEXT NOT NULL UNIQUE,
    user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    purpose TEXT NOT NULL,
    object_id INTEGER REFERENCES objects(id) ON DELETE CASCADE,
    seed INTEGER,
    create_time INTEGER NOT NULL
  );
  CREATE INDEX ref_files_owner ON ref_files(user_id, purpose, id);
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    contact TEXT NOT NULL,
    images TEXT NOT NULL,
    response_content TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX feedback_user ON feedback(user_id, id);
  `,
  // A deleted work's id is never handed out again: a list still showing it must not rename or
  // delete the next song instead.
  `
  CREATE TABLE works_next (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    record_id INTEGER NOT NULL REFERENCES song_requests(id) ON DELETE CASCADE,
    variant INTEGER NOT NULL,
    status INTEGER NOT NULL,
    title TEXT NOT NULL,
    tags TEXT NOT NULL,
    music_type TEXT NOT NULL DEFAULT '',
    lyrics TEXT NOT NULL DEFAULT '',
    type TEXT NOT NULL DEFAULT 'song',
    model TEXT NOT NULL DEFAULT '',
    instrumental INTEGER NOT NULL DEFAULT 0,
    seed INTEGER NOT NULL,
    media_dir TEXT NOT NULL,
    create_time INTEGER NOT NULL,
    ready_at INTEGER NOT NULL,
    voice_status INTEGER NOT NULL DEFAULT 0,
    voice_ready_at INTEGER,
    lyrics_sections TEXT NOT NULL DEFAULT ''
  );
  INSERT INTO works_next (id, user_id, record_id, variant, status, title, tags, music_type, lyrics, type, model,
      instrumental, seed, media_dir, create_time, ready_at, voice_status, voice_ready_at, lyrics_sections)
    SELECT id, user_id, record_id, variant, status, title, tags, music_type, lyrics, type, model,
      instrumental, seed, media_dir, create_time, ready_at, voice_status, voice_ready_at, lyrics_sections
    FROM works;
  DROP TABLE works;
  ALTER TABLE works_next RENAME TO works;
  CREATE INDEX works_user ON works(user_id, create_time DESC, id DESC);
  `,
  // SMS codes are kept as an HMAC under a secret of this database: six digits under a bare hash are
  // read back in a moment. Codes waiting under the old hash cannot be checked, so they go; a new one
  // can be asked for at once, and a verification already made stays good.
  `
  CREATE TABLE service_secrets (
    name TEXT PRIMARY KEY,
    value BLOB NOT NULL
  );
  INSERT INTO service_secrets (name, value) VALUES ('sms', randomblob(32));
  DELETE FROM sms_codes WHERE verified_at IS NULL;
  `,
  // A deleted account's id is never handed out again: the next account must not pass for the old one.
  `
  CREATE TABLE user_ids (id INTEGER PRIMARY KEY AUTOINCREMENT);
  INSERT INTO user_ids (id) SELECT MAX(id) FROM users HAVING COUNT(*) > 0;
  DELETE FROM user_ids;
  `,
  // The SMS key leaves the file (a copy of it must not give live codes away), so codes and
  // verifications made under it go. A verification now carries a token that only the caller who
  // presented the code receives. Wrong guesses and sends are tallied apart from the codes, so a
  // resend does not wipe them.
  `
  DROP TABLE service_secrets;
  DELETE FROM sms_codes;
  ALTER TABLE sms_codes ADD COLUMN verify_token_hash TEXT;
  CREATE TABLE rate_events (
    kind TEXT NOT NULL,
    subject TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX rate_events_subject ON rate_events(kind, subject, at);
  `,
  // A feedback may report a plaza song; the song's id is kept with it (none for plain feedback).
  `
  ALTER TABLE feedback ADD COLUMN music_id INTEGER;
  `,
  // Storage credentials end with the session they were handed to (none for those from before).
  `
  ALTER TABLE sts_credentials ADD COLUMN session_hash TEXT;
  CREATE INDEX sts_credentials_session ON sts_credentials(session_hash);
  `,
];

/** A user id never used before, deleted accounts included. */
export function newUserId(db: Db): number {
  const { lastInsertRowid } = db.prepare('INSERT INTO user_ids DEFAULT VALUES').run();
  db.prepare('DELETE FROM user_ids').run();
  return Number(lastInsertRowid);
}

/** Opens the database and brings it up to `version`: the newest unless a test asks for an older one. */
export function openDb(file: string, version = migrations.length): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 3000');
  migrate(db, version);
  return db;
}

function migrate(db: Db, target: number): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(`database schema ${current} is newer than this service (${migrations.length})`);
  }
  for (let v = current; v < target; v++) {
    db.transaction(() => {
      db.exec(migrations[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
