// One asynchronous interface over both stores: SQLite (better-sqlite3, one connection per
// process) and PostgreSQL (a `pg` pool). SQL stays in the domain files, written once with "?"
// placeholders; the few spellings the engines do not share are turned here (see `toPg`).
import type Database from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import { Worker } from 'node:worker_threads';

export type Engine = 'sqlite' | 'pg';

export interface TransactionOptions {
  /**
   * What the transaction changes that others change too (say "member:12"): on PostgreSQL,
   * transactions naming the same key run one after the other, so they do not collide and run
   * again. (On SQLite every transaction runs alone anyway.)
   */
  keys?: ReadonlyArray<string | number>;
}

export interface RunResult {
  /** Rows inserted, changed or deleted. */
  changes: number;
}

/**
 * A database or an open transaction on it. Inside `transaction(fn)` every statement must go
 * through the handle `fn` is given: the outer handle waits for the transaction to end.
 */
export interface Db {
  readonly engine: Engine;
  /** The first row, or undefined. */
  get(sql: string, ...args: unknown[]): Promise<unknown>;
  all(sql: string, ...args: unknown[]): Promise<unknown[]>;
  run(sql: string, ...args: unknown[]): Promise<RunResult>;
  /** Inserts one row and gives its id (the statement is sent with "RETURNING id"). */
  insert(sql: string, ...args: unknown[]): Promise<number>;
  /** Several statements without parameters (schema work). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `fn` in one transaction: committed when it resolves, rolled back when it throws. Nested
   * in another transaction it is a savepoint. On PostgreSQL a transaction that lost a deadlock or
   * a serialization check is run again from the start, so `fn` must do nothing but database work
   * that can be repeated.
   */
  transaction<T>(fn: (db: Db) => Promise<T>, opts?: TransactionOptions): Promise<T>;
  /**
   * A text that changes whenever anything was written, by this process or another: the kept
   * home list compares it before it is served.
   */
  version(): Promise<string>;
  close(): Promise<void>;
}

// Only while tests run: which transaction the running code is inside, so that a statement sent
// through the outer handle from inside a transaction fails at once instead of waiting forever.
const guard = process.env.VITEST ? new AsyncLocalStorage<object>() : null;

function misuse(owner: object): void {
  if (guard && guard.getStore() === owner) {
    throw new Error('a statement went through the outer database handle inside a transaction');
  }
}

/** A statement as PostgreSQL reads it: "$n" placeholders, and the names of "@name" ones in order. */
export interface PgText {
  text: string;
  names: string[] | null;
  /** Whether the statement may write something replies are made of (anything but a SELECT or a counter). */
  writes: boolean;
  /** The table whose ids it sets itself (an INSERT naming the id column). */
  setsIdOf: string | null;
}

/**
 * Turns the text SQLite reads into the text PostgreSQL reads: "?" and "@name" placeholders
 * become "$n", and LIKE becomes ILIKE (SQLite's LIKE ignores the case of ASCII letters).
 */
export function toPg(sql: string): PgText {
  let out = '';
  let n = 0;
  let quoted = false;
  const names: string[] = [];
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i]!;
    if (c === "'") quoted = !quoted;
    if (!quoted && c === '?') {
      out += '$' + ++n;
      continue;
    }
    if (!quoted && c === '@' && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      const name = /^[A-Za-z_]\w*/.exec(sql.slice(i + 1))![0];
      let at = names.indexOf(name);
      if (at < 0) at = names.push(name) - 1;
      out += '$' + (at + 1);
      i += name.length;
      continue;
    }
    if (!quoted && (c === 'L' || c === 'l') && /^like\b/i.test(sql.slice(i, i + 5)) && !/\w/.test(sql[i - 1] ?? ' ')) {
      out += 'ILIKE';
      i += 3;
      continue;
    }
    out += c;
  }
  const writes = !/^\s*SELECT\b/i.test(sql) && !writesUnkeptTable(sql);
  const setsId = /^\s*INSERT\s+INTO\s+(\w+)\s*\(\s*id\s*[,)]/i.exec(sql);
  return { text: out, names: names.length ? names : null, writes, setsIdOf: setsId ? setsId[1]! : null };
}

/**
 * Tables no kept reply reads (the kept replies, the home list and the product pages, read the
 * catalogue, shops, comments and members): the abuse limits' counters, chat, client ties, SMS
 * codes, payment tries, orders and the balance log. Writes to them do not move the store's
 * version, so the kept replies stay kept while members chat, order and pay; a purchase still
 * moves it (the stock, the sales and the balance are written). Their triggers write only
 * tables of this list. A kept reply that comes to read one of them takes it off the list.
 */
export const UNKEPT_TABLES = [
  'rate_counts',
  'messages',
  'conversations',
  'client_ties',
  'member_phones',
  'sms_codes',
  'sms_events',
  'pay_failures',
  'orders',
  'order_items',
  'order_revisions',
  'balance_log',
] as const;
const UNKEPT_WRITE = new RegExp(`^\\s*(INSERT\\s+INTO|DELETE\\s+FROM|UPDATE)\\s+(${UNKEPT_TABLES.join('|')})\\b`, 'i');

/** Whether a statement writes one of the tables no kept reply reads. */
export function writesUnkeptTable(sql: string): boolean {
  return UNKEPT_WRITE.test(sql);
}

/** SQLite has no row locks: the whole database is locked for writing while a transaction runs. */
export function toSqlite(sql: string): string {
  return sql.replace(/\s+FOR UPDATE\b/gi, '');
}

// ---------------------------------------------------------------------------------------------
// SQLite

/**
 * One connection is shared by every request of the process, so a transaction must not let
 * another request's statements in while it awaits: while one is open, statements through the
 * outer handle and other transactions wait for it to end. Statements outside a transaction run
 * at once (better-sqlite3 is synchronous). Across processes, BEGIN IMMEDIATE takes the write
 * lock at the start, so two processes never both hold a transaction that later needs it. A
 * statement or transaction that finds the lock taken by another connection is tried again on a
 * timer (`whenFree`, up to `busyMs`) instead of in SQLite's busy handler, which sleeps on the
 * event loop: meanwhile this process's other requests, its reads above all, go on.
 */
export class SqliteDb implements Db {
  readonly engine = 'sqlite' as const;
  private readonly stmts = new Map<string, Database.Statement>();
  private open: object | null = null;
  private waiting: Array<() => void> = [];
  private changesStmt: Database.Statement | null = null;
  private dataVersionStmt: Database.Statement | null = null;
  /** Rows changed through this connection in tables no kept reply reads, left out of the version. */
  private unkeptRows = 0;
  private readonly unkeptTexts = new Map<string, boolean>();

  /** How long a statement waits for another connection's write lock before it fails. */
  busyMs = 5000;

  /**
   * The thread that copies the logs back into the files ahead of this connection's own
   * checkpoints (checkpointWorker.mjs), started with the first write; undefined before it,
   * null for a database in memory.
   */
  private checkpointer: Worker | null | undefined;

  /** `files`: the database's files (the main file and the light file), none in memory. */
  constructor(
    readonly raw: Database.Database,
    private readonly files: string[] = [],
  ) {
    if (files.length === 0) this.checkpointer = null;
  }

  /** Preparing is the costly part of a small query: each distinct text is prepared once. */
  stmt(sql: string): Database.Statement {
    let s = this.stmts.get(sql);
    if (!s) {
      s = this.raw.prepare(toSqlite(sql));
      this.stmts.set(sql, s);
    }
    return s;
  }

  /**
   * Runs a statement; the rows a write to a table no kept reply reads changed, its triggers'
   * included, are left out of the version.
   */
  counted<T>(sql: string, run: () => T): T {
    if (this.checkpointer === undefined && !/^\s*SELECT\b/i.test(sql)) this.startCheckpoints();
    let is = this.unkeptTexts.get(sql);
    if (is === undefined) this.unkeptTexts.set(sql, (is = writesUnkeptTable(sql)));
    if (!is) return run();
    this.changesStmt ??= this.raw.prepare('SELECT total_changes()').pluck();
    const before = this.changesStmt.get() as number;
    try {
      return run();
    } finally {
      this.unkeptRows += (this.changesStmt.get() as number) - before;
    }
  }

  private held(): Promise<void> | null {
    if (!this.open) return null;
    misuse(this.open);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Runs a statement through the outer handle once no transaction of this process is open. */
  private now<T>(sql: string, use: (s: Database.Statement) => T, inLine = false): Promise<T> {
    const wait = this.held();
    if (wait) return wait.then(() => this.now(sql, use, inLine));
    try {
      const s = this.stmt(sql);
      // A write behind others of this process waiting for the lock takes its place in line.
      if (!inLine && this.waitingForLock > 0 && !s.readonly) return this.whenFree(() => this.now(sql, use, true));
      return Promise.resolve(this.counted(sql, () => use(s)));
    } catch (err) {
      if (!inLine && isBusy(err)) return this.whenFree(() => this.now(sql, use, true));
      return Promise.reject(err);
    }
  }

  /** Writes and transactions of this process waiting for another connection's lock, in order. */
  private lockLine: Promise<unknown> = Promise.resolve();
  private waitingForLock = 0;

  /**
   * Runs `attempt` once the writes and transactions that waited before it went, trying it again
   * while another connection holds the lock it needs: a few times at once, then every
   * millisecond or so, for `busyMs` at most. The line keeps this process's writes in the order
   * they came, as they run when no other connection holds the lock.
   */
  private whenFree<T>(attempt: () => T | Promise<T>): Promise<T> {
    const until = Date.now() + this.busyMs;
    this.waitingForLock++;
    const turn = this.lockLine.then(async () => {
      for (let n = 0; ; n++) {
        await new Promise((resolve) => (n < 3 ? setImmediate(resolve) : setTimeout(resolve, Math.min(n - 2, 10))));
        try {
          return await attempt();
        } catch (err) {
          if (!isBusy(err) || Date.now() > until) throw err;
        }
      }
    });
    const done = turn.finally(() => this.waitingForLock--);
    this.lockLine = done.catch(() => undefined);
    return done;
  }

  get(sql: string, ...args: unknown[]): Promise<unknown> {
    return this.now(sql, (s) => s.get(...args));
  }

  all(sql: string, ...args: unknown[]): Promise<unknown[]> {
    return this.now(sql, (s) => s.all(...args));
  }

  run(sql: string, ...args: unknown[]): Promise<RunResult> {
    return this.now(sql, (s) => ({ changes: s.run(...args).changes }));
  }

  async insert(sql: string, ...args: unknown[]): Promise<number> {
    return Number(((await this.get(sql + ' RETURNING id', ...args)) as { id: number }).id);
  }

  async exec(sql: string): Promise<void> {
    const wait = this.held();
    if (wait) await wait;
    if (this.open) return this.exec(sql);
    const run = async () => {
      for (let w = this.held(); w; w = this.held()) await w;
      this.raw.exec(toSqlite(sql));
    };
    if (this.waitingForLock > 0) return this.whenFree(run);
    try {
      this.raw.exec(toSqlite(sql));
    } catch (err) {
      if (!isBusy(err)) throw err;
      await this.whenFree(run);
    }
  }

  async transaction<T>(fn: (db: Db) => Promise<T>, _opts?: TransactionOptions): Promise<T> {
    const tx = new SqliteTx(this);
    const begin = async () => {
      for (let wait = this.held(); wait; wait = this.held()) await wait;
      this.raw.exec('BEGIN IMMEDIATE');
      // In the same turn as BEGIN: no other request's statement may come in between.
      this.open = tx;
    };
    if (this.waitingForLock > 0) await this.whenFree(begin);
    else {
      try {
        await begin();
      } catch (err) {
        if (!isBusy(err)) throw err;
        await this.whenFree(begin);
      }
    }
    try {
      try {
        const out = guard ? await guard.run(tx, () => fn(tx)) : await fn(tx);
        this.raw.exec('COMMIT');
        return out;
      } catch (err) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw err;
      }
    } finally {
      tx.over = true;
      this.open = null;
      const go = this.waiting;
      this.waiting = [];
      for (const resume of go) resume();
    }
  }

  async version(): Promise<string> {
    // Rows changed through this connection, and commits by other connections (other processes,
    // the admin command).
    this.changesStmt ??= this.raw.prepare('SELECT total_changes()').pluck();
    this.dataVersionStmt ??= this.raw.prepare('PRAGMA data_version').pluck();
    return `${(this.changesStmt.get() as number) - this.unkeptRows}|${this.dataVersionStmt.get() as number}`;
  }

  /** How often the checkpoint thread looks at the logs, in milliseconds. */
  checkpointEveryMs = 20;

  private startCheckpoints(): void {
    const w = new Worker(new URL('./checkpointWorker.mjs', import.meta.url), { workerData: { files: this.files, everyMs: this.checkpointEveryMs } });
    // The thread must not keep a process alive that has nothing else to do.
    w.unref();
    // Without it this connection's own checkpoints do all the copying.
    w.on('error', (err) => console.error(`checkpoint thread: ${err.message}`));
    this.checkpointer = w;
  }

  async close(): Promise<void> {
    const w = this.checkpointer;
    this.checkpointer = null;
    if (w) {
      const gone = new Promise<void>((resolve) => w.once('exit', () => resolve()));
      w.postMessage('stop');
      await Promise.race([gone, new Promise((r) => setTimeout(r, 1000))]);
      await w.terminate();
    }
    this.raw.close();
  }
}

/** The lock a statement needs is another connection's (SQLITE_BUSY and its extended codes). */
function isBusy(err: unknown): boolean {
  return String((err as { code?: unknown } | null)?.code ?? '').startsWith('SQLITE_BUSY');
}

class SqliteTx implements Db {
  readonly engine = 'sqlite' as const;
  over = false;
  private depth = 0;

  constructor(private readonly db: SqliteDb) {}

  private stmt(sql: string): Database.Statement {
    if (this.over) throw new Error('the transaction is over');
    return this.db.stmt(sql);
  }

  async get(sql: string, ...args: unknown[]): Promise<unknown> {
    const s = this.stmt(sql);
    return this.db.counted(sql, () => s.get(...args));
  }

  async all(sql: string, ...args: unknown[]): Promise<unknown[]> {
    const s = this.stmt(sql);
    return this.db.counted(sql, () => s.all(...args));
  }

  async run(sql: string, ...args: unknown[]): Promise<RunResult> {
    const s = this.stmt(sql);
    return { changes: this.db.counted(sql, () => s.run(...args).changes) };
  }

  async insert(sql: string, ...args: unknown[]): Promise<number> {
    return Number(((await this.get(sql + ' RETURNING id', ...args)) as { id: number }).id);
  }

  async exec(sql: string): Promise<void> {
    if (this.over) throw new Error('the transaction is over');
    this.db.raw.exec(toSqlite(sql));
  }

  async transaction<T>(fn: (db: Db) => Promise<T>, _opts?: TransactionOptions): Promise<T> {
    const name = `s${++this.depth}`;
    await this.exec(`SAVEPOINT ${name}`);
    try {
      const out = await fn(this);
      await this.exec(`RELEASE ${name}`);
      return out;
    } catch (err) {
      await this.exec(`ROLLBACK TO ${name}`);
      await this.exec(`RELEASE ${name}`);
      throw err;
    } finally {
      this.depth--;
    }
  }

  version(): Promise<string> {
    return this.db.version();
  }

  async close(): Promise<void> {
    throw new Error('close the database, not a transaction');
  }
}
