// Shop restocking: the wholesale catalogue, the member's restocking orders and their lines,
// the restocking coupons, and paying a restocking order through the payment link. Only a
// member whose shop holds the restocking right is served; every order and line is checked to
// be the asking member's own.
import { fieldsOf, restock } from '@quorvel/contract';
import {
  PAY_ACTION,
  RESTOCK_COUPON,
  RESTOCK_HEADER,
  RESTOCK_LINE,
  RESTOCK_ORDER,
  UNPAID,
  UNUSED_COUPON,
  NOT_EXPIRED,
  WHOLESALE_ITEM,
} from '@quorvel/contract/records/restock';
import type { Db } from '../db/index.ts';
import type { MemberRow, OpContext, OpTable } from './types.ts';
import { list, rec, yuan } from '../records.ts';
import { containsPattern, pageNumber, slot, wholeNumber } from './requestValues.ts';
import { timeText } from '../time.ts';
import { randomDigits, randomHex } from '../security.ts';

/** Random digits after "JH" and the day in a restocking order number. */
export const RESTOCK_NO_RANDOM_DIGITS = 16;
import { restockPayPage } from '../pay/restock.ts';
import { standInOff } from '../pay/page.ts';
import { isOpen, ownOrder, RestockRefusal, type RestockOrderRow } from './restockCore.ts';
import { NO_DATA, NOT_LOGGED_IN } from '@quorvel/contract/markers';

export const NO_RIGHT = '您的店铺暂未开通进货权限';
export const NO_ORDER = '订单不存在';
export const PAID = '已付款';
export const MERCHANT = 'Quorvel批发商城';
export const ITEM_PAGE = 10;
export const ORDER_PAGE = 10;
/** The quantity picker offers 1–99 a time; a line holds at most this many pieces. */
export const MAX_ADD = 99;
export const MAX_LINE = 999;

/** "不足500元不可以支付" for a minimum of 500 yuan. */
export const belowMinimumText = (minimumFen: number) => `不足${yuan(minimumFen)}元不可以支付`;

/**
 * The name, picture and unit price are stored on the line itself. linesOf reads them back without
 * joining products, so a later rename in the catalogue does not change what an order shows.
 */
interface LineRow {
  id: number;
  order_id: number;
  product_id: number;
  name: string;
  picture: string;
  /**
   * Fen for one piece, not for the line. retotal and the detail reply both multiply it by the
   * quantity.
   */
  unit_price_fen: number;
  quantity: number;
}

/** The asking member when they may restock, else the reply that refuses them. */
function restocker(ctx: OpContext): MemberRow | string {
  const m = ctx.memberOf(slot(ctx.q, 'sb'));
  if (!m) return NOT_LOGGED_IN;
  if (!m.can_restock) return NO_RIGHT;
  return m;
}

/**
 * Ordering by id puts the line added first at index 0, and orderRecord takes the order's picture
 * and leading name from that entry.
 */
function linesOf(db: Db, orderId: number): LineRow[] {
  return db.prepare('SELECT * FROM restock_lines WHERE order_id = ? ORDER BY id').all(orderId) as LineRow[];
}

/**
 * Rebuilds the stored total from the lines instead of adding a difference, so it has to run after
 * each change to a line. Two pieces at 1250 fen and one at 300 give 2800. SUM over no rows is
 * NULL, and COALESCE turns that into 0 for an order whose last line is gone.
 */
function retotal(db: Db, orderId: number): void {
  db.prepare(`UPDATE restock_orders SET total_fen =
      (SELECT COALESCE(SUM(unit_price_fen * quantity), 0) FROM restock_lines WHERE order_id = ?) WHERE id = ?`).run(orderId, orderId);
}


// ---- catalogue -------------------------------------------------------------------------------

/**
 * The group records, each the group name then sub-category id and name pairs, followed by the
 * title record. The title goes last without a separator, so it is never taken for a group.
 */
function catalogueGroups(ctx: OpContext): string {
  const m = restocker(ctx);
  if (typeof m === 'string') return m;
  const groups = ctx.db.prepare('SELECT id, name FROM wholesale_groups ORDER BY sort, id').all() as Array<{ id: number; name: string }>;
  // Prepared once and run for each group. The EXISTS test leaves out a sub-category with nothing
  // on sale, so the catalogue does not offer one that would open on an empty list.
  const subs = ctx.db.prepare(`SELECT c.id, c.name FROM wholesale_categories c WHERE c.group_id = ?
      AND EXISTS (SELECT 1 FROM wholesale_items i WHERE i.category_id = c.id AND i.on_sale = 1) ORDER BY c.sort, c.id`);
  // A group is kept only if at least one sub-category survived the on-sale test; otherwise its
  // name would stand in the reply with no pairs after it.
  const records = groups
    .map((g) => ({ g, s: subs.all(g.id) as Array<{ id: number; name: string }> }))
    .filter((x) => x.s.length > 0)
    .map(({ g, s }) => rec([g.name, ...s.flatMap((c) => [c.id, c.name])], { trailing: false }));
  // This check comes before the title is appended, so an empty catalogue gives the bare no-data
  // marker and not a title on its own.
  if (records.length === 0) return NO_DATA;
  return list(records, '<br>') + rec([`进货满${yuan(ctx.settings.restockMinimumFen)}元即可支付，平台统一配送`]);
}

function wholesaleItems(ctx: OpContext): string {
  const m = restocker(ctx);
  if (typeof m === 'string') return m;
  // The request slots change meaning by operation: mbid is a page number here and in orderList, a
  // product id in add and an order number in detail and remove.
  const page = pageNumber(slot(ctx.q, 'mbid'));
  const sub = slot(ctx.q, 'spsl');
  const keyword = slot(ctx.q, 'csL').trim();
  // Name and picture come from products, while price and note belong to the wholesale item. Both
  // searches extend this fixed text with AND, which works because it already ends in a WHERE
  // clause; request values are bound, not joined in.
  const base = `SELECT i.product_id AS id, p.name, p.picture, i.price_fen, i.note FROM wholesale_items i
      JOIN products p ON p.id = i.product_id WHERE i.on_sale = 1`;
  let rows: Array<{ id: number; name: string; picture: string; price_fen: number; note: string }>;
  // Parsed ahead of the branch but used only when the slot is filled. An empty slot or "0" means
  // that no sub-category was chosen, and the keyword decides instead.
  const subId = wholeNumber(sub, 1);
  if (sub !== '' && sub !== '0') {
    // A sub-category that does not parse ends the request here. It does not fall through to the
    // keyword search, even when a keyword was sent too.
    if (subId === null) return NO_DATA;
    // product_id breaks ties between equal sort values, which keeps the order stable from page to
    // page. Pages count from 1: page 3 skips (3 - 1) * 10 = 20 rows.
    rows = ctx.db
      .prepare(`${base} AND i.category_id = ? ORDER BY i.sort, i.product_id LIMIT ? OFFSET ?`)
      .all(subId, ITEM_PAGE, (page - 1) * ITEM_PAGE) as typeof rows;
  } else if (keyword !== '' && keyword !== '0') {
    // The doubled backslash in the template reaches SQL as a single one, the escape character for
    // LIKE. The keyword is cut to 50 characters before the pattern is built, so the cut cannot
    // take off anything containsPattern adds at the end.
    rows = ctx.db
      .prepare(`${base} AND p.name LIKE ? ESCAPE '\\' ORDER BY i.product_id LIMIT ? OFFSET ?`)
      .all(containsPattern(keyword.slice(0, 50)), ITEM_PAGE, (page - 1) * ITEM_PAGE) as typeof rows;
  } else {
    // With neither a sub-category nor a keyword the reply is no data; the whole catalogue is not
    // listed.
    return NO_DATA;
  }
  if (rows.length === 0) return NO_DATA;
  return list(
    rows.map((r) => rec(fieldsOf(WHOLESALE_ITEM, { id: r.id, name: r.name, picture: r.picture, price: yuan(r.price_fen), note: r.note }))),
    '<br>',
  );
}

// ---- orders ------------------------------------------------------------------------------------

/** Adds a quantity of a wholesale item to the member's open order (made when there is none). */
export function addToOrder(db: Db, memberId: number, productId: number, quantity: number, now: Date): string {
  const run = db.transaction((): string => {
    // The item is checked before an order is looked up or made, so asking for something not on
    // sale does not leave an empty order behind. The price is read here too, never taken from the
    // caller.
    const item = db
      .prepare(`SELECT i.product_id, i.price_fen, p.name, p.picture FROM wholesale_items i JOIN products p ON p.id = i.product_id
          WHERE i.product_id = ? AND i.on_sale = 1`)
      .get(productId) as { product_id: number; price_fen: number; name: string; picture: string } | undefined;
    if (!item) throw new RestockRefusal('该商品暂不批发');
    let order = db.prepare('SELECT * FROM restock_orders WHERE member_id = ? AND state = ?').get(memberId, UNPAID) as
      | RestockOrderRow
      | undefined;
    if (!order) {
      const at = timeText(now);
      // The first ten characters of the time text lose their hyphens: 2024-05-07 becomes 20240507.
      // With "JH" in front and 16 random digits behind, the number is 26 characters long.
      const no = 'JH' + at.slice(0, 10).replace(/-/g, '') + randomDigits(RESTOCK_NO_RANDOM_DIGITS);
      const id = Number(
        db.prepare('INSERT INTO restock_orders (no, member_id, pay_token, created_at) VALUES (?, ?, ?, ?)')
          .run(no, memberId, randomHex(8), at).lastInsertRowid,
      );
      // Read back because the insert names only four columns; the state and the amounts come from
      // the database.
      order = db.prepare('SELECT * FROM restock_orders WHERE id = ?').get(id) as RestockOrderRow;
    }
    // An order keeps one line per product, so adding the same product again raises that line's
    // quantity and does not start a second one.
    const line = db.prepare('SELECT * FROM restock_lines WHERE order_id = ? AND product_id = ?').get(order.id, productId) as LineRow | undefined;
    if (line) {
      // The limit applies to the sum, and an add that passes it is refused whole: 950 pieces plus
      // 60 makes 1010, so the line stays at 950. A product's first add is not compared with the
      // limit and relies on the caller's range, which add sets to 1 through MAX_ADD.
      if (line.quantity + quantity > MAX_LINE) throw new RestockRefusal(`每种商品最多进货${MAX_LINE}件`);
      // The current price replaces the old one for the whole line, earlier pieces included. Ten
      // pieces at 500 fen followed by five at 450 become 15 × 450 = 6750 fen. The stored name and
      // picture stay as they were.
      db.prepare('UPDATE restock_lines SET quantity = quantity + ?, unit_price_fen = ? WHERE id = ?').run(quantity, item.price_fen, line.id);
    } else {
      db.prepare(`INSERT INTO restock_lines (order_id, product_id, name, picture, unit_price_fen, quantity)
          VALUES (?, ?, ?, ?, ?, ?)`).run(order.id, productId, item.name, item.picture, item.price_fen, quantity);
    }
    retotal(db, order.id);
    // The total is queried again because the order object was read before the line changed and
    // still holds the old amount.
    const total = (db.prepare('SELECT total_fen FROM restock_orders WHERE id = ?').get(order.id) as { total_fen: number }).total_fen;
    return `已加入进货订单，合计￥${yuan(total)}`;
  });
  try {
    return run.immediate();
  } catch (err) {
    // Only a refusal becomes reply text for the member. Any other error is thrown on, so a
    // database failure is not mistaken for an answer.
    if (err instanceof RestockRefusal) return err.message;
    throw err;
  }
}

function add(ctx: OpContext): string {
  const m = restocker(ctx);
  if (typeof m === 'string') return m;
  const productId = wholeNumber(slot(ctx.q, 'mbid'), 1);
  // A malformed id gets the same words as a product that is not sold wholesale.
  if (productId === null) return '该商品暂不批发';
  const quantity = wholeNumber(slot(ctx.q, 'spsl'), 1, MAX_ADD);
  if (quantity === null) return '进货数量不正确';
  return addToOrder(ctx.db, m.id, productId, quantity, ctx.now());
}

function orderRecord(db: Db, o: RestockOrderRow, minimumFen: number): string {
  const lines = linesOf(db, o.id);
  const first = lines[0];
  const pieces = lines.reduce((n, l) => n + l.quantity, 0);
  // The count is of different products, not pieces: three lines give the first name followed by
  // 等3种商品, whatever their quantities. An order without lines gets an empty name.
  const name = first ? (lines.length > 1 ? `${first.name} 等${lines.length}种商品` : first.name) : '';
  // An order that is no longer open gets an empty action. An open one gets the pay action from
  // exactly the minimum upward, otherwise the text naming the minimum. With a minimum of 50000
  // fen, 50000 can be paid and 49999 cannot. payRestockOrder refuses on the same two conditions,
  // so the two must change together.
  const payAction = isOpen(o) ? (o.total_fen >= minimumFen && lines.length > 0 ? PAY_ACTION : belowMinimumText(minimumFen)) : '';
  return rec(
    fieldsOf(RESTOCK_ORDER, {
      no: o.no,
      placedAt: o.created_at,
      payRef: o.pay_token,
      payState: isOpen(o) ? UNPAID : PAID,
      picture: first?.picture ?? '',
      name,
      amount: yuan(o.total_fen),
      quantity: pieces,
      paidAt: o.paid_at ?? '',
      freight: yuan(o.freight_fen),
      courier: o.courier,
      state: o.state,
      payAction,
    }),
  );
}

/** The member's restocking orders, newest first; an order whose lines were all deleted is left out. */
function orderList(ctx: OpContext): string {
  const m = restocker(ctx);
  if (typeof m === 'string') return m;
  const page = pageNumber(slot(ctx.q, 'mbid'));
  // Orders without lines are filtered inside the query, before LIMIT applies. Filtering afterwards
  // would leave some pages short.
  const rows = ctx.db
    .prepare(`SELECT o.* FROM restock_orders o WHERE o.member_id = ?
        AND EXISTS (SELECT 1 FROM restock_lines l WHERE l.order_id = o.id) ORDER BY o.id DESC LIMIT ? OFFSET ?`)
    .all(m.id, ORDER_PAGE, (page - 1) * ORDER_PAGE) as RestockOrderRow[];
  if (rows.length === 0) return NO_DATA;
  return list(rows.map((o) => orderRecord(ctx.db, o, ctx.settings.restockMinimumFen)), '<br />');
}

function detail(ctx: OpContext): string {
  const m = restocker(ctx);
  if (typeof m === 'string') return m;
  const o = ownOrder(ctx.db, m.id, slot(ctx.q, 'mbid'));
  if (!o) return NO_ORDER;
  const header = rec(
    fieldsOf(RESTOCK_HEADER, {
      merchant: MERCHANT,
      no: o.no,
      placedAt: o.created_at,
      paidAt: o.paid_at ?? '',
      due: yuan(o.total_fen),
      paid: yuan(o.paid_fen),
      state: o.state,
      payState: isOpen(o) ? UNPAID : PAID,
    }),
  );
  // The line total is multiplied in whole fen and only then formatted, which avoids rounding yuan
  // fractions. The key is the line's id, the value that remove expects back in spsl.
  const lines = linesOf(ctx.db, o.id).map((l) =>
    rec(
      fieldsOf(RESTOCK_LINE, {
        name: l.name,
        quantity: l.quantity,
        unitPrice: yuan(l.unit_price_fen),
        total: yuan(l.unit_price_fen * l.quantity),
        picture: l.picture,
        key: l.id,
      }),
    ),
  );
  return list([header, ...lines], '<br />');
}

/** Deletes one line of the member's own order while nothing is paid on it. */
export function deleteLine(db: Db, memberId: number, no: string, lineId: number): string {
  const run = db.transaction((): string => {
    const o = ownOrder(db, memberId, no);
    if (!o) throw new RestockRefusal(NO_ORDER);
    if (!isOpen(o)) throw new RestockRefusal('订单已付款，不能删除商品');
    const r = db.prepare('DELETE FROM restock_lines WHERE id = ? AND order_id = ?').run(lineId, o.id);
    if (r.changes !== 1) throw new RestockRefusal('订单中没有该商品');
    retotal(db, o.id);
    return '删除成功';
  });
  try {
    return run.immediate();
  } catch (err) {
    if (err instanceof RestockRefusal) return err.message;
    throw err;
  }
}

function remove(ctx: OpContext): string {
  const m = restocker(ctx);
  if (typeof m === 'string') return m;
  const lineId = wholeNumber(slot(ctx.q, 'spsl'), 1);
  // An unreadable line id gets the same answer as a line that is not in the order.
  if (lineId === null) return '订单中没有该商品';
  return deleteLine(ctx.db, m.id, slot(ctx.q, 'mbid'), lineId);
}

// ---- coupons -----------------------------------------------------------------------------------

interface CouponRow {
  id: number;
  name: string;
  value_fen: number;
  min_spend_fen: number;
  /**
   * The last day on which the coupon is valid, as text that is compared directly with today's date
   * text.
   */
  valid_until: string;
  note: string;
  /**
   * Null while the coupon is unused. The unused list filters on this, and the full list adds a
   * used mark to the note when it is set.
   */
  used_at: string | null;
}

/**
 * A minimum spend of 0 means that the coupon has no threshold.
 */
const condition = (c: CouponRow) => (c.min_spend_fen > 0 ? `满${yuan(c.min_spend_fen)}元可用` : '无门槛');

/**
 * Serves two operations. The flag changes both the rows that are read and the record layout, so
 * the two replies cannot be cut with the same field list.
 */
function coupons(ctx: OpContext, unusedOnly: boolean): string {
  const m = restocker(ctx);
  if (typeof m === 'string') return m;
  // The inserted fragment is one of two fixed strings chosen by the flag; the member id is bound.
  const rows = ctx.db
    .prepare(`SELECT * FROM restock_coupons WHERE member_id = ? ${unusedOnly ? 'AND used_at IS NULL' : ''} ORDER BY id`)
    .all(m.id) as CouponRow[];
  if (rows.length === 0) return NO_DATA;
  // Year-first dates sort as text in calendar order, so a plain comparison is enough. It includes
  // the last day: a coupon valid until 2024-05-07 still counts as not expired on that date. An
  // expired coupon that was never used stays in the unused list, marked as expired.
  const today = timeText(ctx.now()).slice(0, 10);
  return list(
    rows.map((c) =>
      unusedOnly
        ? rec(
            fieldsOf(UNUSED_COUPON, {
              id: c.id,
              name: c.name,
              amount: yuan(c.value_fen),
              condition: condition(c),
              validity: `有效期至${c.valid_until}`,
              tag: '进货券',
              note: c.note,
              state: c.valid_until >= today ? NOT_EXPIRED : '已过期',
            }),
          )
        : rec(
            fieldsOf(RESTOCK_COUPON, {
              id: c.id,
              name: c.name,
              amount: yuan(c.value_fen),
              condition: condition(c),
              validUntil: c.valid_until,
              note: c.used_at ? `${c.note}（已使用）` : c.note,
            }),
          ),
    ),
    '<br>',
  );
}

export const restockOps: OpTable = {
  [restock.catalogueGroups.name]: catalogueGroups,
  [restock.wholesaleBySubCategory.name]: wholesaleItems,
  [restock.addToRestockOrder.name]: add,
  [restock.restockOrders.name]: orderList,
  [restock.restockOrderDetail.name]: detail,
  [restock.deleteRestockLine.name]: remove,
  [restock.restockCoupons.name]: (ctx) => coupons(ctx, false),
  [restock.unusedRestockCoupons.name]: (ctx) => coupons(ctx, true),
  // Unlike the record operations above, this one answers with an object holding html. The
  // payStandIn setting decides between the payment page and the page from standInOff.
  [restock.restockPayLink.name]: (ctx) => ({
    html: ctx.settings.payStandIn
      ? restockPayPage(ctx.db, ctx.memberOf(slot(ctx.q, 'sb')), restock.restockPayLink.args(ctx.q), ctx.settings.restockMinimumFen)
      : standInOff(),
  }),
};
