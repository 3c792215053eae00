// Payment password checks: the slow hash runs on the thread pool, outside any write
// transaction. A try is counted as a failure before the hash is checked (and taken back when
// the password was right), so parallel guesses never get more tries than there are.
//
// Who can lock what:
// - A try that came with an order number alone (balance payment) counts for that order and
//   source address only: a stranger who knows the number slows down and locks themselves.
// - A try that came with the member's own client id (the wallet) counts for the wallet and for
//   the member-wide lock; only the member (or whoever holds their login) can get there.
// Checks, right or wrong, are limited per member (own) or per address (order number alone).
import type { Db } from './db/index.ts';
import { verifySecretAsync } from './security.ts';
import { MINUTE_MS, overLimit } from './rateCounts.ts';

/** Wrong passwords for one subject (an order from one address, or the wallet) before it locks. */
export const PAY_TRIES = 5;
export const PAY_LOCK_MS = 15 * 60 * 1000;
/** From this many wrong passwords on, each next try of the subject waits longer. */
export const PAY_BACKOFF_FROM = 3;
export const PAY_BACKOFF_MS = 30 * 1000;
/** Wrong passwords with the member's own client id in a day before all their payments lock. */
export const MEMBER_PAY_TRIES = 20;
export const MEMBER_LOCK_MS = 24 * 60 * 60 * 1000;

/** What wrong passwords given in the wallet (transfers, withdrawals) are counted under. */
export const WALLET_FAILURES = 'wallet';

export interface PayCheck {
  memberId: number;
  /** The order number, or WALLET_FAILURES. */
  subject: string;
  address: string;
  /** The try came with the member's own client id. */
  own: boolean;
  /** Checks allowed a minute (right or wrong), per member when own, else per address. */
  perMinute: number;
  /** Wrong passwords for the subject from all addresses in a day, past which this try is refused. */
  subjectPerDay?: number;
}

/** "请N分钟后再试" for a lock ending at `untilMs`, in the unit that fits. */
export function waitText(untilMs: number, nowMs: number): string {
  const minutes = Math.max(1, Math.ceil((untilMs - nowMs) / MINUTE_MS));
  if (minutes <= 90) return `请${minutes}分钟后再试`;
  return `请${Math.ceil(minutes / 60)}小时后再试`;
}

const locked = (untilMs: number, nowMs: number) => `支付密码错误次数过多，${waitText(untilMs, nowMs)}`;

/** A try whose hash is being checked; one older than this was lost (a stopped process). */
const PENDING_MS = 10_000;
const WAIT_STEP_MS = 25;
const WAIT_STEPS = 100;

type Reserved = { refusal: string } | { wait: true } | { id: number; hash: string; here: number[]; all: number[] };

/**
 * Takes a try for the subject: counted as pending until its hash is checked, so parallel tries
 * never get more than there are. Tries beyond what is left wait for the pending ones to end.
 */
function reserve(db: Db, c: PayCheck, t: number): Reserved {
  const m = db.prepare('SELECT pay_hash FROM members WHERE id = ?').get(c.memberId) as { pay_hash: string | null } | undefined;
  if (!m?.pay_hash) return { refusal: '尚未设置支付密码' };
  // The subject's own failures: the order from this address, or the member's wallet.
  const here = (
    c.own
      ? db.prepare('SELECT at_ms, pending FROM pay_failures WHERE member_id = ? AND order_no = ? AND own = 1 AND at_ms > ? ORDER BY at_ms')
          .all(c.memberId, c.subject, t - PAY_LOCK_MS)
      : db.prepare('SELECT at_ms, pending FROM pay_failures WHERE order_no = ? AND address = ? AND own = 0 AND at_ms > ? ORDER BY at_ms')
          .all(c.subject, c.address, t - PAY_LOCK_MS)
  ) as Array<{ at_ms: number; pending: number }>;
  const all = db
    .prepare('SELECT at_ms, pending FROM pay_failures WHERE member_id = ? AND own = 1 AND at_ms > ? ORDER BY at_ms')
    .all(c.memberId, t - MEMBER_LOCK_MS) as Array<{ at_ms: number; pending: number }>;
  if (c.subjectPerDay !== undefined) {
    const day = db
      .prepare('SELECT COUNT(*) AS n FROM pay_failures WHERE order_no = ? AND own = 0 AND at_ms > ?')
      .get(c.subject, t - MEMBER_LOCK_MS) as { n: number };
    if (day.n >= c.subjectPerDay) return { refusal: '该订单今日支付密码错误次数过多，请使用在线支付或重新下单' };
  }
  const settled = (rows: Array<{ at_ms: number; pending: number }>) => rows.filter((r) => r.pending === 0).map((r) => r.at_ms);
  const open = (rows: Array<{ at_ms: number; pending: number }>) => rows.filter((r) => r.pending === 1 && r.at_ms > t - PENDING_MS).length;
  const hereDone = settled(here);
  const allDone = settled(all);
  // A lock lasts until enough of its failures have aged out of the window.
  if (allDone.length >= MEMBER_PAY_TRIES) return { refusal: locked(allDone[allDone.length - MEMBER_PAY_TRIES]! + MEMBER_LOCK_MS, t) };
  if (hereDone.length >= PAY_TRIES) return { refusal: locked(hereDone[hereDone.length - PAY_TRIES]! + PAY_LOCK_MS, t) };
  if (!c.own && hereDone.length >= PAY_BACKOFF_FROM) {
    const wait = PAY_BACKOFF_MS * 2 ** (hereDone.length - PAY_BACKOFF_FROM);
    const left = Math.ceil((hereDone[hereDone.length - 1]! + wait - t) / 1000);
    if (left > 0) return { refusal: `支付密码错误次数较多，请${left}秒后再试` };
  }
  const inFlight = open(here);
  // Past the back-off point one try at a time, so each waits for the one before.
  const cap = c.own || hereDone.length < PAY_BACKOFF_FROM ? (c.own ? PAY_TRIES : PAY_BACKOFF_FROM) : hereDone.length + 1;
  if (hereDone.length + inFlight >= cap) return { wait: true };
  if (c.own && allDone.length + open(all) >= MEMBER_PAY_TRIES) return { wait: true };
  const info = db
    .prepare('INSERT INTO pay_failures (member_id, at_ms, order_no, address, own, pending) VALUES (?, ?, ?, ?, ?, 1)')
    .run(c.memberId, t, c.subject, c.address, c.own ? 1 : 0);
  return {
    id: Number(info.lastInsertRowid),
    hash: m.pay_hash,
    here: [...hereDone, t],
    all: c.own ? [...allDone, t] : allDone,
  };
}

/**
 * Checks the member's payment password; null when it is right, else the words to answer. Only
 * the count of wrong ones is stored, never what was typed.
 */
export async function payPasswordRefusal(db: Db, c: PayCheck, password: string, now: Date): Promise<string | null> {
  if (password === '') return '请输入支付密码';
  const t = now.getTime();
  const who = c.own ? `paycheck:m:${c.memberId}` : `paycheck:a:${c.address}`;
  if (overLimit(db, who, c.perMinute, MINUTE_MS, t)) return '操作过于频繁，请1分钟后再试';
  let r = db.transaction(() => reserve(db, c, t)).immediate();
  for (let step = 0; 'wait' in r && step < WAIT_STEPS; step++) {
    await new Promise((resolve) => setTimeout(resolve, WAIT_STEP_MS));
    r = db.transaction(() => reserve(db, c, t)).immediate();
  }
  if ('wait' in r) return '操作过于频繁，请1分钟后再试';
  if ('refusal' in r) return r.refusal;
  if (await verifySecretAsync(password, r.hash)) {
    db.transaction(() => {
      db.prepare('DELETE FROM pay_failures WHERE id = ?').run(r.id);
      if (c.own) db.prepare('DELETE FROM pay_failures WHERE member_id = ? AND order_no = ?').run(c.memberId, c.subject);
      else db.prepare('DELETE FROM pay_failures WHERE order_no = ? AND address = ? AND own = 0').run(c.subject, c.address);
    }).immediate();
    return null;
  }
  db.prepare('UPDATE pay_failures SET pending = 0 WHERE id = ?').run(r.id);
  // The failures now stored, this one included.
  const here = r.here;
  const all = r.all;
  const left = c.own ? Math.min(PAY_TRIES - here.length, MEMBER_PAY_TRIES - all.length) : PAY_TRIES - here.length;
  if (left > 0) return `支付密码错误，还可尝试${left}次`;
  if (c.own && all.length >= MEMBER_PAY_TRIES) return locked(all[all.length - MEMBER_PAY_TRIES]! + MEMBER_LOCK_MS, t);
  return locked(here[here.length - PAY_TRIES]! + PAY_LOCK_MS, t);
}
