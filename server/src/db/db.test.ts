/*
 * Checks what opening a database promises: migrations applied once, chat and counters held in the
 * light file with their indexes and checks, and writes that wait their turn for a lock. Tests
 * about files or locks work in a temporary folder of their own, where a plain better-sqlite3
 * connection stands for another process or for an older database; the two about seeded members
 * take theirs from testDb. Connections close before their folder is deleted. The seeding
 * dependencies and their image folder are shared.
 */
import { afterAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { openDb, migrate, MIGRATIONS_DIR, FORMER_NAMES, lightFileOf } from './index.ts';
import { testDb } from '../testing.ts';
import { seedIfEmpty } from './seed/index.ts';
import { DEMO_MEMBERS } from './seed/core.ts';
import { TEAM_MEMBERS } from './seed/team.ts';

const SEEDED = DEMO_MEMBERS.length + TEAM_MEMBERS.length;
import { verifySecret } from '../security.ts';

const imageDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-seed-'));
const deps = { demoPayPassword: '246810', imageDir, publicUrl: (f: string, n: string) => `${f}/${n}` };
afterAll(() => fs.rmSync(imageDir, { recursive: true, force: true }));

describe('database', () => {
  it('applies each migration once, in name order, and keeps a file database across opens', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-db-'));
    // The folder "nested" does not exist yet: openDb has to create it before SQLite can create the
    // file.
    const file = path.join(dir, 'nested', 'q.db');
    const db = await openDb(file);
    expect(db.raw.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.raw.pragma('foreign_keys', { simple: true })).toBe(1);
    const names = ((await db.all('SELECT name FROM schema_migrations ORDER BY name')) as { name: string }[]).map((r) => r.name);
    expect(names[0]).toBe('001_core.sql');
    // openDb has migrated already, so a second run finds all names recorded and returns an empty
    // list.
    expect(migrate(db)).toEqual([]);
    expect(await seedIfEmpty(db, deps)).toBe(true);
    await db.close();
    const again = await openDb(file);
    expect(await seedIfEmpty(again, deps)).toBe(false);
    expect(await again.get('SELECT COUNT(*) AS n FROM members')).toEqual({ n: SEEDED });
    await again.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('waits for another connection’s write lock on a timer, in the order the writes came, its reads going on meanwhile, and fails once it waited too long', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-busy-'));
    const file = path.join(dir, 'q.db');
    const db = openDb(file);
    // Another server process: its BEGIN IMMEDIATE takes the write locks of both files.
    const other = new Database(file);
    // Without the attached light file, BEGIN IMMEDIATE would lock the main file alone, and
    // rate_counts lives in the light one.
    other.prepare('ATTACH DATABASE ? AS light').run(lightFileOf(file));
    try {
      await db.run("INSERT INTO rate_counts (key, win, n, until_ms) VALUES ('busy', 1, 1, 1)");
      other.exec('BEGIN IMMEDIATE');
      let wrote = false;
      let began = false;
      const write = db.run("UPDATE rate_counts SET n = 2 WHERE key = 'busy'").then(() => (wrote = true));
      const tx = db.transaction(async (t) => {
        began = true;
        await t.run("UPDATE rate_counts SET n = n + 1 WHERE key = 'busy'");
      });
      // The event loop is free: timers fire and reads are answered while both wait.
      await new Promise((r) => setTimeout(r, 30));
      // In WAL mode a reader sees the last committed state while another connection holds the
      // write lock, hence still 1.
      expect(await db.get("SELECT n FROM rate_counts WHERE key = 'busy'")).toEqual({ n: 1 });
      // The transaction's body must not have started either: the lock is taken before the callback
      // runs, not at its first write.
      expect([wrote, began]).toEqual([false, false]);
      // A write that comes later goes after them, whichever retry would see the lock free first.
      const late = db.run("UPDATE rate_counts SET n = n * 10 WHERE key = 'busy'");
      other.exec('COMMIT');
      await Promise.all([write, tx, late]);
      // Only the order of issue gives 30: set to 2, plus 1 is 3, times 10. With the late write
      // first the result would be 3, and with it in the middle 21.
      expect(await db.get("SELECT n FROM rate_counts WHERE key = 'busy'")).toEqual({ n: 30 });
      // Shortens the wait for the lock, so that the two refusals below come quickly.
      db.busyMs = 50;
      other.exec('BEGIN IMMEDIATE');
      await expect(db.run("UPDATE rate_counts SET n = 9 WHERE key = 'busy'")).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
      // Even an empty transaction is refused, since it asks for the write lock at its start.
      await expect(db.transaction(async () => {})).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
      other.exec('ROLLBACK');
      expect(await db.get("SELECT n FROM rate_counts WHERE key = 'busy'")).toEqual({ n: 30 });
    } finally {
      other.close();
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('takes a migration applied under its former name as applied, without running it again', () => {
    // A database that applied the migrations when one of them still had its former name.
    const old = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-old-migrations-'));
    // Maps the present name to the former one; the copy below gives such a file its former name
    // and leaves the others as they are.
    const former = new Map(Object.entries(FORMER_NAMES));
    for (const name of fs.readdirSync(MIGRATIONS_DIR).filter((n) => n.endsWith('.sql'))) {
      fs.copyFileSync(path.join(MIGRATIONS_DIR, name), path.join(old, former.get(name) ?? name));
    }
    const raw = new Database(':memory:');
    // openDb registers this function for the migrations; a bare connection has to bring its own.
    // The text itself will do as the result, as no hash is checked here.
    raw.function('sha256_hex', (t: string) => t);
    migrate(raw, old);
    // Migrations taken over by their former name are recorded but not returned, so the list is
    // empty although a row was added.
    expect(migrate(raw)).toEqual([]);
    const names = (raw.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name);
    for (const [now, before] of former) expect(names).toEqual(expect.arrayContaining([now, before]));
    raw.close();
    fs.rmSync(old, { recursive: true, force: true });
  });

  it('moves chat and counters of a database from before the light file into it, rows, checks and indexes kept', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-light-'));
    const file = path.join(dir, 'q.db');
    try {
      // A database as it was: every table in the one file, migrated up to the light file.
      const before = path.join(dir, 'migrations');
      fs.mkdirSync(before);
      // Names compare as text: "022_order_revisions.sql" sorts before "023" and is copied, while
      // any name starting with "023_" sorts after it and stays out.
      for (const name of fs.readdirSync(MIGRATIONS_DIR).filter((n) => n.endsWith('.sql') && n < '023')) {
        fs.copyFileSync(path.join(MIGRATIONS_DIR, name), path.join(before, name));
      }
      const old = new Database(file);
      old.pragma('journal_mode = WAL');
      old.function('sha256_hex', (t: string) => t);
      migrate(old, before);
      // migrate attaches the light file only on reaching a migration later than 022, so this
      // database must not have one yet.
      expect(old.prepare("SELECT COUNT(*) AS n FROM pragma_database_list WHERE name = 'light'").get()).toEqual({ n: 0 });
      old.exec("INSERT INTO members (id, mobile) VALUES (1, '13800000001'), (2, '13800000002')");
      old.exec("INSERT INTO messages (sender_id, receiver_id, text, created_at) VALUES (1, 2, '你好', '2026-01-01 00:00:00')");
      old.exec('INSERT INTO conversations (member_id, partner_id, last_id, unread) VALUES (2, 1, 1, 1)');
      old.exec("INSERT INTO rate_counts (key, win, n, until_ms) VALUES ('k', 1, 3, 9)");
      old.close();

      const db = openDb(file);
      // Lists tables and indexes together, as tbl_name of an index is the table it belongs to.
      const where = async (schema: string) =>
        ((await db.all(`SELECT name FROM ${schema}.sqlite_master WHERE tbl_name IN ('messages', 'conversations', 'rate_counts') ORDER BY name`)) as { name: string }[]).map((r) => r.name);
      expect(await where('main')).toEqual([]);
      expect(await where('light')).toEqual(['conversations', 'conversations_news', 'messages', 'messages_pair', 'messages_waiting', 'rate_counts', 'rate_counts_until']);
      expect(await db.get("SELECT COUNT(*) AS n FROM light.sqlite_master WHERE type = 'table' AND name = 'pay_failures'")).toEqual({ n: 1 });
      // A lost index would still give the right rows, only slowly, so the query plan is checked as
      // well. The unqualified table name must resolve to the light schema.
      const plan = (await db.all('EXPLAIN QUERY PLAN SELECT id FROM messages WHERE receiver_id = 2 AND sender_id = 1 AND delivered = 0')) as { detail: string }[];
      expect(plan.map((p) => p.detail).join()).toContain('messages_waiting');
      expect(await db.get('SELECT sender_id, receiver_id, text FROM messages')).toEqual({ sender_id: 1, receiver_id: 2, text: '你好' });
      expect(await db.get('SELECT unread FROM conversations WHERE member_id = 2')).toEqual({ unread: 1 });
      expect(await db.get("SELECT n FROM rate_counts WHERE key = 'k'")).toEqual({ n: 3 });
      // Moving a table strips its references to members from the CREATE statement; its CHECK
      // constraints have to survive that.
      await expect(db.run('UPDATE conversations SET unread = -1')).rejects.toThrow(/check/i);
      // SQLite reports NORMAL as 1.
      expect(db.raw.pragma('light.synchronous', { simple: true })).toBe(1);
      await db.close();
      // Opened again, nothing moves twice.
      const again = openDb(file);
      // The main file no longer has these tables, so the second open finds nothing to move and
      // leaves the light rows alone.
      expect(await again.get('SELECT COUNT(*) AS n FROM messages')).toEqual({ n: 1 });
      await again.close();
      expect(fs.existsSync(lightFileOf(file))).toBe(true);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('leaves another process’s view of the main file as it was when only chat and counters commit', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-light-'));
    const file = path.join(dir, 'q.db');
    const a = openDb(file);
    const b = openDb(file);
    try {
      // SQLite changes data_version on a connection when another connection has committed to that
      // file. It has to be read through b, since a's own commits would not change a's value.
      const mainVersion = () => b.raw.pragma('main.data_version', { simple: true });
      const before = mainVersion();
      await a.transaction(async (tx) => {
        await tx.run("INSERT INTO rate_counts (key, win, n, until_ms) VALUES ('k', 1, 1, 9)");
      });
      expect(mainVersion()).toBe(before);
      expect(await b.get("SELECT n FROM rate_counts WHERE key = 'k'")).toEqual({ n: 1 });
      await a.run("INSERT INTO members (mobile) VALUES ('13800000009')");
      expect(mainVersion()).not.toBe(before);
    } finally {
      await a.close();
      await b.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('seeds demo members whose payment password is kept only as a hash', async () => {
    const db = await testDb();
    await seedIfEmpty(db, deps);
    const rows = (await db.all('SELECT id, mobile, pay_hash FROM members ORDER BY id')) as { id: number; mobile: string; pay_hash: string }[];
    // Ids must run from 1 without gaps, demo and team members together.
    expect(rows.map((r) => r.id)).toEqual(Array.from({ length: SEEDED }, (_, i) => i + 1));
    expect(rows[0]!.mobile).toBe('13800000001');
    for (const r of rows) {
      expect(r.pay_hash).not.toContain('246810');
      // The seeded password has to verify against the stored hash; the lines around this one rule
      // out plain text and a check that accepts anything.
      expect(verifySecret('246810', r.pay_hash)).toBe(true);
    }
    expect(verifySecret('123456', rows[0]!.pay_hash)).toBe(false);
  });

  it('refuses a negative balance and a member referring itself', async () => {
    const db = await testDb();
    await seedIfEmpty(db, deps);
    // The amount exceeds the seeded balance, so the result would be negative. The pattern ignores
    // case because SQLite writes "CHECK constraint failed" and PostgreSQL "violates check
    // constraint".
    await expect(db.run('UPDATE members SET balance_fen = balance_fen - 100000000 WHERE id = 1')).rejects.toThrow(/check/i);
    await expect(db.run('UPDATE members SET referrer_id = 1 WHERE id = 1')).rejects.toThrow(/check/i);
  });
});
