// Counters behind the abuse limits, kept in the database so that every server process on it
// counts the same: fixed windows per key ("qr:203.0.113.7", "msg:42"), incremented atomically.
import type { Db } from './db/index.ts';

/** Old windows are swept about once in this many counts. */
const SWEEP_EVERY = 500;
let sinceSweep = 0;

/** Rows the counters changed per connection: kept replies leave them out of "something was written". */
const counted = new WeakMap<Db, number>();

/** How many row changes of `db`'s connection were counter updates. */
export function counterChanges(db: Db): number {
  return counted.get(db) ?? 0;
}

/** Counts one use of `key` in its current window of `windowMs`; gives the uses so far, this one included. */
export function countUse(db: Db, key: string, windowMs: number, nowMs: number): number {
  const win = Math.floor(nowMs / windowMs);
  if (++sinceSweep >= SWEEP_EVERY) {
    sinceSweep = 0;
    const swept = db.prepare('DELETE FROM rate_counts WHERE until_ms < ?').run(nowMs).changes;
    counted.set(db, counterChanges(db) + swept);
  }
  const row = db
    .prepare(
      `INSERT INTO rate_counts (key, win, n, until_ms) VALUES (?, ?, 1, ?)
       ON CONFLICT(key, win) DO UPDATE SET n = n + 1 RETURNING n`,
    )
    .get(key, win, (win + 1) * windowMs) as { n: number };
  counted.set(db, counterChanges(db) + 1);
  return row.n;
}

/** The uses of `key` counted in its current window, without counting one. */
export function usesOf(db: Db, key: string, windowMs: number, nowMs: number): number {
  const row = db.prepare('SELECT n FROM rate_counts WHERE key = ? AND win = ?').get(key, Math.floor(nowMs / windowMs)) as
    | { n: number }
    | undefined;
  return row?.n ?? 0;
}

/** Counts a use and tells whether it is over `limit` for the window (the use is counted either way). */
export function overLimit(db: Db, key: string, limit: number, windowMs: number, nowMs: number): boolean {
  return countUse(db, key, windowMs, nowMs) > limit;
}

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;
