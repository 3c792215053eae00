// Coupons near a position (`js2022 5/13`) and getting one (`js2022 5/15`): free, bought from the
// balance, or exchanged for gold, within the coupon's total and the per-member limit. Counts and
// money change in one transaction.
import type { OpContext } from './types.ts';
import { fieldsOf } from '@quorvel/contract';
import { COUPON } from '@quorvel/contract/records/shop';
import { list, rec, yuan } from '../records.ts';
import { changeBalance, changeGold, Insufficient } from '../money.ts';
import { slot, wholeNumber } from './requestValues.ts';
import { timeText } from '../time.ts';
import { byDistance, distanceText, positionOf } from './distance.ts';
import { pageNumber, pageSlice } from './requestValues.ts';
import { allShops, spendText, type CouponRow } from './storefrontShops.ts';
import { NO_DATA, PAGE_SIZES } from './storefrontReplies.ts';

/**
 * Ranking needs the position or rating of each coupon's shop, so all coupons are loaded and
 * ordered in memory, and the page is cut only afterwards.
 */
export async function nearbyCoupons(ctx: OpContext): Promise<string> {
  const page = pageNumber(slot(ctx.q, 'mbid'));
  const at = positionOf(slot(ctx.q, 'spsl'), slot(ctx.q, 'csL'));
  const shops = new Map((await allShops(ctx)).map((s) => [s.id, s]));
  // Without a position: the shops' default order (best rated first), then newest coupon first.
  const coupons = (await ctx.db.all('SELECT * FROM coupons ORDER BY id DESC')) as CouponRow[];
  // Coupons whose shop is not among allShops are dropped first, which makes the lookup after it
  // certain to succeed. The id and position are copied to the top level of the row for byDistance.
  const rows = coupons
    .filter((c) => shops.has(c.shop_id))
    .map((c) => ({ c, shop: shops.get(c.shop_id)! }))
    .map(({ c, shop }) => ({ c, shop, id: c.id, lon: shop.lon, lat: shop.lat }));
  // Both branches give rows with a km value. Without a position it is null, and the reply then
  // shows the coupon's last valid day instead of a distance.
  const ranked = at
    ? byDistance(rows, at)
    : rows
        .sort((x, y) => y.shop.rating - x.shop.rating || x.shop.id - y.shop.id || y.c.id - x.c.id)
        .map((row) => ({ row, km: null }));
  const pageRows = pageSlice(ranked, page, PAGE_SIZES.coupons);
  if (pageRows.length === 0) return NO_DATA;
  return list(
    pageRows.map(({ row: { c, shop }, km }) =>
      rec(fieldsOf(COUPON, {
        name: c.name,
        price: yuan(c.price_fen),
        value: yuan(c.value_fen),
        total: c.total,
        description: `${c.description}（${spendText(c)}）`,
        limit: c.per_member,
        taken: c.issued,
        used: c.used,
        left: c.total - c.issued,
        note1: shop.name,
        // Each label says what that way costs; a way the coupon does not offer has none.
        button1: c.price_fen === 0 ? '免费领取' : '',
        button2: c.gold_price > 0 ? `${c.gold_price}金币兑换` : '',
        button3: c.price_fen > 0 ? `${yuan(c.price_fen)}元购买` : '',
        note2: km === null ? (c.valid_until ? `有效期至${c.valid_until}` : '') : distanceText(km),
        id: c.id,
        longitude: shop.lon,
        latitude: shop.lat,
      })),
    ),
    '<br>',
  );
}

/** Ways of getting a coupon, as the get buttons send them. */
export const WAY = { free: 1, balance: 2, gold: 3 } as const;

/**
 * Carries the reply text for a refused request out of the transaction. Throwing undoes what was
 * written so far, which returning the text would not.
 */
class Refusal extends Error {}

export async function getCoupon(ctx: OpContext): Promise<string> {
  const member = await ctx.memberOf(slot(ctx.q, 'sb'));
  if (!member) return '登录失败';
  const couponId = wholeNumber(slot(ctx.q, 'mbid'), 1);
  // Only 1 to 3 pass, so the last branch below, which tests no value, can only mean gold.
  const way = wholeNumber(slot(ctx.q, 'spsl'), 1, 3);
  if (couponId === null) return '优惠券不存在';
  if (way === null) return '领取方式不正确';
  const db = ctx.db;
  // The inner db hides the outer one on purpose of scope: every statement below runs inside the
  // transaction and is undone with it.
  const run = (): Promise<string> => db.transaction(async (db) => {
    const c = (await db.get('SELECT * FROM coupons WHERE id = ?', couponId)) as CouponRow | undefined;
    if (!c) throw new Refusal('优惠券不存在');
    const today = timeText(ctx.now()).slice(0, 10);
    // The dates are compared as text, which works for the year-month-day form that the first ten
    // characters of the time give. A coupon is still valid on its last day, and one without a date
    // does not expire.
    if (c.valid_until && c.valid_until < today) throw new Refusal('优惠券已过期');
    const held = (
      (await db.get('SELECT COUNT(*) AS n FROM member_coupons WHERE coupon_id = ? AND member_id = ?', c.id, member.id)) as {
        n: number;
      }
    ).n;
    if (held >= c.per_member) throw new Refusal(`每人限领${c.per_member}张，您已领取`);
    let paidFen = 0;
    let paidGold = 0;
    // Each way is checked against the coupon's prices before anything is written. A coupon priced
    // at 500 fen refuses way 1, sets paidFen to 500 for way 2, and for way 3 uses its gold price
    // if it has one.
    if (way === WAY.free) {
      if (c.price_fen > 0) throw new Refusal(`该券需${yuan(c.price_fen)}元购买`);
    } else if (way === WAY.balance) {
      if (c.price_fen === 0) throw new Refusal('该券可免费领取');
      paidFen = c.price_fen;
    } else {
      if (c.gold_price === 0) throw new Refusal('该券不支持金币兑换');
      paidGold = c.gold_price;
    }
    // Conditional updates: the count can never pass the total, nor money go below zero.
    if ((await db.run('UPDATE coupons SET issued = issued + 1 WHERE id = ? AND issued < total', c.id)).changes !== 1) {
      throw new Refusal('优惠券已领完');
    }
    const at = timeText(ctx.now());
    // The count is already raised when the money is taken. Turning Insufficient into a Refusal
    // gives the member its message and still undoes the count.
    try {
      if (paidFen > 0) await changeBalance(db, member.id, -paidFen, 'coupon', { note: `购买优惠券${c.id}`, at });
      if (paidGold > 0) await changeGold(db, member.id, -paidGold, 'coupon', { note: `兑换优惠券${c.id}`, at });
    } catch (err) {
      if (err instanceof Insufficient) throw new Refusal(err.message);
      throw err;
    }
    // The row is written in the same transaction as the count, so issued keeps matching the rows
    // members hold. It records what was really paid, with zeros for a free coupon.
    await db.run('INSERT INTO member_coupons (coupon_id, member_id, way, paid_fen, paid_gold, created_at) VALUES (?, ?, ?, ?, ?, ?)', c.id, member.id, way, paidFen, paidGold, timeText(ctx.now()));
    if (paidFen > 0) return `购买成功，已扣除余额${yuan(paidFen)}元`;
    if (paidGold > 0) return `兑换成功，已扣除${paidGold}金币`;
    return '领取成功';
  });
  // Only a Refusal becomes a reply. Other errors go on to the caller, so a failing database is not
  // reported as a refused coupon.
  try {
    return await run();
  } catch (err) {
    if (err instanceof Refusal) return err.message;
    throw err;
  }
}
