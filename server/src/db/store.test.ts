/*
 * Checks the rewriting of statements for PostgreSQL as plain text, then the promises of
 * transactions against a real test database. The transaction tests each open their own database
 * and dispose of it in a finally block, so a failed assertion leaves none open. They put timers
 * inside transactions so that other work gets a chance to cut in.
 */
import { describe, expect, it } from 'vitest';
import { toPg } from './store.ts';
import { testDb } from '../testing.ts';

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
    // Null because toPg looks for id as the first column named, and this list starts with mobile.
    expect(toPg('INSERT INTO members (mobile, id_card) VALUES (?, ?)').setsIdOf).toBeNull();
  });
});

describe('transactions', () => {
  it('keep other statements out until they end, and roll back a savepoint alone', async () => {
    const db = await testDb();
    try {
      await db.exec('CREATE TABLE kv (k TEXT PRIMARY KEY, v INTEGER NOT NULL)');
      await db.run("INSERT INTO kv (k, v) VALUES ('a', 0)");
      // No statement writes -1, so the check below fails if the callback never reaches its read.
      let inside = -1;
      const tx = db.transaction(async (tx) => {
        await tx.run("UPDATE kv SET v = 1 WHERE k = 'a'");
        await new Promise((r) => setTimeout(r, 30));
        // The throw undoes only the savepoint's 99; catching it here lets the outer transaction go
        // on, with v back at 1.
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
      // SqliteDb holds the read back until the commit and gives 2; a store that reads the last
      // committed state may give 0. A 1 or 99 would be a leaked uncommitted write.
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
            // The pause between read and write would let overlapping transactions read the same n
            // and lose increments, ending below 40.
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
      // Without the guard that store.ts sets up under Vitest, the SQLite statement would wait for
      // a transaction that is itself waiting for the statement.
      await expect(db.transaction(async () => db.get('SELECT 1 AS one'))).rejects.toThrow(/outer database handle/);
    } finally {
      await db.dispose();
    }
  });
});
