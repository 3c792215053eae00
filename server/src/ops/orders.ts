// Order operations: placing and paying (checkout), the buyer's order lists and groups, rating,
// and the payment-link page.
import { inOrder } from '../inOrder.ts';
import { orders, storefront } from '@quorvel/contract';
import type { OpContext, OpTable } from './types.ts';
import { fieldsOf } from '@quorvel/contract';
import { ORDER_HEADER, ORDER_ROW, PLACED_ORDER } from '@quorvel/contract/records/order';
import { group, list, rec, yuan } from '../records.ts';
import { pageNumber, slot, wholeNumber } from './requestValues.ts';
import {
  OrderRefusal,
  STATE,
  findOrder,
  orderItems,
  orderOfNumber,
  payFromBalance,
  placeOrder,
  rateItem,
  settleReceipts,
  settleReceiptsAnd,
  RECEIPTS_AND_REVISION,
  receiptsDueArgs,
  type OrderRow,
} from './ordersCore.ts';
import { orderHead, orderItemRecord } from './orderRecords.ts';
import { payPage, standInOff } from '../pay/page.ts';
import { refusedText } from '../memberText.ts';
import { NO_DATA, NOT_LOGGED_IN } from '@quorvel/contract/markers';
import { KeptPages } from '../keptPages.ts';
import type { Db } from '../db/index.ts';

export const ROW_PAGE = 10;
export const GROUP_PAGE = 5;
export const MAX_COMMENT = 500;

// ---- checkout --------------------------------------------------------------------------------

async function place(ctx: OpContext): Promise<string> {
  const member = await ctx.memberOf(slot(ctx.q, 'sb'));
  if (!member) return NOT_LOGGED_IN;
  const productId = wholeNumber(slot(ctx.q, 'mbid'), 1);
  const quantity = wholeNumber(slot(ctx.q, 'spsl'), 0);
  const specId = wholeNumber(slot(ctx.q, 'csL'), 0);
  if (productId === null) return '商品不存在或已下架';
  if (quantity === null) return '购买数量不正确';
  if (specId === null) return '规格不存在';
  try {
    const o = await placeOrder(ctx.db, { memberId: member.id, productId, quantity, specId: specId || null, now: ctx.now(), address: ctx.address });
    return list([rec(fieldsOf(PLACED_ORDER, { number: o.no, total: yuan(o.total_fen), status: o.state }))], '<br />');
  } catch (err) {
    if (err instanceof OrderRefusal) return err.message;
    throw err;
  }
}

async function selfPickup(ctx: OpContext): Promise<string> {
  const member = await ctx.memberOf(slot(ctx.q, 'sb'));
  if (!member) return NOT_LOGGED_IN;
  const o = await findOrder(ctx.db, slot(ctx.q, 'mbid'));
  if (!o || o.member_id !== member.id) return '订单不存在';
  const r = await ctx.db.run(`UPDATE orders SET delivery = '自取' WHERE id = ? AND state = ?`, o.id, STATE.unpaid);
  return r.changes === 1 ? '已设为到店自取' : '订单已支付，不能修改配送方式';
}

async function payBalance(ctx: OpContext): Promise<string> {
  // This operation carries the order number in `sb`, not a client id: the buyer is the order's
  // own, and the payment password proves it is them.
  const password = slot(ctx.q, 'csL');
  if (password === '') return '请输入支付密码';
  const limits = ctx.settings.limits;
  return await payFromBalance(ctx.db, {
    no: slot(ctx.q, 'sb'),
    password,
    now: ctx.now(),
    address: ctx.address,
    unknownPerMinute: limits.unknownOrdersPerMinute,
    checksPerMinute: limits.payChecksPerMinute,
  });
}

/** The payment-link page; unknown order numbers count against the address like balance payments. */
async function payLinkPage(ctx: OpContext): Promise<{ html: string }> {
  if (!ctx.settings.payStandIn) return { html: standInOff() };
  const t = ctx.now().getTime();
  const no = slot(ctx.q, 'sb');
  const known = (await orderOfNumber(ctx.db, no, ctx.address, ctx.settings.limits.unknownOrdersPerMinute, t)) !== null;
  return { html: await payPage(ctx.db, known ? no : '', t) };
}

// ---- order rows (TddOrder) ---------------------------------------------------------------

/**
 * One page of the member's order rows in one statement: each row with its shop's name and the
 * summary of its items the order keeps (its first item's picture and price, how many pieces it
 * holds, whether its items share one unit price).
 */
const ORDER_ROWS = (stateSql: string) => `SELECT o.no, o.total_fen, o.paid_fen, o.address, o.receiver, o.state, o.freight_fen,
      o.tracking, o.discount_fen, o.delivery, o.created_at, s.name AS shop_name, o.first_picture, o.first_price_fen, o.pieces, o.one_price
    FROM orders o JOIN shops s ON s.id = o.shop_id
    WHERE o.member_id = ? ${stateSql} ORDER BY o.id DESC LIMIT ? OFFSET ?`;

type OrderRowLine = Pick<OrderRow, 'no' | 'total_fen' | 'paid_fen' | 'address' | 'receiver' | 'state' | 'freight_fen' | 'tracking'
  | 'discount_fen' | 'delivery' | 'created_at'> & { shop_name: string; first_picture: string | null; first_price_fen: number | null; pieces: number; one_price: number };

/**
 * The pages of order rows this process read, per store, each beside the member's order
 * revision it was read at (raised in the database by every change of their orders): a member
 * who opens their list again, from any process, costs one read of the revision until then.
 */
const keptRows = new WeakMap<Db, KeptPages>();
const KEPT_ROWS_CHARS = 16_000_000;

async function orderRows(ctx: OpContext, states: readonly string[] | null): Promise<string> {
  const now = ctx.now();
  const found = await ctx.memberWith<{ receipts_due: unknown; order_rev: number | null }>(
    slot(ctx.q, 'Nid'), RECEIPTS_AND_REVISION, ...receiptsDueArgs(now));
  if (!found) return NOT_LOGGED_IN;
  const member = found.member;
  // The revision as it stands once the receipts are settled (settling raises it), read before
  // the rows: the rows are then at least as new as the revision they are kept under.
  const rev = await settleReceiptsAnd(ctx.db, now, member.id, found.rows[0]);
  const page = pageNumber(slot(ctx.q, 'nm'));
  let kept = keptRows.get(ctx.db);
  if (!kept) keptRows.set(ctx.db, (kept = new KeptPages(KEPT_ROWS_CHARS)));
  const key = `${member.id}|${states?.join(',') ?? ''}|${page}`;
  const text = kept.get(key, rev);
  if (text !== undefined) return text;
  const fresh = await readOrderRows(ctx, member.id, states, page);
  kept.set(key, rev, fresh);
  return fresh;
}

async function readOrderRows(ctx: OpContext, memberId: number, states: readonly string[] | null, page: number): Promise<string> {
  const stateSql = states ? `AND o.state IN (${states.map(() => '?').join(',')})` : '';
  const rows = (await ctx.db.all(ORDER_ROWS(stateSql), memberId, ...(states ?? []), ROW_PAGE, (page - 1) * ROW_PAGE)) as OrderRowLine[];
  if (rows.length === 0) return NO_DATA;
  return list(
    rows.map((o) => {
      // The head's fields written into the row's own fields (no spread: a list writes many rows).
      const f = fieldsOf(ORDER_ROW, {
        discount: yuan(o.discount_fen),
        way: o.delivery,
        time: o.created_at,
        shop: o.shop_name,
        picture: o.first_picture ?? '',
        // A unit price only where the order has one: items at different prices have none (the
        // first item's price beside the whole quantity would read as what was bought).
        price: o.first_price_fen !== null && Number(o.one_price) === 1 ? yuan(o.first_price_fen) : '',
        quantity: o.pieces,
      });
      const head = orderHead(o);
      for (const k in head) f[ORDER_ROW[k as keyof typeof head]] = head[k as keyof typeof head];
      return rec(f);
    }),
    '<br />',
  );
}

// ---- order groups (js2022 3/5, 3/6) --------------------------------------------------------

async function orderGroup(ctx: OpContext, o: OrderRow): Promise<string> {
  const items = await orderItems(ctx.db, o.id);
  const rated = new Set(
    (
      (await ctx.db.all(`SELECT c.order_item_id AS id FROM comments c JOIN order_items i ON i.id = c.order_item_id
          WHERE i.order_id = ?`, o.id)) as Array<{ id: number }>
    ).map((r) => r.id),
  );
  const header = rec(fieldsOf(ORDER_HEADER, {
    ...orderHead(o),
    courier: o.courier,
    mobile: o.mobile,
    corner: o.created_at,
    way: o.delivery,
  }));
  const lines = items.map((i) => orderItemRecord(i, rated.has(i.id) ? '已评价' : undefined));
  return group([header, ...lines]);
}

async function orderGroups(ctx: OpContext, where: string, args: unknown[]): Promise<string> {
  const page = pageNumber(slot(ctx.q, 'mbid'));
  const rows = (await ctx.db.all(`SELECT o.* FROM orders o WHERE ${where} ORDER BY o.id DESC LIMIT ? OFFSET ?`, ...args, GROUP_PAGE, (page - 1) * GROUP_PAGE)) as OrderRow[];
  if (rows.length === 0) return NO_DATA;
  return list(
    await inOrder(rows, async (o) => await orderGroup(ctx, o)),
    '<br />',
  );
}

/** `spsl` 1: the buyer's orders awaiting a rating; 2: every order of the member's own shops. */
async function groupsToRate(ctx: OpContext): Promise<string> {
  const member = await ctx.memberOf(slot(ctx.q, 'sb'));
  if (!member) return NOT_LOGGED_IN;
  await settleReceipts(ctx.db, ctx.now());
  if (slot(ctx.q, 'spsl') === '2') {
    return await orderGroups(ctx, 'o.shop_id IN (SELECT id FROM shops WHERE owner_id = ?)', [member.id]);
  }
  return await orderGroups(ctx, 'o.member_id = ? AND o.state = ?', [member.id, STATE.toRate]);
}

/** The buyer's paid orders still on their way: awaiting shipment or receipt. */
async function groupsOnTheWay(ctx: OpContext): Promise<string> {
  const member = await ctx.memberOf(slot(ctx.q, 'sb'));
  if (!member) return NOT_LOGGED_IN;
  await settleReceipts(ctx.db, ctx.now());
  return await orderGroups(ctx, 'o.member_id = ? AND o.state IN (?, ?)', [member.id, STATE.toShip, STATE.toReceive]);
}

async function rate(ctx: OpContext): Promise<string> {
  const member = await ctx.memberOf(slot(ctx.q, 'sb'));
  if (!member) return NOT_LOGGED_IN;
  await settleReceipts(ctx.db, ctx.now());
  const text = slot(ctx.q, 'spsl').trim();
  if (text === '') return '请输入评论内容';
  if (text.length > MAX_COMMENT) return `评论内容不能超过${MAX_COMMENT}字`;
  const refused = refusedText(text);
  if (refused) return refused;
  const mark = slot(ctx.q, 'csL');
  if (mark !== '0' && mark !== '1') return '请选择好评或差评';
  const itemId = wholeNumber(slot(ctx.q, 'AA'), 1);
  if (itemId === null) return '订单中没有该商品';
  return await rateItem(ctx.db, { memberId: member.id, no: slot(ctx.q, 'mbid'), itemId, good: mark === '1', text, now: ctx.now() });
}

export const orderOps: OpTable = {
  [storefront.placeOrder.name]: place,
  [storefront.markSelfPickup.name]: selfPickup,
  [storefront.payFromBalance.name]: payBalance,
  [orders.allOrders.name]: async (ctx) => await orderRows(ctx, null),
  [orders.unpaidOrders.name]: async (ctx) => await orderRows(ctx, [STATE.unpaid]),
  [orders.orderGroups.name]: groupsToRate,
  [orders.awaitingShipment.name]: groupsOnTheWay,
  [orders.rateItem.name]: rate,
  [orders.orderPayLink.name]: payLinkPage,
};
