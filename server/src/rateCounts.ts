// Counters behind the abuse limits, kept in the database so that every server process on it
// counts the same: fixed windows per key ("qr:203.0.113.7", "msg:42"), incremented atomically.
import type { Db } from './db/index.ts';

/** Old windows are swept about once in this many counts. */
const SWEEP_EVERY = 500;
let sinceSweep = 0;

/** Counts one use of `key` in its current window of `windowMs`; gives the uses so far, this one included. */
export async function countUse(db: Db, key: string, windowMs: number, nowMs: number): Promise<number> {
  const win = Math.floor(nowMs / windowMs);
  if (++sinceSweep >= SWEEP_EVERY) {
    sinceSweep = 0;
    await db.run('DELETE FROM rate_counts WHERE until_ms < ?', nowMs);
  }
  // One statement: two processes counting the same key at once both land in the row.
  const row = (await db.get(
    `INSERT INTO rate_counts (key, win, n, until_ms) VALUES (?, ?, 1, ?)
     ON CONFLICT (key, win) DO UPDATE SET n = rate_counts.n + 1 RETURNING n`,
    key,
    win,
    (win + 1) * windowMs,
  )) as { n: number };
  return Number(row.n);
}

/** The uses of `key` counted in its current window, without counting one. */
export async function usesOf(db: Db, key: string, windowMs: number, nowMs: number): Promise<number> {
  const row = (await db.get('SELECT n FROM rate_counts WHERE key = ? AND win = ?', key, Math.floor(nowMs / windowMs))) as
    | { n: number }
    | undefined;
  return Number(row?.n ?? 0);
}

/** Counts a use and tells whether it is over `limit` for the window (the use is counted either way). */
export async function overLimit(db: Db, key: string, limit: number, windowMs: number, nowMs: number): Promise<boolean> {
  return (await countUse(db, key, windowMs, nowMs)) > limit;
}

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;
