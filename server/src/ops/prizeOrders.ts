// Product prizes of the daily sign-in: the win becomes an order of ¥0 for the winner, paid,
// from the shop that sells the product, to the member's address, waiting for shipment like
// any order. Without an address it waits for one: the member's next profile save with an
// address gives it to every such order.
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { timeText } from '../time.ts';
import { orderNo, STATE, type OrderRow } from './ordersCore.ts';

/** How a prize order reads as paid. */
export const PRIZE_PAID_BY = '奖品';
/** The label of a prize order's line. */
export const PRIZE_LINE = '签到奖品';
/** What the order's corner says while no address is set. */
export const NEEDS_ADDRESS = '待填写收货地址';

/**
 * The order for a product won on `day`, inside the caller's (the draw's) transaction. Null when
 * the product is gone; a second call for the same member and day fails on the unique index.
 */
export async function placePrizeOrder(db: Db, memberId: number, productId: number, day: string, now: Date): Promise<OrderRow | null> {
  const p = (await db.get('SELECT id, shop_id, name, picture FROM products WHERE id = ?', productId)) as
    | { id: number; shop_id: number; name: string; picture: string }
    | undefined;
  if (!p) return null;
  const m = (await db.get('SELECT address, receiver, mobile FROM members WHERE id = ?', memberId)) as {
    address: string;
    receiver: string;
    mobile: string;
  };
  const at = timeText(now);
  const info = await db.insert(`INSERT INTO orders (no, member_id, shop_id, state, total_fen, paid_fen, freight_fen, delivery, address, receiver,
         mobile, paid_by, pay_token, created_at, paid_at, prize_day)
       VALUES ('', ?, ?, ?, 0, 0, 0, '发快递', ?, ?, ?, ?, ?, ?, ?, ?)`, memberId, p.shop_id, STATE.toShip, m.address, m.receiver, m.mobile, PRIZE_PAID_BY, randomBytes(16).toString('hex'), at, at, day);
  const id = Number(info);
  await db.run('UPDATE orders SET no = ? WHERE id = ?', orderNo(id, now), id);
  await db.run(`INSERT INTO order_items (order_id, product_id, spec_id, name, spec_name, picture, unit_price_fen, quantity)
     VALUES (?, ?, NULL, ?, ?, ?, 0, 1)`, id, p.id, p.name, PRIZE_LINE, p.picture);
  return (await db.get('SELECT * FROM orders WHERE id = ?', id)) as OrderRow;
}

/** A courier order waiting for shipment that has no address yet (a prize won before one was set). */
export const waitsForAddress = (o: Pick<OrderRow, 'state' | 'delivery' | 'address'>) =>
  o.state === STATE.toShip && o.delivery !== '自取' && o.address.trim() === '';

/** The member has saved an address: every order still waiting for one takes it. */
export async function addressWaitingOrders(db: Db, memberId: number, address: string, receiver: string): Promise<void> {
  if (address.trim() === '') return;
  await db.run(`UPDATE orders SET address = ?, receiver = ?
     WHERE member_id = ? AND state = ? AND delivery = '发快递' AND TRIM(address) = ''`, address, receiver, memberId, STATE.toShip);
}
