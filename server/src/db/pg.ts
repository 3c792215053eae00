// The PostgreSQL store: a `pg` pool behind the interface of store.ts, migrated on open.
import pg from 'pg';
import fs from 'node:fs';
import path from 'node:path';
import { AsyncLocalStorage } from 'node:async_hooks';
import { toPg, type Db, type PgText, type RunResult, type TransactionOptions } from './store.ts';
import { MIGRATIONS_DIR, migrationNames } from './index.ts';

export const PG_MIGRATIONS_DIR = path.join(MIGRATIONS_DIR, 'pg');

// COUNT and SUM come back as int8 and numeric, which pg hands over as strings by default; the
// replies are written from numbers, so they are read as numbers (all amounts are whole fen far
// below 2^53).
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

/** Deadlock and serialization failures: the transaction is run again. */
const RETRIED = new Set(['40001', '40P01']);
const TRIES = 40;

const guard = process.env.VITEST ? new AsyncLocalStorage<object>() : null;

export interface PgOptions {
  /** Schema to work in (tests give each server its own); created when missing. */
  schema?: string;
  /** Connections of this process (default 10). */
  max?: number;
}

type Client = pg.Pool | pg.PoolClient;

// Each distinct text is a named statement: every connection parses and plans it once.
const texts = new Map<string, PgText & { name: string }>();
function textOf(sql: string): PgText & { name: string } {
  let t = texts.get(sql);
  if (!t) {
    t = { ...toPg(sql), name: `q${texts.size + 1}` };
    texts.set(sql, t);
  }
  return t;
}

/** Parameters of a statement: positional, or one object for "@name" placeholders. */
function valuesOf(t: PgText, args: unknown[]): unknown[] {
  if (t.names && args.length === 1 && args[0] !== null && typeof args[0] === 'object' && !Buffer.isBuffer(args[0])) {
    const o = args[0] as Record<string, unknown>;
    return t.names.map((n) => o[n] ?? null);
  }
  return args.map((v) => (v === undefined ? null : v));
}

async function query(c: Client, sql: string, args: unknown[]): Promise<{ t: PgText; r: pg.QueryResult }> {
  const t = textOf(sql);
  const r = await c.query({ name: t.name, text: t.text, values: valuesOf(t, args) });
  // Rows inserted with ids of their own (the seed, imports): the id sequence moves past them.
  if (t.setsIdOf) await c.query(`SELECT setval(pg_get_serial_sequence('${t.setsIdOf}', 'id'), GREATEST((SELECT MAX(id) FROM ${t.setsIdOf}), 1))`);
  return { t, r };
}

/**
 * Every transaction runs SERIALIZABLE: the handlers were written for SQLite, where one
 * transaction at a time runs, and read-then-write checks (a coupon per member, one draw a day,
 * the tries of a code) stay exact only if PostgreSQL gives the same outcome as some serial
 * order. A transaction that loses a conflict is rolled back and run again.
 */
export class PgDb implements Db {
  readonly engine = 'pg' as const;

  private constructor(readonly pool: pg.Pool, readonly schema: string | null) {}

  static async open(url: string, opts: PgOptions = {}): Promise<PgDb> {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
    // Times the database writes itself (column defaults) are local time, as the server writes them.
    const settings = [`-c TimeZone=${zone}`];
    if (opts.schema) {
      if (!/^\w+$/.test(opts.schema)) throw new Error('a schema name is letters, digits and "_"');
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      try {
        await admin.query(`CREATE SCHEMA IF NOT EXISTS ${opts.schema}`);
      } finally {
        await admin.end();
      }
      settings.push(`-c search_path=${opts.schema}`);
    }
    const pool = new pg.Pool({ connectionString: url, max: opts.max ?? 10, options: settings.join(' '), allowExitOnIdle: true });
    // A connection lost while idle is replaced on the next use; it must not end the process.
    pool.on('error', () => {});
    const db = new PgDb(pool, opts.schema ?? null);
    await db.migrate();
    return db;
  }

  /** Applies the migrations not applied yet, one process at a time. */
  async migrate(dir = PG_MIGRATIONS_DIR): Promise<string[]> {
    const c = await this.pool.connect();
    const applied: string[] = [];
    try {
      await c.query('SELECT pg_advisory_lock(8032001)');
      await c.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
        name TEXT PRIMARY KEY,
        applied_at TEXT NOT NULL DEFAULT (to_char(LOCALTIMESTAMP, 'YYYY-MM-DD HH24:MI:SS'))
      )`);
      await c.query('CREATE SEQUENCE IF NOT EXISTS data_version');
      const done = new Set((await c.query('SELECT name FROM schema_migrations')).rows.map((r) => r.name as string));
      for (const name of migrationNames(dir)) {
        if (done.has(name)) continue;
        const sql = fs.readFileSync(path.join(dir, name), 'utf8');
        await c.query('BEGIN');
        try {
          await c.query(sql);
          await c.query('INSERT INTO schema_migrations (name) VALUES ($1)', [name]);
          await c.query('COMMIT');
        } catch (err) {
          await c.query('ROLLBACK');
          throw err;
        }
        applied.push(name);
      }
    } finally {
      await c.query('SELECT pg_advisory_unlock(8032001)').catch(() => {});
      c.release();
    }
    return applied;
  }

  private check(): void {
    if (guard && guard.getStore()) {
      throw new Error('a statement went through the outer database handle inside a transaction');
    }
  }

  /** A statement that changed rows moves the version on (one that changed none, as SQLite counts, does not). */
  private async bump(t: PgText, r: pg.QueryResult): Promise<void> {
    if (t.writes && (r.rowCount ?? 0) > 0) await this.pool.query("SELECT nextval('data_version')");
  }

  async get(sql: string, ...args: unknown[]): Promise<unknown> {
    this.check();
    const { t, r } = await query(this.pool, sql, args);
    await this.bump(t, r);
    return r.rows[0];
  }

  async all(sql: string, ...args: unknown[]): Promise<unknown[]> {
    this.check();
    const { t, r } = await query(this.pool, sql, args);
    await this.bump(t, r);
    return r.rows;
  }

  async run(sql: string, ...args: unknown[]): Promise<RunResult> {
    this.check();
    const { t, r } = await query(this.pool, sql, args);
    await this.bump(t, r);
    return { changes: r.rowCount ?? 0 };
  }

  async insert(sql: string, ...args: unknown[]): Promise<number> {
    return Number(((await this.get(sql + ' RETURNING id', ...args)) as { id: number }).id);
  }

  async exec(sql: string): Promise<void> {
    this.check();
    await this.pool.query(sql);
    await this.pool.query("SELECT nextval('data_version')");
  }

  async transaction<T>(fn: (db: Db) => Promise<T>, opts: TransactionOptions = {}): Promise<T> {
    this.check();
    const c = await this.pool.connect();
    // Advisory locks of the keys, taken in one order before the transaction's snapshot: the
    // transactions on the same rows then queue instead of failing each other's serialization.
    const keys = [...new Set((opts.keys ?? []).map(String))].sort();
    try {
      for (const k of keys) await c.query('SELECT pg_advisory_lock(hashtext($1))', [k]);
      for (let attempt = 1; ; attempt++) {
        const tx = new PgTx(c);
        await c.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
        try {
          const out = guard ? await guard.run(tx, () => fn(tx)) : await fn(tx);
          await c.query('COMMIT');
          tx.over = true;
          if (tx.wrote) await c.query("SELECT nextval('data_version')");
          return out;
        } catch (err) {
          tx.over = true;
          await c.query('ROLLBACK').catch(() => {});
          const code = (err as { code?: string }).code;
          if (!code || !RETRIED.has(code) || attempt >= TRIES) throw err;
          // A random wait growing with the tries, so the transactions that collided spread out.
          await new Promise((r) => setTimeout(r, Math.random() * Math.min(200, 2 ** attempt)));
        }
      }
    } finally {
      let broken = false;
      for (const k of keys) await c.query('SELECT pg_advisory_unlock(hashtext($1))', [k]).catch(() => (broken = true));
      // A connection whose locks could not be given back is not handed out again.
      c.release(broken);
    }
  }

  async version(): Promise<string> {
    const r = await this.pool.query('SELECT last_value FROM data_version');
    return String(r.rows[0]?.last_value);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }

  /** Drops the schema this store works in (tests). */
  async dropSchema(): Promise<void> {
    if (!this.schema) return;
    await this.pool.query(`DROP SCHEMA ${this.schema} CASCADE`);
  }
}

class PgTx implements Db {
  readonly engine = 'pg' as const;
  over = false;
  wrote = false;
  private depth = 0;

  constructor(private readonly c: pg.PoolClient) {}

  private async q(sql: string, args: unknown[]): Promise<pg.QueryResult> {
    if (this.over) throw new Error('the transaction is over');
    const { t, r } = await query(this.c, sql, args);
    if (t.writes && (r.rowCount ?? 0) > 0) this.wrote = true;
    return r;
  }

  async get(sql: string, ...args: unknown[]): Promise<unknown> {
    return (await this.q(sql, args)).rows[0];
  }

  async all(sql: string, ...args: unknown[]): Promise<unknown[]> {
    return (await this.q(sql, args)).rows;
  }

  async run(sql: string, ...args: unknown[]): Promise<RunResult> {
    return { changes: (await this.q(sql, args)).rowCount ?? 0 };
  }

  async insert(sql: string, ...args: unknown[]): Promise<number> {
    return Number(((await this.get(sql + ' RETURNING id', ...args)) as { id: number }).id);
  }

  async exec(sql: string): Promise<void> {
    if (this.over) throw new Error('the transaction is over');
    this.wrote = true;
    await this.c.query(sql);
  }

  async transaction<T>(fn: (db: Db) => Promise<T>, _opts?: TransactionOptions): Promise<T> {
    const name = `s${++this.depth}`;
    await this.c.query(`SAVEPOINT ${name}`);
    try {
      const out = await fn(this);
      await this.c.query(`RELEASE SAVEPOINT ${name}`);
      return out;
    } catch (err) {
      await this.c.query(`ROLLBACK TO SAVEPOINT ${name}`);
      throw err;
    } finally {
      this.depth--;
    }
  }

  async version(): Promise<string> {
    const r = await this.c.query('SELECT last_value FROM data_version');
    return String(r.rows[0]?.last_value);
  }

  async close(): Promise<void> {
    throw new Error('close the database, not a transaction');
  }
}
