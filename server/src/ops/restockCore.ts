// Restocking orders as the handlers and the payment-link page share them: the order row, the
// owner check and paying an order once.
import type { Db } from '../db/index.ts';
import { yuan } from '../records.ts';
import { timeText } from '../time.ts';

export const UNPAID_STATE = '待付款';
export const TO_SHIP = '待发货';

export interface RestockOrderRow {
  id: number;
  no: string;
  member_id: number;
  state: string;
  total_fen: number;
  paid_fen: number;
  freight_fen: number;
  courier: string;
  pay_token: string;
  created_at: string;
  paid_at: string | null;
}

/** An outcome the member is told about; thrown inside a transaction it also rolls it back. */
export class RestockRefusal extends Error {}

/** The member's own restocking order numbered `no`; another member's reads as absent. */
export async function ownOrder(db: Db, memberId: number, no: string): Promise<RestockOrderRow | null> {
  if (no === '') return null;
  const o = (await db.get('SELECT * FROM restock_orders WHERE no = ? AND member_id = ?', no, memberId)) as RestockOrderRow | undefined;
  return o ?? null;
}

/** Open: nothing paid yet, so lines may still change. */
export const isOpen = (o: RestockOrderRow) => o.state === UNPAID_STATE && o.paid_fen === 0;

/**
 * Pays the member's order through the payment link: once, only with its own payment
 * reference, only when it has lines and reaches the minimum. One immediate transaction, so two
 * confirms at once pay it once.
 */
export async function payRestockOrder(
  db: Db,
  p: { memberId: number; no: string; token: string; minimumFen: number; now: Date },
): Promise<{ ok: boolean; message: string }> {
  const run = () => db.transaction(async (db) => {
    const o = await ownOrder(db, p.memberId, p.no);
    if (!o || p.token === '' || p.token !== o.pay_token) throw new RestockRefusal('订单不存在或支付链接已失效');
    if (!isOpen(o)) throw new RestockRefusal('该订单已支付，请勿重复支付');
    const n = ((await db.get('SELECT COUNT(*) AS n FROM restock_lines WHERE order_id = ?', o.id)) as { n: number }).n;
    if (n === 0 || o.total_fen < p.minimumFen) {
      throw new RestockRefusal(`进货订单满${yuan(p.minimumFen)}元才可以支付，当前合计￥${yuan(o.total_fen)}`);
    }
    const r = await db.run('UPDATE restock_orders SET state = ?, paid_fen = total_fen, paid_at = ? WHERE id = ? AND state = ? AND paid_fen = 0', TO_SHIP, timeText(p.now), o.id, UNPAID_STATE);
    if (r.changes !== 1) throw new RestockRefusal('该订单已支付，请勿重复支付');
  });
  try {
    await run();
    return { ok: true, message: '支付成功' };
  } catch (err) {
    if (err instanceof RestockRefusal) return { ok: false, message: err.message };
    throw err;
  }
}

