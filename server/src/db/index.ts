// The database: one SQLite file (or ":memory:"), migrated on open, behind the asynchronous
// interface of store.ts.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createHash } from 'node:crypto';
import { SqliteDb, type Db } from './store.ts';

export type { Db, RunResult, Engine, TransactionOptions } from './store.ts';

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/** Opens (and creates) a SQLite database, then applies every migration not applied yet, in name order. */
export function openDb(file: string): SqliteDb {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const raw = new Database(file);
  if (file !== ':memory:') raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  // A page cache of 64 MiB (the default is 2 MiB): a member's orders lie scattered over the
  // table, and a list read from the operating system's cache costs a system call a page.
  raw.pragma('cache_size = -65536');
  // Used by the migration that turns stored client ids into their hashes.
  raw.function('sha256_hex', { deterministic: true }, (v: unknown) => sha256Hex(String(v)));
  migrate(raw);
  // From here statements wait for another connection's write lock on a timer of SqliteDb's,
  // not in SQLite's busy handler (which sleeps, holding up every request of the process).
  raw.pragma('busy_timeout = 0');
  return new SqliteDb(raw);
}

/** The migration files of a folder, in name order. */
export function migrationNames(dir = MIGRATIONS_DIR): string[] {
  return fs
    .readdirSync(dir)
    .filter((n) => n.endsWith('.sql'))
    .sort();
}

/**
 * Migrations that were once applied under another name: a database that has the old name has
 * the migration, and takes the new name without running it again.
 */
export const FORMER_NAMES: Readonly<Record<string, string>> = { '013_shared_limits.sql': '012_shared_limits.sql' };

/** Whether the migration `name` is among `done`, under its name or its former one. */
export function alreadyApplied(done: ReadonlySet<string>, name: string): boolean {
  const former = FORMER_NAMES[name];
  return done.has(name) || (former !== undefined && done.has(former));
}

export function migrate(db: Database.Database | SqliteDb, dir = MIGRATIONS_DIR): string[] {
  const raw = db instanceof SqliteDb ? db.raw : db;
  raw.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
  )`);
  const done = new Set((raw.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name));
  const applied: string[] = [];
  for (const name of migrationNames(dir)) {
    if (done.has(name)) continue;
    if (alreadyApplied(done, name)) {
      raw.prepare('INSERT INTO schema_migrations (name) VALUES (?)').run(name);
      continue;
    }
    const sql = fs.readFileSync(path.join(dir, name), 'utf8');
    raw.transaction(() => {
      raw.exec(sql);
      raw.prepare('INSERT INTO schema_migrations (name) VALUES (?)').run(name);
    })();
    applied.push(name);
  }
  return applied;
}
