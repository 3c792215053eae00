// The database: a SQLite file (or ":memory:") and its light file beside it, migrated on open,
// behind the asynchronous interface of store.ts.
//
// The light file (`light` schema, attached) holds the tables written many times a second that
// nothing else refers to: chat, the abuse limits' counters and the payment-password tries. They commit there without
// waiting for the disk (a power cut may take their last commits, never money), and their
// commits leave the main file alone: in WAL mode every commit by another process empties this
// connection's page cache of that file, so with chat in the main file the member lookups of
// every process read their pages again all the time. Statements name these tables unqualified,
// as on PostgreSQL: SQLite finds a name in the main schema first, then in attached ones.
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

/** The last migration from before the light file: the ones after it find the light tables moved. */
const LAST_BEFORE_LIGHT = '022_order_revisions.sql';

/** The tables kept in the light file. */
export const LIGHT_TABLES = ['messages', 'conversations', 'rate_counts', 'pay_failures'] as const;

/** The light file of a database file: "data/quorvel.db" → "data/quorvel.light.db". */
export function lightFileOf(file: string): string {
  if (file === ':memory:' || file === '') return file;
  return /\.db$/i.test(file) ? `${file.slice(0, -3)}.light.db` : `${file}.light`;
}

/** Opens (and creates) a SQLite database, then applies every migration not applied yet, in name order. */
export function openDb(file: string): SqliteDb {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const raw = new Database(file);
  raw.prepare('ATTACH DATABASE ? AS light').run(lightFileOf(file));
  if (file !== ':memory:') {
    raw.pragma('journal_mode = WAL');
    raw.pragma('light.journal_mode = WAL');
  }
  raw.pragma('light.synchronous = NORMAL');
  raw.pragma('light.cache_size = -16384');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  // A page cache of 64 MiB (the default is 2 MiB): a member's orders lie scattered over the
  // table, and a list read from the operating system's cache costs a system call a page.
  raw.pragma('cache_size = -65536');
  // Used by the migration that turns stored client ids into their hashes.
  raw.function('sha256_hex', { deterministic: true }, (v: unknown) => sha256Hex(String(v)));
  migrate(raw);
  // A table that joined the light tables after the database's last migration moves now.
  moveToLight(raw);
  // From here statements wait for another connection's write lock on a timer of SqliteDb's,
  // not in SQLite's busy handler (which sleeps, holding up every request of the process).
  raw.pragma('busy_timeout = 0');
  return new SqliteDb(raw, file === ':memory:' || file === '' ? [] : [file, lightFileOf(file)]);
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
    // The migrations after the light file came address its tables there.
    if (name > LAST_BEFORE_LIGHT) moveToLight(raw);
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

/**
 * Moves the light tables that are still in the main file (a new database, or one from before
 * the light file) into it, with their rows and indexes. Each table goes in two commits, the
 * copy into the light file and then the drop from the main one (a commit over both files is
 * not atomic in WAL mode): a stop between them leaves the rows in both, and the next open
 * copies them again. The light tables keep their checks but not their references to members,
 * which cannot cross files; members are never deleted.
 */
export function moveToLight(raw: Database.Database): void {
  const attached = (raw.prepare('PRAGMA database_list').all() as { name: string }[]).some((d) => d.name === 'light');
  if (!attached) raw.prepare('ATTACH DATABASE ? AS light').run(lightFileOf(raw.name));
  for (const table of LIGHT_TABLES) {
    const parts = raw
      .prepare("SELECT type, name, sql FROM main.sqlite_master WHERE tbl_name = ? AND sql IS NOT NULL ORDER BY type = 'index', rowid")
      .all(table) as { type: string; name: string; sql: string }[];
    if (!parts.length) continue;
    raw.transaction(() => {
      raw.exec(`DROP TABLE IF EXISTS light.${table}`);
      for (const p of parts) raw.exec(inLight(p.sql, p.type, p.name));
      raw.exec(`INSERT INTO light.${table} SELECT * FROM main.${table}`);
    })();
    raw.transaction(() => raw.exec(`DROP TABLE main.${table}`))();
  }
}

/** A table's or index's statement of the main schema, made for the light one. */
function inLight(sql: string, type: string, name: string): string {
  const head = new RegExp(`^(CREATE\\s+(?:UNIQUE\\s+)?${type === 'index' ? 'INDEX' : 'TABLE'}\\s+)("?)${name}\\2`, 'i');
  if (!head.test(sql)) throw new Error(`cannot move ${name} to the light file: ${sql.slice(0, 60)}`);
  const out = sql.replace(head, `$1light.${name}`);
  return type === 'table' ? out.replace(/\s+REFERENCES\s+\w+\s*\(\s*\w+\s*\)/gi, '') : out;
}
