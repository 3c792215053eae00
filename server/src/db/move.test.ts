/*
 * Checks both ways of moving data out of a live SQLite database: the backup into another SQLite
 * file and the export into PostgreSQL. Sources are seeded files in one temporary folder, removed
 * at the end, and the copies are compared with them by query. The export tests, and the backup's
 * refusal on PostgreSQL, run only when TEST_PG is set.
 */
import { afterAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { openDb } from './index.ts';
import { seedIfEmpty } from './seed/index.ts';
import { runAdmin } from '../admin.ts';
import { PgDb } from './pg.ts';
import { TEST_PG, testDb } from '../testing.ts';
import { changeBalance } from '../money.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-move-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
const deps = { demoPayPassword: '123456', imageDir: path.join(dir, 'images'), publicUrl: (f: string, n: string) => `${f}/${n}` };

/**
 * The caller closes the database; names must differ between tests, as the folder is shared.
 */
async function seededFile(name: string) {
  const db = openDb(path.join(dir, name));
  await seedIfEmpty(db, deps);
  return db;
}

/** Every row of every data table, in one order, with numbers as numbers. */
async function contents(db: { all(sql: string): Promise<unknown[]> }, tables: string[]) {
  const out: Record<string, unknown[]> = {};
  for (const t of tables) {
    const rows = (await db.all(`SELECT * FROM ${t}`)) as Record<string, unknown>[];
    // Column order may differ between the engines and an unordered SELECT promises no row order,
    // so both are sorted: {id: 1, a: 2} becomes [["a",2],["id",1]].
    out[t] = rows.map((r) => JSON.stringify(Object.keys(r).sort().map((k) => [k, r[k]]))).sort();
  }
  return out;
}

describe('backup', () => {
  it('copies a SQLite database into a file while it is open, and refuses on PostgreSQL', async () => {
    const db = await seededFile('live.db');
    await changeBalance(db, 1, 500, 'admin', { at: '2026-01-01 10:00:00' });
    const file = path.join(dir, 'copy.db');
    expect(await runAdmin(db, ['backup', file])).toMatch(/^Backed up \d+ pages/);
    // openDb also attaches the light file beside the copy, creating an empty one if the backup had
    // not written it.
    const copy = openDb(file);
    expect(await copy.get('SELECT balance_fen FROM members WHERE id = 1')).toEqual(await db.get('SELECT balance_fen FROM members WHERE id = 1'));
    expect(await copy.get('SELECT COUNT(*) AS n FROM products')).toEqual(await db.get('SELECT COUNT(*) AS n FROM products'));
    // the chat and the counters, which live in the light file, come along
    const chat = 'SELECT (SELECT COUNT(*) FROM messages) AS messages, (SELECT COUNT(*) FROM conversations) AS conversations';
    expect(await copy.get(chat)).toEqual(await db.get(chat));
    // Guards the comparison above, which two empty chats would pass as well.
    expect(((await copy.get(chat)) as { messages: number }).messages).toBeGreaterThan(0);
    await copy.close();
    await db.close();
    // The database is closed by now, so the missing file name has to be noticed before any query.
    await expect(runAdmin(db, ['backup'])).rejects.toThrow(/usage/);
    if (TEST_PG) {
      const onPg = await testDb();
      await expect(runAdmin(onPg, ['backup', file])).rejects.toThrow(/pg_dump/);
      await onPg.dispose();
    }
  });
});

describe.skipIf(!TEST_PG)('export to PostgreSQL', () => {
  it('copies every row, keeps ids and moves the id sequences past them', async () => {
    const source = await seededFile('export.db');
    const target = await testDb();
    try {
      const { exportToPostgres } = await import('./move.ts');
      const moved = await exportToPostgres(source, target as unknown as PgDb);
      const tables = moved.map((m) => m.table);
      expect(tables).toEqual(expect.arrayContaining(['members', 'messages', 'conversations', 'rate_counts']));
      expect(moved.find((m) => m.table === 'products')!.rows).toBeGreaterThan(10);
      // Covers the tables the export reports, which is why some expected names are checked first.
      expect(await contents(target, tables)).toEqual(await contents(source, tables));
      // a member who joins now gets the next id, and a second export is refused
      const next = ((await source.get('SELECT MAX(id) + 1 AS n FROM members')) as { n: number }).n;
      // Rows inserted with explicit ids do not advance a PostgreSQL sequence. Unless the export
      // set it to the highest id, this insert would collide with a copied member.
      expect(await target.insert("INSERT INTO members (mobile) VALUES ('13999999999')")).toBe(next);
      await expect(exportToPostgres(source, target as unknown as PgDb)).rejects.toThrow(/already holds data/);
    } finally {
      await source.close();
      await target.dispose();
    }
  });

  it('runs as the admin command with the URL of an empty database', async () => {
    const source = await seededFile('command.db');
    // Process id and time keep parallel runs apart; the name is all lower case because PostgreSQL
    // folds unquoted names.
    const name = `x${process.pid}_${Date.now().toString(36)}`;
    const admin = new pg.Client({ connectionString: TEST_PG });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    const url = new URL(TEST_PG);
    // Only the database name changes; host and login stay those of TEST_PG.
    url.pathname = '/' + name;
    try {
      expect(await runAdmin(source, ['export-to-postgres', url.toString()])).toMatch(/^Copied \d+ rows of \d+ tables into PostgreSQL\.$/);
      const target = await PgDb.open(url.toString());
      expect(await target.get('SELECT COUNT(*) AS n FROM members')).toEqual(await source.get('SELECT COUNT(*) AS n FROM members'));
      await target.close();
      await expect(runAdmin(source, ['export-to-postgres', 'mysql://x'])).rejects.toThrow(/usage/);
    } finally {
      await source.close();
      // PostgreSQL refuses to drop a database that still has sessions; FORCE ends those a failed
      // test left open.
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.end();
    }
  });
});
