// The stand-in's SQLite work on two drivers side by side: better-sqlite3 (what the service uses, an addon
// compiled at install) and Node's built-in `node:sqlite` (Node 22.13 and later, nothing to compile). Each
// sample is one batch of the service's typical statements on a file database with its settings (WAL,
// synchronous NORMAL, foreign keys): look up a session token, record a check-in under its idempotency key
// (a repeated key is refused by the UNIQUE index), read the person's last check-in. The two drivers
// alternate sample by sample on the same machine state; prints median and p95 of each and the ratio.
//   node bench/sqlite/run.mjs [--samples 40] [--batch 500]
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const argv = process.argv.slice(2);
const option = (name, fallback) => {
  const i = argv.indexOf(name);
  return i >= 0 && argv[i + 1] !== undefined ? Number(argv[i + 1]) : fallback;
};
const SAMPLES = option('--samples', 40);
const BATCH = option('--batch', 500);

let builtin;
try {
  builtin = await import('node:sqlite');
} catch {
  console.log(`node:sqlite is not in Node ${process.version} (it needs 22.13 or later)`);
  process.exit(1);
}
const BetterSqlite = createRequire(path.join(root, 'service', 'package.json'))('better-sqlite3');

const SCHEMA = `
CREATE TABLE tokens (token TEXT PRIMARY KEY, user_id INTEGER NOT NULL, expires_at INTEGER NOT NULL);
CREATE TABLE checkins (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  school_id INTEGER NOT NULL,
  person_type TEXT NOT NULL,
  person_id INTEGER NOT NULL,
  is_entering INTEGER NOT NULL,
  idempotency_key TEXT,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX checkins_key ON checkins (idempotency_key);
CREATE INDEX checkins_person ON checkins (person_type, person_id, id);
`;

/** One driver behind the same three calls. */
function open(kind, file) {
  if (kind === 'better-sqlite3') {
    const db = new BetterSqlite(file);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    return { db, exec: (sql) => db.exec(sql), prepare: (sql) => db.prepare(sql), close: () => db.close() };
  }
  const db = new builtin.DatabaseSync(file);
  db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL; PRAGMA foreign_keys = ON;');
  return { db, exec: (sql) => db.exec(sql), prepare: (sql) => db.prepare(sql), close: () => db.close() };
}

function setUp(kind, dir) {
  const driver = open(kind, path.join(dir, `${kind}.sqlite`));
  driver.exec(SCHEMA);
  const addToken = driver.prepare('INSERT INTO tokens (token, user_id, expires_at) VALUES (?, ?, ?)');
  for (let i = 0; i < 200; i += 1) addToken.run(`token-${i}`, i, 2_000_000_000);
  return {
    driver,
    token: driver.prepare('SELECT user_id, expires_at FROM tokens WHERE token = ?'),
    insert: driver.prepare(
      'INSERT INTO checkins (school_id, person_type, person_id, is_entering, idempotency_key, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    last: driver.prepare(
      'SELECT is_entering FROM checkins WHERE person_type = ? AND person_id = ? ORDER BY id DESC LIMIT 1',
    ),
    next: 0,
  };
}

/** One sample: BATCH check-ins as the service records them; every tenth repeats a key and is refused. */
function batch(state) {
  const started = performance.now();
  for (let i = 0; i < BATCH; i += 1) {
    const n = state.next;
    state.next += 1;
    state.token.get(`token-${n % 200}`);
    const person = n % 300;
    const previous = state.last.get('student', person);
    const key = i % 10 === 9 ? `key-${n - 1}` : `key-${n}`;
    try {
      state.insert.run(1, 'student', person, previous?.is_entering ? 0 : 1, key, n);
    } catch {
      // the repeated key: the service answers with the first reply instead
    }
  }
  return performance.now() - started;
}

const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-sqlite-bench-'));
try {
  const kinds = ['better-sqlite3', 'node:sqlite'];
  const states = Object.fromEntries(kinds.map((kind) => [kind, setUp(kind, dir)]));
  for (const kind of kinds) batch(states[kind]); // warm-up
  const times = Object.fromEntries(kinds.map((kind) => [kind, []]));
  for (let s = 0; s < SAMPLES; s += 1) {
    const order = s % 2 === 0 ? kinds : [...kinds].reverse();
    for (const kind of order) times[kind].push(batch(states[kind]));
  }
  console.log(`Node ${process.version}; ${SAMPLES} samples of ${BATCH} check-ins each, per driver`);
  for (const kind of kinds) {
    const perOp = (q) => ((quantile(times[kind], q) / BATCH) * 1000).toFixed(1);
    console.log(
      `  ${kind.padEnd(15)} median ${perOp(0.5)} µs, p95 ${perOp(0.95)} µs per check-in (n=${SAMPLES})`,
    );
  }
  const ratio = quantile(times['node:sqlite'], 0.5) / quantile(times['better-sqlite3'], 0.5);
  console.log(`  node:sqlite / better-sqlite3, medians: ${ratio.toFixed(2)}`);
  for (const kind of kinds) states[kind].driver.close();
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
