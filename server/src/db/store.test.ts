import { describe, expect, it } from 'vitest';
import { toPg } from './store.ts';
import { TEST_PG, testDb } from '../testing.ts';
import { openDb } from './index.ts';

describe('statements for PostgreSQL', () => {
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2', null],
    ["SELECT '?' AS q, x FROM t WHERE y = ?", "SELECT '?' AS q, x FROM t WHERE y = $1", null],
    ['UPDATE t SET a = @a, b = @b WHERE id = @a', 'UPDATE t SET a = $1, b = $2 WHERE id = $1', ['a', 'b']],
    ["SELECT 1 FROM t WHERE name LIKE ? ESCAPE '\\' AND likes = 1", "SELECT 1 FROM t WHERE name ILIKE $1 ESCAPE '\\' AND likes = 1", null],
    ["SELECT 'a@b' FROM t", "SELECT 'a@b' FROM t", null],
  ])('%s', (sql, text, names) => {
    expect(toPg(sql)).toMatchObject({ text, names });
  });

  it('knows which statements write and which set ids of their own', () => {
    expect(toPg('SELECT 1').writes).toBe(false);
    expect(toPg('UPDATE t SET a = 1').writes).toBe(true);
    expect(toPg('INSERT INTO members (id, mobile) VALUES (?, ?)').setsIdOf).toBe('members');
    expect(toPg('INSERT INTO members (mobile, id_card) VALUES (?, ?)').setsIdOf).toBeNull();
  });
});

describe('transactions', () => {
  it('keep other statements out until they end, and roll back a savepoint alone', async () => {
    const db = await testDb();
    try {
      await db.exec('CREATE TABLE kv (k TEXT PRIMARY KEY, v INTEGER NOT NULL)');
      await db.run("INSERT INTO kv (k, v) VALUES ('a', 0)");
      let inside = -1;
      const tx = db.transaction(async (tx) => {
        await tx.run("UPDATE kv SET v = 1 WHERE k = 'a'");
        await new Promise((r) => setTimeout(r, 30));
        await tx.transaction(async (sp) => {
          await sp.run("UPDATE kv SET v = 99 WHERE k = 'a'");
          throw new Error('undone');
        }).catch(() => {});
        inside = ((await tx.get("SELECT v FROM kv WHERE k = 'a'")) as { v: number }).v;
        await tx.run("UPDATE kv SET v = 2 WHERE k = 'a'");
      });
      // Sent while the transaction is open: it sees none of its uncommitted writes.
      const outside = db.get("SELECT v FROM kv WHERE k = 'a'");
      await tx;
      expect(inside).toBe(1);
      expect([0, 2]).toContain(((await outside) as { v: number }).v);
      expect(await db.get("SELECT v FROM kv WHERE k = 'a'")).toEqual({ v: 2 });
    } finally {
      await db.dispose();
    }
  });

  it('keep many concurrent increments exact', async () => {
    const db = await testDb();
    try {
      await db.exec('CREATE TABLE counter (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)');
      await db.run('INSERT INTO counter (id, n) VALUES (1, 0)');
      await Promise.all(
        Array.from({ length: 40 }, () =>
          db.transaction(async (tx) => {
            const { n } = (await tx.get('SELECT n FROM counter WHERE id = 1')) as { n: number };
            await new Promise((r) => setTimeout(r, 1));
            await tx.run('UPDATE counter SET n = ? WHERE id = 1', n + 1);
          }),
        ),
      );
      expect(await db.get('SELECT n FROM counter WHERE id = 1')).toEqual({ n: 40 });
    } finally {
      await db.dispose();
    }
  });

  it('refuse a statement sent through the outer handle from inside a transaction', async () => {
    const db = await testDb();
    try {
      await expect(db.transaction(async () => db.get('SELECT 1 AS one'))).rejects.toThrow(/outer database handle/);
    } finally {
      await db.dispose();
    }
  });
});

describe('SQLite commits and the disk', () => {
  // In memory: no disk to wait for, but the connection keeps its level all the same.
  it.skipIf(TEST_PG !== '')('wait for the disk unless only chat, marks and counters were written', async () => {
    const db = openDb(':memory:');
    const level = () => db.raw.pragma('synchronous', { simple: true });
    try {
      await db.run("INSERT INTO members (id, mobile) VALUES (1, '13900000001'), (2, '13900000002')");
      expect(level()).toBe(2);
      await db.run("INSERT INTO rate_counts (key, win, n, until_ms) VALUES ('k', 1, 1, 1)");
      expect(level()).toBe(1);
      await db.get('SELECT COUNT(*) AS n FROM members');
      expect(level()).toBe(1);
      await db.run('UPDATE members SET balance_fen = 5 WHERE id = 1');
      expect(level()).toBe(2);
      await db.transaction(async (tx) => {
        expect(level()).toBe(1);
        await tx.run("INSERT INTO messages (sender_id, receiver_id, text, created_at) VALUES (1, 2, 'hi', '2026-01-01 00:00:00')");
      }, { light: true });
      await db.transaction(async (tx) => {
        expect(level()).toBe(2);
        await tx.run("INSERT INTO messages (sender_id, receiver_id, text, created_at) VALUES (1, 2, 'hi', '2026-01-01 00:00:00')");
      });
      // A light transaction may not write money: it is refused and undone.
      await expect(db.transaction(async (tx) => {
        await tx.run("INSERT INTO messages (sender_id, receiver_id, text, created_at) VALUES (1, 2, 'x', '2026-01-01 00:00:00')");
        await tx.run('UPDATE members SET balance_fen = 9 WHERE id = 1');
      }, { light: true })).rejects.toThrow(/light transaction/);
      expect(await db.get('SELECT COUNT(*) AS n FROM messages')).toEqual({ n: 2 });
      expect(await db.get('SELECT balance_fen FROM members WHERE id = 1')).toEqual({ balance_fen: 5 });
    } finally {
      await db.close();
    }
  });
});
