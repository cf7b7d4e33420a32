/*
 * Opens the SQLite database, gives it the current tables and hands out prepared statements for it.
 * Opening runs in a fixed order: connection settings, then the schema, then the migration, so a
 * caller receives a handle whose tokens table has the columns the token code reads. Emptying and
 * the seed check work on such a handle. The one piece of shared state is the statement cache, kept
 * per handle.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

/**
 * IF NOT EXISTS makes this harmless on a database that already has the tables, but it also means
 * that a column added here does not reach an existing table: that takes a step in migrate as well.
 * In cards, faces and checkins, person_id has no foreign key, because person_type decides whether
 * it points at students or teachers.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS schools (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  is_enable_nfc INTEGER NOT NULL,
  is_enable_qr INTEGER NOT NULL,
  is_enable_face_recognition INTEGER NOT NULL,
  is_enable_temp_face_recognition INTEGER NOT NULL,
  is_using_reports INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  email TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  role INTEGER NOT NULL,
  name TEXT NOT NULL,
  name_kana TEXT NOT NULL,
  UNIQUE (school_id, email)
);
CREATE TABLE IF NOT EXISTS grades (
  school_id INTEGER NOT NULL REFERENCES schools(id),
  code INTEGER NOT NULL,
  name TEXT NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (school_id, code)
);
CREATE TABLE IF NOT EXISTS students (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  name TEXT NOT NULL,
  student_no TEXT NOT NULL,
  grade INTEGER NOT NULL,
  has_icon INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS students_school ON students (school_id, grade, id);
CREATE TABLE IF NOT EXISTS teachers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  name TEXT NOT NULL,
  has_icon INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS cards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  serial_no TEXT NOT NULL,
  person_type TEXT NOT NULL CHECK (person_type IN ('student', 'teacher')),
  person_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (school_id, serial_no),
  UNIQUE (person_type, person_id)
);
CREATE TABLE IF NOT EXISTS faces (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  person_type TEXT NOT NULL CHECK (person_type IN ('student', 'teacher')),
  person_id INTEGER NOT NULL,
  file TEXT,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS faces_person ON faces (person_type, person_id);
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  digest TEXT PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  successor TEXT,
  parent TEXT
);
CREATE INDEX IF NOT EXISTS tokens_session ON tokens (session_id);
CREATE TABLE IF NOT EXISTS checkins (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  school_id INTEGER NOT NULL REFERENCES schools(id),
  person_type TEXT NOT NULL CHECK (person_type IN ('student', 'teacher')),
  person_id INTEGER NOT NULL,
  channel TEXT NOT NULL CHECK (channel IN ('qr', 'nfc')),
  is_entering INTEGER NOT NULL,
  enter_at INTEGER NOT NULL,
  serial_no TEXT
);
CREATE INDEX IF NOT EXISTS checkins_person ON checkins (person_type, person_id, id);
CREATE TABLE IF NOT EXISTS idempotency_keys (
  session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status INTEGER NOT NULL,
  reply TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (session_id, key)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_created ON idempotency_keys (created_at);
CREATE INDEX IF NOT EXISTS idempotency_keys_session ON idempotency_keys (session_id);
`;

/** Opens (and on first use creates) the database; ':memory:' for a throw-away one. */
export function openDatabase(file: string): Db {
  // SQLite creates the file but not its parent folder. ':memory:' is a special name, not a path.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // Under WAL, NORMAL syncs less often: a power cut may lose the latest commits but does not
    // corrupt the file.
    db.pragma('synchronous = NORMAL');
  }
  // SQLite keeps this setting per connection, not in the file. The ON DELETE CASCADE from sessions
  // to tokens and idempotency_keys depends on it.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  // Comes after the schema because it alters tokens, which must exist by then. A fresh database
  // already has both columns and passes through unchanged.
  migrate(db);
  return db;
}

/** Brings a data folder made by an earlier version up to the current schema. */
function migrate(db: Db): void {
  const tokenColumns = db.prepare('PRAGMA table_info(tokens)').all() as { name: string }[];
  if (!tokenColumns.some((column) => column.name === 'successor')) {
    db.exec('ALTER TABLE tokens ADD COLUMN successor TEXT');
  }
  if (!tokenColumns.some((column) => column.name === 'parent')) {
    // A token rotated before cannot tell whether its pair has been used since: presented again, it is reuse.
    db.exec('ALTER TABLE tokens ADD COLUMN parent TEXT; UPDATE tokens SET successor = NULL');
  }
}

/**
 * Goes with SCHEMA: a new table belongs here too, ahead of the tables it references, or the
 * foreign keys reject the deletes.
 */
const TABLES = [
  'idempotency_keys',
  'checkins',
  'tokens',
  'sessions',
  'faces',
  'cards',
  'teachers',
  'students',
  'grades',
  'users',
  'schools',
];

/** Empties every table (children first) and restarts the id counters. */
export function clearDatabase(db: Db): void {
  // One transaction, so a failing delete leaves all rows in place.
  db.transaction(() => {
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
    // SQLite keeps the AUTOINCREMENT counters here; without this, new ids would continue after the
    // deleted ones.
    db.prepare('DELETE FROM sqlite_sequence').run();
  })();
}

export function isSeeded(db: Db): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM schools').get() as { n: number };
  return row.n > 0;
}

/**
 * Weak keys let a dropped handle be collected together with its statements.
 */
const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement, compiled once per database and SQL text. */
export function statement(db: Db, sql: string): Database.Statement {
  // The exact SQL text is the key and entries are not evicted, so pass values through ?
  // placeholders instead of building them into the text.
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let prepared = cache.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    cache.set(sql, prepared);
  }
  return prepared;
}
