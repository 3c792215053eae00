// The one place a member's balance or gold changes. Each change is conditional (never below
// zero) and writes its log entry in the same statement group, so callers run it inside their
// own transaction and the log always adds up to what the member holds.
import type { Db } from './db/index.ts';

export type BalanceKind =
  | 'opening'
  | 'order'
  | 'coupon'
  | 'topup'
  | 'withdrawal'
  | 'transfer_out'
  | 'transfer_in'
  | 'gold_exchange'
  | 'restock'
  | 'admin'
  | 'refund'
  | 'prize';

export type GoldKind = 'opening' | 'prize' | 'exchange' | 'coupon' | 'task' | 'admin';

export interface Change {
  note?: string;
  /** the other member of a transfer */
  peerId?: number | null;
  /** the time written on the entry ("YYYY-MM-DD HH:mm:ss") */
  at: string;
}

/** Thrown when a debit would take a balance or gold below zero; nothing was written. */
export class Insufficient extends Error {}

/**
 * Adds `deltaFen` (negative for a debit) to the member's balance and logs it; gives the new
 * balance. Throws `Insufficient` when the balance would go below zero. Call inside a transaction.
 */
export async function changeBalance(db: Db, memberId: number, deltaFen: number, kind: BalanceKind, c: Change): Promise<number> {
  if (!Number.isInteger(deltaFen)) throw new Error('amounts are whole fen');
  const row = (await db.get('UPDATE members SET balance_fen = balance_fen + ? WHERE id = ? AND balance_fen + ? >= 0 RETURNING balance_fen', deltaFen, memberId, deltaFen)) as { balance_fen: number } | undefined;
  if (!row) throw new Insufficient('余额不足');
  await db.run('INSERT INTO balance_log (member_id, kind, delta_fen, balance_fen, note, peer_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)', memberId, kind, deltaFen, row.balance_fen, c.note ?? '', c.peerId ?? null, c.at);
  return row.balance_fen;
}

/** Adds `delta` gold (negative to spend) and logs it; gives the new gold. Throws `Insufficient`. */
export async function changeGold(db: Db, memberId: number, delta: number, kind: GoldKind, c: Change): Promise<number> {
  if (!Number.isInteger(delta)) throw new Error('gold is whole');
  const row = (await db.get('UPDATE members SET gold = gold + ? WHERE id = ? AND gold + ? >= 0 RETURNING gold', delta, memberId, delta)) as { gold: number } | undefined;
  if (!row) throw new Insufficient('金币不足');
  await db.run('INSERT INTO gold_log (member_id, kind, delta, gold, note, created_at) VALUES (?, ?, ?, ?, ?, ?)', memberId, kind, delta, row.gold, c.note ?? '', c.at);
  return row.gold;
}

/** Whether the balance log adds up to the balance and the gold log to the gold, for every member. */
export async function ledgersAddUp(db: Db): Promise<boolean> {
  const off = (await db.get(`SELECT COUNT(*) AS n FROM members m WHERE
         m.balance_fen <> COALESCE((SELECT SUM(delta_fen) FROM balance_log b WHERE b.member_id = m.id), 0)
         OR m.gold <> COALESCE((SELECT SUM(delta) FROM gold_log g WHERE g.member_id = m.id), 0)`)) as { n: number };
  return off.n === 0;
}
