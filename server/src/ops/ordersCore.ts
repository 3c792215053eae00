// Orders: placing one at database prices, paying it (from the balance or through the payment
// link) exactly once with the stock taken at payment, shipping, receipt and rating.
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.ts';
import type { AlsoRead } from '../clientTies.ts';
import { payPasswordRefusal } from '../payPassword.ts';
import { MINUTE_MS, countUse, usesOf } from '../rateCounts.ts';
import { changeBalance, Insufficient } from '../money.ts';
import { spendToken } from '../pay/tokens.ts';
import { yuan } from '../records.ts';
import { timeText } from '../time.ts';
import { randomDigits } from '../security.ts';

export const STATE = {
  unpaid: '待付款',
  toShip: '待发货',
  toReceive: '待收货',
  toRate: '待评价',
  done: '已完成',
  cancelled: '已取消',
} as const;

/** A shipped order counts as received this many days after shipment. */
export const AUTO_RECEIPT_DAYS = 7;
export { PAY_TRIES, PAY_LOCK_MS, PAY_BACKOFF_FROM, PAY_BACKOFF_MS, MEMBER_PAY_TRIES, MEMBER_LOCK_MS } from '../payPassword.ts';
export const MAX_QUANTITY = 999;

export interface OrderRow {
  id: number;
  no: string;
  member_id: number;
  shop_id: number;
  state: string;
  total_fen: number;
  paid_fen: number;
  freight_fen: number;
  discount_fen: number;
  delivery: string;
  address: string;
  receiver: string;
  mobile: string;
  courier: string;
  tracking: string;
  paid_by: string;
  pay_token: string;
  placed_from: string;
  created_at: string;
  paid_at: string | null;
  shipped_at: string | null;
}

export interface OrderItemRow {
  id: number;
  order_id: number;
  product_id: number;
  spec_id: number | null;
  name: string;
  spec_name: string;
  picture: string;
  unit_price_fen: number;
  quantity: number;
}

/** An outcome the buyer is told about; thrown inside a transaction, it also rolls it back. */
export class OrderRefusal extends Error {}

export async function findOrder(db: Db, no: string): Promise<OrderRow | null> {
  if (no === '') return null;
  return ((await db.get('SELECT * FROM orders WHERE no = ?', no)) as OrderRow | undefined) ?? null;
}

export async function orderItems(db: Db, orderId: number): Promise<OrderItemRow[]> {
  return (await db.all('SELECT * FROM order_items WHERE order_id = ? ORDER BY id', orderId)) as OrderItemRow[];
}

/** Random digits after the day in an order number (10^16 numbers a day to scan). */
export const ORDER_NO_RANDOM_DIGITS = 16;

/**
 * An order number: the day, then random digits from the cryptographic source. The payment link
 * and the balance payment carry nothing but this number, so no number tells another and a scan
 * finds nothing (the insert retries on the unlikely repeat).
 */
export function orderNo(placedAt: Date | string, digits: () => string = () => randomDigits(ORDER_NO_RANDOM_DIGITS)): string {
  const day = typeof placedAt === 'string' ? placedAt : timeText(placedAt);
  return day.slice(0, 10).replace(/-/g, '') + digits();
}

/** Gives the new order `id` its number, inside the caller's transaction (again on the unlikely repeat). */
export async function assignOrderNo(db: Db, id: number, placedAt: Date): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      // A savepoint: on PostgreSQL a failed statement would end the caller's transaction.
      await db.transaction((tx) => tx.run('UPDATE orders SET no = ? WHERE id = ?', orderNo(placedAt), id));
      return;
    } catch (err) {
      const repeat = (err as { code?: string }).code === '23505' || String((err as Error).message).includes('UNIQUE');
      if (i >= 3 || !repeat) throw err;
    }
  }
}

/**
 * Unknown order numbers per source address and minute: an address over the limit is told
 * "订单不存在" about every number for the rest of the minute, a real one included.
 */
export async function orderScanHeld(db: Db, address: string, limit: number, nowMs: number): Promise<boolean> {
  return (await usesOf(db, `unknown-order:${address}`, MINUTE_MS, nowMs)) >= limit;
}

export async function countUnknownOrder(db: Db, address: string, nowMs: number): Promise<void> {
  await countUse(db, `unknown-order:${address}`, MINUTE_MS, nowMs);
}

/** The order numbered `no`, with unknown numbers counted against the asking address. */
export async function orderOfNumber(db: Db, no: string, address: string, limit: number, nowMs: number): Promise<OrderRow | null> {
  if (await orderScanHeld(db, address, limit, nowMs)) return null;
  const o = await findOrder(db, no);
  if (!o) await countUnknownOrder(db, address, nowMs);
  return o;
}

export interface PlaceOrder {
  memberId: number;
  productId: number;
  quantity: number;
  /** 0 or null: no specification. */
  specId: number | null;
  now: Date;
  /** The source address the buyer placed it from (their tries from there are never capped). */
  address?: string;
}

/** Places an order for one product; the price always comes from the database. */
export async function placeOrder(db: Db, o: PlaceOrder): Promise<OrderRow> {
  const run = (): Promise<OrderRow> => db.transaction(async (db) => {
    if (!Number.isInteger(o.quantity) || o.quantity < 1 || o.quantity > MAX_QUANTITY) {
      throw new OrderRefusal('购买数量不正确');
    }
    const p = (await db.get(`SELECT id, shop_id, name, picture, COALESCE(special_price_fen, price_fen) AS price_fen,
          freight_fen, stock FROM products WHERE id = ? AND on_sale = 1`, o.productId)) as
      | { id: number; shop_id: number; name: string; picture: string; price_fen: number; freight_fen: number; stock: number }
      | undefined;
    if (!p) throw new OrderRefusal('商品不存在或已下架');
    const specs = (await db.all(`SELECT id, name, picture, price_fen, CASE WHEN shared_stock = 1 THEN ? ELSE stock END AS stock
        FROM product_specs WHERE product_id = ? AND on_sale = 1`, p.stock, p.id)) as Array<{
      id: number;
      name: string;
      picture: string;
      price_fen: number;
      stock: number;
    }>;
    let unit = p.price_fen;
    let stock = p.stock;
    let specName = '';
    let specId: number | null = null;
    let picture = p.picture;
    if (o.specId) {
      const s = specs.find((x) => x.id === o.specId);
      if (!s) throw new OrderRefusal('规格不存在');
      unit = s.price_fen;
      stock = s.stock;
      specName = s.name;
      specId = s.id;
      picture = s.picture || p.picture;
    } else if (specs.length > 0) {
      throw new OrderRefusal('请选择规格');
    }
    if (o.quantity > stock) throw new OrderRefusal(stock === 0 ? '商品已售罄' : `库存不足，仅剩${stock}件`);
    const m = (await db.get('SELECT address, receiver, mobile FROM members WHERE id = ?', o.memberId)) as {
      address: string;
      receiver: string;
      mobile: string;
    };
    const total = unit * o.quantity + p.freight_fen;
    const created = timeText(o.now);
    const info = await db.insert(`INSERT INTO orders (no, member_id, shop_id, state, total_fen, freight_fen, address, receiver, mobile,
          pay_token, created_at, placed_from) VALUES ('', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, o.memberId, p.shop_id, STATE.unpaid, total, p.freight_fen, m.address, m.receiver, m.mobile, randomBytes(16).toString('hex'), created, o.address ?? '');
    const id = Number(info);
    await assignOrderNo(db, id, o.now);
    await db.run(`INSERT INTO order_items (order_id, product_id, spec_id, name, spec_name, picture, unit_price_fen, quantity)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`, id, p.id, specId, p.name, specName, picture, unit, o.quantity);
    return (await db.get('SELECT * FROM orders WHERE id = ?', id)) as OrderRow;
  });
  return await run();
}

/**
 * Marks an unpaid order paid and takes its items out of stock. Runs inside the caller's
 * transaction; throws (rolling it back) when the order is no longer unpaid or stock is short.
 */
async function settlePaid(db: Db, order: OrderRow, paidBy: string, now: Date): Promise<void> {
  const r = await db.run(`UPDATE orders SET state = ?, paid_fen = total_fen, paid_by = ?, paid_at = ? WHERE id = ? AND state = ?`, STATE.toShip, paidBy, timeText(now), order.id, STATE.unpaid);
  if (r.changes !== 1) throw new OrderRefusal('订单已支付');
  for (const item of await orderItems(db, order.id)) {
    // A specification without stock of its own sells from its product's stock.
    const ownStock = item.spec_id
      ? ((await db.get('SELECT shared_stock FROM product_specs WHERE id = ?', item.spec_id)) as { shared_stock: number } | undefined)
          ?.shared_stock !== 1
      : false;
    const taken = ownStock
      ? (await db.run('UPDATE product_specs SET stock = stock - ? WHERE id = ? AND stock >= ?', item.quantity, item.spec_id, item.quantity))
      : (await db.run('UPDATE products SET stock = stock - ? WHERE id = ? AND stock >= ?', item.quantity, item.product_id, item.quantity));
    if (taken.changes !== 1) throw new OrderRefusal(`「${item.name}」库存不足，支付失败`);
    await db.run('UPDATE products SET sold = sold + ? WHERE id = ?', item.quantity, item.product_id);
  }
}

function unpaidOrRefuse(order: OrderRow | null): OrderRow {
  if (!order) throw new OrderRefusal('订单不存在');
  if (order.state === STATE.cancelled) throw new OrderRefusal('订单已取消');
  if (order.state !== STATE.unpaid) throw new OrderRefusal('订单已支付');
  return order;
}

/** Wrong passwords for one order from all addresses but the one it was placed from, a day. */
export const ORDER_PAY_TRIES_PER_DAY = 30;

export interface BalancePayment {
  no: string;
  password: string;
  now: Date;
  address?: string;
  /** Unknown order numbers an address may send a minute. */
  unknownPerMinute?: number;
  /** Password checks an address may make a minute. */
  checksPerMinute?: number;
}

/**
 * Pays an order from its buyer's balance. The request carries the order number alone, so the
 * password counts for this order and address only (see payPassword.ts); it is checked off the
 * main thread before the short transaction that checks balance, order state and stock again.
 */
export async function payFromBalance(db: Db, p: BalancePayment): Promise<string> {
  const address = p.address ?? '';
  const t = p.now.getTime();
  try {
    const order = unpaidOrRefuse(await orderOfNumber(db, p.no, address, p.unknownPerMinute ?? 20, t));
    const wrong = await payPasswordRefusal(
      db,
      {
        memberId: order.member_id,
        subject: order.no,
        address,
        own: false,
        perMinute: p.checksPerMinute ?? 10,
        // Across all addresses an order takes a day's few wrong passwords; the address it was
        // placed from (the buyer's phone, as a rule) is never held back by them.
        subjectPerDay: address === order.placed_from ? undefined : ORDER_PAY_TRIES_PER_DAY,
      },
      p.password,
      p.now,
    );
    if (wrong !== null) return wrong;
    // Payments of one member's orders queue on PostgreSQL rather than collide.
    return await db.transaction(async (db): Promise<string> => {
      const again = unpaidOrRefuse(await findOrder(db, order.no));
      try {
        await changeBalance(db, again.member_id, -again.total_fen, 'order', { note: `订单${again.no}`, at: timeText(p.now) });
      } catch (err) {
        if (err instanceof Insufficient) throw new OrderRefusal('余额不足');
        throw err;
      }
      await settlePaid(db, again, '余额', p.now);
      return `支付成功，已从余额扣除${yuan(again.total_fen)}元`;
    }, { keys: [`member:${order.member_id}`] });
  } catch (err) {
    if (err instanceof OrderRefusal) return err.message;
    throw err;
  }
}

/** What a payment-link token pays. */
export const orderTarget = (no: string) => `order:${no}`;

/**
 * Pays an order through the payment link (the outside wallet service pays, not the balance).
 * The one-time token of the page that was served for this order is spent; a token seen by
 * nobody but that page cannot be guessed from the order number.
 */
export async function payThroughLink(db: Db, no: string, token: string, now: Date): Promise<{ ok: boolean; message: string }> {
  const run = () => db.transaction(async (db) => {
    const order = unpaidOrRefuse(await findOrder(db, no));
    if (!(await spendToken(db, token, orderTarget(no), now.getTime()))) throw new OrderRefusal('支付链接已失效，请从App重新打开');
    await settlePaid(db, order, '在线支付', now);
  });
  try {
    await run();
    return { ok: true, message: '支付成功' };
  } catch (err) {
    if (err instanceof OrderRefusal) return { ok: false, message: err.message };
    throw err;
  }
}

/**
 * Shipped orders older than the receipt period count as received (待收货 → 待评价). Asked before
 * every order list: a read on the index of orders awaiting receipt finds whether any is due, and
 * only then are they written, so a list costs what is due, not the platform's orders.
 */
export async function settleReceipts(db: Db, now: Date): Promise<void> {
  await settleReceiptsAnd(db, now, null);
}

/** Whether any receipt is due, and the member's order revision: read beside the member. */
export const RECEIPTS_AND_REVISION: AlsoRead = {
  columns: {
    receipts_due: 'EXISTS (SELECT 1 FROM orders WHERE state = ? AND shipped_at <= ?)',
    order_rev: '(SELECT rev FROM order_revisions WHERE member_id = m.id)',
  },
};

/** The values of `RECEIPTS_AND_REVISION`'s "?" at `now`. */
export function receiptsDueArgs(now: Date): unknown[] {
  return [STATE.toReceive, receiptCutoff(now)];
}

const receiptCutoff = (now: Date) => timeText(new Date(now.getTime() - AUTO_RECEIPT_DAYS * 86_400_000));

/**
 * Settles the receipts due, as `settleReceipts`, and gives the order revision of `memberId`
 * (see the order_revisions table) as it stands after them. `read` is what the order list read
 * with the member (`RECEIPTS_AND_REVISION`); without it both are asked in one statement.
 */
export async function settleReceiptsAnd(
  db: Db,
  now: Date,
  memberId: number | null,
  read?: { receipts_due: unknown; order_rev: number | null },
): Promise<number> {
  const cutoff = receiptCutoff(now);
  // A list with nothing to settle takes no write lock (on SQLite, the whole file's, which every
  // server process would queue for).
  const row =
    read ??
    ((await db.get(`SELECT EXISTS (SELECT 1 FROM orders WHERE state = ? AND shipped_at <= ?) AS receipts_due,
      (SELECT rev FROM order_revisions WHERE member_id = ?) AS order_rev`, STATE.toReceive, cutoff, memberId)) as {
      receipts_due: unknown;
      order_rev: number | null;
    });
  if (!row.receipts_due) return Number(row.order_rev ?? 0);
  await db.run(`UPDATE orders SET state = ?, received_at = ? WHERE state = ? AND shipped_at <= ?`, STATE.toRate, timeText(now), STATE.toReceive, cutoff);
  if (memberId === null) return 0;
  const after = (await db.get('SELECT rev FROM order_revisions WHERE member_id = ?', memberId)) as { rev: number } | undefined;
  return Number(after?.rev ?? 0);
}

/**
 * Rates one item of the member's own order awaiting a rating; once every item is rated the
 * order is finished. One rating per item (UNIQUE in the comments table).
 */
export async function rateItem(
  db: Db,
  r: { memberId: number; no: string; itemId: number; good: boolean; text: string; now: Date },
): Promise<string> {
  const run = (): Promise<string> => db.transaction(async (db) => {
    const order = await findOrder(db, r.no);
    if (!order || order.member_id !== r.memberId) throw new OrderRefusal('订单不存在');
    if (order.state === STATE.done) throw new OrderRefusal('该订单已评价');
    if (order.state !== STATE.toRate) throw new OrderRefusal('确认收货后才能评价');
    const item = (await db.get('SELECT * FROM order_items WHERE id = ? AND order_id = ?', r.itemId, order.id)) as
      | OrderItemRow
      | undefined;
    if (!item) throw new OrderRefusal('订单中没有该商品');
    const rated = await db.get('SELECT 1 FROM comments WHERE order_item_id = ?', item.id);
    if (rated) throw new OrderRefusal('该商品已评价');
    await db.run(`INSERT INTO comments (product_id, member_id, order_item_id, good, text, spec_name, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?)`, item.product_id, r.memberId, item.id, r.good ? 1 : 0, r.text, item.spec_name, timeText(r.now));
    const open = (await db.get(`SELECT COUNT(*) AS n FROM order_items i WHERE i.order_id = ?
          AND NOT EXISTS (SELECT 1 FROM comments c WHERE c.order_item_id = i.id)`, order.id)) as { n: number };
    if (open.n === 0) {
      await db.run('UPDATE orders SET state = ?, finished_at = ? WHERE id = ? AND state = ?', STATE.done, timeText(r.now), order.id, STATE.toRate);
    }
    return '评价成功';
  });
  try {
    return await run();
  } catch (err) {
    if (err instanceof OrderRefusal) return err.message;
    throw err;
  }
}
