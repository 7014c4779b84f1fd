import Database from 'better-sqlite3';
import { join } from 'node:path';
import { keepDatabasePrivate, tightenFolderTree } from './private-folder';

export type Db = Database.Database;

export const DATABASE_FILE = 'movera.sqlite';

/** Each entry brings the schema from version index to index + 1; entries are never edited. */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE documents (
    path TEXT PRIMARY KEY,
    parent TEXT NOT NULL,
    data TEXT NOT NULL,
    seq INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX documents_by_parent ON documents (parent, path);

  -- Typed values of the fields that queries filter on (kind: 0 null, 1 boolean, 2 number,
  -- 3 time stamp in nanoseconds, 4 text), so that comparisons stay within one type.
  CREATE TABLE field_index (
    path TEXT NOT NULL,
    field TEXT NOT NULL,
    parent TEXT NOT NULL,
    kind INTEGER NOT NULL,
    value ANY NOT NULL,
    PRIMARY KEY (path, field)
  ) WITHOUT ROWID;
  CREATE INDEX field_index_lookup ON field_index (parent, field, kind, value);

  -- Every change, in order: live subscriptions of a running server follow it, also for writes
  -- made by the operator's command line from another process.
  CREATE TABLE changes (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL,
    path TEXT NOT NULL
  );

  CREATE TABLE accounts (
    uid TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    disabled INTEGER NOT NULL DEFAULT 0,
    created INTEGER NOT NULL,
    client_created INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
    created INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_uid ON sessions (uid);

  CREATE TABLE realtime (
    path TEXT PRIMARY KEY,
    data TEXT NOT NULL,
    updated INTEGER NOT NULL
  );

  CREATE TABLE referrals (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    uid TEXT NOT NULL,
    code TEXT NOT NULL,
    email TEXT NOT NULL,
    source TEXT NOT NULL,
    created INTEGER NOT NULL
  );
  `,
  `
  -- Failed sign-ins per account and per source address, kept over restarts.
  CREATE TABLE sign_in_failures (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    key TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX sign_in_failures_by_key ON sign_in_failures (key, at);
  `,
];

/** Opens (and creates or upgrades) the database file of a data folder. */
export function openDatabase(dataDir: string): Db {
  // Comes before the open, because it also creates a missing folder, and better-sqlite3 refuses a
  // path whose folder does not exist.
  tightenFolderTree(dataDir);
  const file = join(dataDir, DATABASE_FILE);
  const db = new Database(file);
  // Set before the files are made private, since WAL mode is what brings the `-wal` and `-shm`
  // companions.
  db.pragma('journal_mode = WAL');
  // Client records hold certificates and their passwords: the files are the owner's only.
  keepDatabasePrivate(file);
  // Every confirmed write is on disk: a crash or power cut loses nothing that was answered.
  db.pragma('synchronous = FULL');
  // A connection that meets another process's lock waits up to 5 seconds before it fails with a
  // busy error.
  db.pragma('busy_timeout = 5000');
  // The cascade from accounts to their sessions works only with this on. It is a setting of the
  // connection, and SQLite ignores it inside a transaction, so it precedes the migration.
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  // A new file reports 0 and runs all entries; a file at 1 runs just the second, `MIGRATIONS[1]`,
  // and ends at 2.
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > MIGRATIONS.length) {
    throw new Error(`The database has schema ${version}, newer than this server knows`);
  }
  // Steps and version number commit together: if a step fails, both roll back and the next start
  // begins from the old version.
  db.transaction(() => {
    for (let step = version; step < MIGRATIONS.length; step++) db.exec(MIGRATIONS[step]);
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  }).immediate();
}
