// Shops: the nearby-shop list, and the shop front with its products, coupons and texts.
import type { OpContext } from './types.ts';
import { fieldsOf } from '@quorvel/contract';
import { SHOP, SHOP_COUPON, SHOP_FRONT, SHOP_PRODUCT, SHOP_TEXT } from '@quorvel/contract/records/shop';
import { list, rec, yuan } from '../records.ts';
import { pageNumber, pageSlice, slot, wholeNumber } from './requestValues.ts';
import { byDistance, distanceText, positionOf } from './distance.ts';
import { FETCH_ERROR, PAGE_SIZES } from './storefrontReplies.ts';

/** The price a buyer pays for a product without specification: the special price while set. */
const PRICE = 'COALESCE(p.special_price_fen, p.price_fen)';

/**
 * Shape cast onto `SELECT * FROM shops` by allShops and shopById, so its field names must equal
 * the column names. The cast checks nothing at run time. Fees are held in fen and turn into yuan
 * text when a record is written.
 */
export interface ShopRow {
  id: number;
  owner_id: number;
  name: string;
  picture: string;
  address: string;
  lon: number;
  lat: number;
  rating: number;
  hours: string;
  direct_status: string;
  service_desc: string;
  service_fee_fen: number;
  service_range: string;
  rescue_desc: string;
  rescue_fee_fen: number;
  rescue_range: string;
  notice: string;
}

/**
 * Cast onto `SELECT * FROM coupons` in shopCoupons. What is left of a coupon isn't read from a
 * field: it is worked out there as total minus issued.
 */
export interface CouponRow {
  id: number;
  shop_id: number;
  name: string;
  price_fen: number;
  gold_price: number;
  value_fen: number;
  min_spend_fen: number;
  total: number;
  per_member: number;
  issued: number;
  used: number;
  description: string;
  valid_until: string;
}

/**
 * The shops buyers see: approved, with a position. Without a position of the buyer's they come
 * best rated first.
 */
export async function allShops(ctx: OpContext): Promise<ShopRow[]> {
  // No LIMIT here: nearbyShops has to sort the full set by distance before it cuts a page. The
  // rating order is the fallback that byDistance leaves untouched when there is no position.
  return (await ctx.db.all('SELECT * FROM shops WHERE review = 2 AND located = 1 ORDER BY rating DESC, id')) as ShopRow[];
}

function feeText(fen: number): string {
  return fen === 0 ? '免费' : `${yuan(fen)}元`;
}

/** The district of an address ("广东省深圳市南山区…" → "南山区"), shown where no distance is known. */
function district(address: string): string {
  // The lazy group takes one to four characters after 市 and stops at the first 区 or 县, which it
  // keeps. An address where this fails shows its first six characters instead.
  const m = /市(.{1,4}?[区县])/.exec(address);
  return m ? m[1]! : address.slice(0, 6);
}

const ratingText = (s: ShopRow) => `评分${s.rating.toFixed(1)}`;

export function spendText(c: CouponRow): string {
  return c.min_spend_fen > 0 ? `满${yuan(c.min_spend_fen)}元可用` : '无门槛';
}

export async function nearbyShops(ctx: OpContext): Promise<string> {
  // Here "csl" carries the page number, while shopById reads the shop id from the same slot. The
  // meaning of a slot depends on the operation.
  const at = positionOf(slot(ctx.q, 'mbid'), slot(ctx.q, 'spsl'));
  const page = pageNumber(slot(ctx.q, 'csl'));
  // Sort first, cut second: slicing before byDistance would order shops within a page but not
  // across pages. Page 2 takes rows 6 to 11 of the sorted set; a page past the end yields an empty
  // array.
  const rows = pageSlice(byDistance(await allShops(ctx), at), page, PAGE_SIZES.shops);
  return list(
    rows.map(({ row: s, km }) =>
      rec(fieldsOf(SHOP, {
        id: s.id,
        name: s.name,
        note1: ratingText(s),
        note2: km === null ? district(s.address) : distanceText(km),
        picture: s.picture,
        ownerId: s.owner_id,
        rescueText: s.rescue_desc,
        rescueFee: feeText(s.rescue_fee_fen),
        rescueRange: s.rescue_range,
        address: s.address,
        longitude: s.lon,
        latitude: s.lat,
      })),
    ),
    '<br>',
  );
}

/**
 * Common entry of the four shop page handlers. A malformed id, an unknown shop and an unapproved
 * one all give null, which each handler answers with FETCH_ERROR. Unlike allShops it doesn't ask
 * for located = 1, so a shop missing from the nearby list can still be opened by id.
 */
async function shopById(ctx: OpContext): Promise<ShopRow | null> {
  const id = wholeNumber(slot(ctx.q, 'csl'), 1);
  if (id === null) return null;
  return ((await ctx.db.get('SELECT * FROM shops WHERE id = ? AND review = 2', id)) as ShopRow | undefined) ?? null;
}

export async function shopFront(ctx: OpContext): Promise<string> {
  const s = await shopById(ctx);
  if (!s) return FETCH_ERROR;
  const at = positionOf(slot(ctx.q, 'mbid'), slot(ctx.q, 'spsl'));
  // byDistance is reused with a single row. Its km is null only without a position, and `at` is
  // set in this branch, so both assertions hold.
  const km = at ? distanceText(byDistance([s], at)[0]!.km!) : district(s.address);
  return rec(fieldsOf(SHOP_FRONT, {
    id: s.id,
    name: s.name,
    note1: ratingText(s),
    note2: km,
    picture: s.picture,
    direct: s.direct_status,
    note0: s.hours,
    service: s.service_desc,
    fee: feeText(s.service_fee_fen),
    range: s.service_range,
    address: s.address,
  }));
}

export async function shopProducts(ctx: OpContext): Promise<string> {
  const s = await shopById(ctx);
  if (!s) return FETCH_ERROR;
  // The page comes from "aa" because "csl" already holds the shop id.
  const page = pageNumber(slot(ctx.q, 'aa'));
  // The id after sold fixes the order of products with equal sales, so they don't shift between
  // pages. Page 3 skips 16 rows.
  const rows = (await ctx.db.all(`SELECT p.id, p.name, p.market_price_fen, ${PRICE} AS price_fen, p.picture FROM products p
      WHERE p.shop_id = ? AND p.on_sale = 1 ORDER BY p.sold DESC, p.id LIMIT ? OFFSET ?`, s.id, PAGE_SIZES.shopProducts, (page - 1) * PAGE_SIZES.shopProducts)) as Array<{
      id: number;
      name: string;
      market_price_fen: number;
      price_fen: number;
      picture: string;
    }>;
  // The page reads a first record "获取数据错误" as "no products on this page".
  if (rows.length === 0) return FETCH_ERROR;
  return list(
    rows.map((p) =>
      rec(fieldsOf(SHOP_PRODUCT, {
        id: p.id, name: p.name, oldPrice: yuan(p.market_price_fen), price: yuan(p.price_fen), picture: p.picture,
      })),
    ),
    '<br>',
  );
}

/** Label of the shop front's get button (which always gets the coupon the balance way). */
function buyLabel(c: CouponRow): string {
  return c.price_fen === 0 ? '免费领取' : `${yuan(c.price_fen)}元购买`;
}

export async function shopCoupons(ctx: OpContext): Promise<string> {
  const s = await shopById(ctx);
  if (!s) return FETCH_ERROR;
  // The shop's coupons come in one reply without paging. With total 100 and issued 37 the last
  // field reads 剩余63张.
  const rows = (await ctx.db.all('SELECT * FROM coupons WHERE shop_id = ? ORDER BY id', s.id)) as CouponRow[];
  return list(
    rows.map((c) =>
      rec(fieldsOf(SHOP_COUPON, {
        id: c.id,
        name: c.name,
        oldPrice: yuan(c.value_fen),
        price: yuan(c.price_fen),
        note: spendText(c),
        text: c.description,
        button: buyLabel(c),
        note2: `剩余${c.total - c.issued}张`,
      })),
    ),
    '<br>',
  );
}

export async function shopTexts(ctx: OpContext): Promise<string> {
  const s = await shopById(ctx);
  if (!s) return FETCH_ERROR;
  const texts: Array<[string, string]> = [
    ['店铺公告', s.notice],
    ['营业时间', s.hours],
    ['门店地址', s.address],
  ];
  // Empty texts are dropped before numbering, so the index stays consecutive: with no notice, 营业时间
  // gets index 1.
  return list(
    texts.filter(([, t]) => t !== '').map(([title, text], i) => rec(fieldsOf(SHOP_TEXT, { index: i + 1, title, text }))),
    '<br>',
  );
}
