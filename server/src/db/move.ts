// Moving data: a SQLite database copied into an empty PostgreSQL one, and the online backup of
// a SQLite database (taken while the server runs).
import type { SqliteDb } from './store.ts';
import { lightFileOf } from './index.ts';
import type { PgDb } from './pg.ts';

/** Rows sent in one INSERT. */
const BATCH = 500;

/**
 * The data tables of a SQLite database in the order they were made (a table only refers to
 * earlier ones), those of the light file last (they refer to members only).
 */
function tablesOf(source: SqliteDb): string[] {
  const of = (schema: string) =>
    (
      source.raw
        .prepare(`SELECT name FROM ${schema}.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations' ORDER BY rowid`)
        .all() as { name: string }[]
    ).map((r) => r.name);
  return [...of('main'), ...of('light')];
}

function columnsOf(source: SqliteDb, table: string): string[] {
  return (source.raw.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
}

export interface Moved {
  table: string;
  rows: number;
}

/**
 * Copies every row of `source` into `target`, which must be migrated to the same schema and
 * hold no data yet, in one transaction: either all of it arrives or nothing does. Ids are kept,
 * and the id sequences move past them.
 */
export async function exportToPostgres(source: SqliteDb, target: PgDb): Promise<Moved[]> {
  const mine = new Set((source.raw.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name));
  const theirs = new Set(((await target.all('SELECT name FROM schema_migrations')) as { name: string }[]).map((r) => r.name));
  const missing = [...mine].filter((n) => !theirs.has(n));
  if (missing.length) throw new Error(`the target database lacks migrations ${missing.join(', ')}`);
  const tables = tablesOf(source);
  for (const t of tables) {
    const n = ((await target.get(`SELECT COUNT(*) AS n FROM ${t}`)) as { n: number }).n;
    if (n > 0) throw new Error(`the target database already holds data (table ${t}); export into an empty database`);
  }
  return target.transaction(async (tx) => {
    const moved: Moved[] = [];
    // Rows arrive as they stand, what triggers derive from them included (an order's item
    // summary, a coupon's key): the tables' own triggers are off during the copy.
    for (const table of tables) await tx.run(`ALTER TABLE ${table} DISABLE TRIGGER USER`);
    // Self references (a member's referrer) are set once every row is there.
    const later: Array<{ table: string; column: string; rows: Array<[unknown, unknown]> }> = [];
    for (const table of tables) {
      const cols = columnsOf(source, table);
      const selfRefs = (source.raw.prepare(`PRAGMA foreign_key_list(${table})`).all() as { table: string; from: string }[])
        .filter((f) => f.table === table)
        .map((f) => f.from);
      const rows = source.raw.prepare(`SELECT * FROM ${table}`).all() as Record<string, unknown>[];
      for (const column of selfRefs) {
        later.push({ table, column, rows: rows.filter((r) => r[column] !== null).map((r) => [r[column], r.id]) });
      }
      for (let i = 0; i < rows.length; i += BATCH) {
        const part = rows.slice(i, i + BATCH);
        const values = part.map(() => `(${cols.map(() => '?').join(', ')})`).join(', ');
        const args = part.flatMap((r) => cols.map((c) => (selfRefs.includes(c) ? null : r[c])));
        await tx.run(`INSERT INTO ${table} (${cols.join(', ')}) VALUES ${values}`, ...args);
      }
      moved.push({ table, rows: rows.length });
    }
    for (const l of later) {
      for (const [ref, id] of l.rows) await tx.run(`UPDATE ${l.table} SET ${l.column} = ? WHERE id = ?`, ref, id);
    }
    for (const table of tables) await tx.run(`ALTER TABLE ${table} ENABLE TRIGGER USER`);
    for (const table of tables) {
      if (!columnsOf(source, table).includes('id')) continue;
      const seq = (await tx.get(`SELECT pg_get_serial_sequence(?, 'id') AS s`, table)) as { s: string | null };
      if (seq.s) await tx.get(`SELECT setval(?, GREATEST((SELECT MAX(id) FROM ${table}), 1))`, seq.s);
    }
    return moved;
  });
}

/**
 * An online backup of a SQLite database into `file` and its light file into the light file of
 * `file` (the server may keep running). Returns the pages copied.
 */
export async function backupSqlite(source: SqliteDb, file: string): Promise<number> {
  const main = await source.raw.backup(file);
  // (better-sqlite3 takes the attached schema to copy as `attached`; its types lack the option.)
  const backup = source.raw.backup as unknown as (file: string, options: { attached: string }) => Promise<{ totalPages: number }>;
  const light = await backup.call(source.raw, lightFileOf(file), { attached: 'light' });
  return main.totalPages + light.totalPages;
}
