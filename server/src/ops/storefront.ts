// The storefront: home list, product detail and comments, search and categories, special
// offers, nearby shops, the shop front and coupons.
import { account, shops, storefront } from '@quorvel/contract';
import type { OpContext, OpTable } from './types.ts';
import { group, list, rec, yuan, type FieldValue } from '../records.ts';
import {
  byDistance,
  containsPattern,
  distanceText,
  pageNumber,
  pageSlice,
  positionOf,
  slot,
  wholeNumber,
  type Position,
} from './storefrontShared.ts';
import { getCoupon } from './storefrontCoupons.ts';

export const NO_DATA = '[没有数据]';
export const FETCH_ERROR = '[获取数据错误]';

export const PAGE_SIZES = {
  home: 40,
  search: 10,
  special: 8,
  shops: 6,
  coupons: 6,
  shopProducts: 8,
  comments: 50,
} as const;

/** The price a buyer pays for a product without specification: the special price while set. */
const PRICE = 'COALESCE(p.special_price_fen, p.price_fen)';

/**
 * Stock as a buyer sees it: the sum over the specifications on sale that hold their own stock,
 * plus the product's own stock when the product has no such specifications or has some that
 * sell from it.
 */
const OWN_SPECS = 'FROM product_specs s WHERE s.product_id = p.id AND s.on_sale = 1 AND s.shared_stock = 0';
const SHARED_SPECS = 'FROM product_specs s WHERE s.product_id = p.id AND s.on_sale = 1 AND s.shared_stock = 1';
export const STOCK = `(COALESCE((SELECT SUM(s.stock) ${OWN_SPECS}), 0)
  + CASE WHEN EXISTS (SELECT 1 ${OWN_SPECS}) AND NOT EXISTS (SELECT 1 ${SHARED_SPECS}) THEN 0 ELSE p.stock END)`;

interface ListedProduct {
  id: number;
  name: string;
  picture: string;
  sold: number;
  price_fen: number;
  market_price_fen: number;
}

function productListRecord(p: ListedProduct): string {
  return rec([p.id, p.name, p.picture, p.sold, yuan(p.price_fen), yuan(p.market_price_fen)]);
}

// ---- home --------------------------------------------------------------------------------

/** The five pieces ahead of the home products: banner and notice records the page sets aside. */
function homeLeadPieces(ctx: OpContext): string[] {
  const top = ctx.db
    .prepare(`SELECT p.id, p.name, p.picture FROM products p WHERE p.on_sale = 1
      ORDER BY p.sold DESC, p.id LIMIT 3`)
    .all() as Array<{ id: number; name: string; picture: string }>;
  const pieces = top.map((p, i) => rec(['banner', i + 1, p.name, p.picture, p.id]));
  while (pieces.length < 3) pieces.push(rec(['banner', pieces.length + 1, '', '', '']));
  pieces.push(rec(['notice', '从下单开始,手机就在门店等你!']));
  pieces.push(rec(['sections', '今日销冠', '热门直通车', '好货推荐', '猜你喜欢']));
  return pieces;
}

function homeList(ctx: OpContext): string {
  const rows = ctx.db
    .prepare(`SELECT p.id, p.name, p.picture, p.sold, ${PRICE} AS price_fen, p.market_price_fen
      FROM products p WHERE p.on_sale = 1
      ORDER BY p.home_rank IS NULL, p.home_rank, p.sold DESC, p.id LIMIT ?`)
    .all(PAGE_SIZES.home) as ListedProduct[];
  return list([...homeLeadPieces(ctx), ...rows.map(productListRecord)], '<br />');
}

// ---- product detail and comments -----------------------------------------------------------

interface ProductRow {
  id: number;
  name: string;
  picture: string;
  market_price_fen: number;
  price_fen: number;
  freight_fen: number;
  stock: number;
  description: string;
  shop_name: string;
  owner_id: number;
}

function productDetail(ctx: OpContext): string {
  const id = wholeNumber(slot(ctx.q, 'mbid'), 1);
  if (id === null) return NO_DATA;
  const p = ctx.db
    .prepare(`SELECT p.id, p.name, p.picture, p.market_price_fen, ${PRICE} AS price_fen, p.freight_fen,
        ${STOCK} AS stock, p.description, s.name AS shop_name, s.owner_id
      FROM products p JOIN shops s ON s.id = p.shop_id WHERE p.id = ? AND p.on_sale = 1`)
    .get(id) as ProductRow | undefined;
  if (!p) return NO_DATA;
  const images = ctx.db
    .prepare('SELECT kind, url FROM product_images WHERE product_id = ? ORDER BY kind, pos, id')
    .all(id) as Array<{ kind: string; url: string }>;
  const main = images.filter((i) => i.kind === 'main').map((i) => i.url);
  if (main.length === 0 && p.picture) main.push(p.picture);
  const slots: FieldValue[] = [0, 1, 2, 3, 4].map((i) => main[i] ?? '');
  const detail = images.filter((i) => i.kind === 'detail').map((i) => i.url);
  const specs = ctx.db
    .prepare(`SELECT s.id, s.name, s.picture, s.price_fen, CASE WHEN s.shared_stock = 1 THEN p.stock ELSE s.stock END AS stock
      FROM product_specs s JOIN products p ON p.id = s.product_id
      WHERE s.product_id = ? AND s.on_sale = 1 ORDER BY s.sort, s.id`)
    .all(id) as Array<{ id: number; name: string; picture: string; price_fen: number; stock: number }>;
  const records = [
    rec([
      p.id,
      p.name,
      p.picture,
      yuan(p.market_price_fen),
      yuan(p.price_fen),
      yuan(p.freight_fen),
      p.stock,
      p.description,
      p.shop_name,
      // The seller's chat reference: the chat id follows the letter "h".
      `h${p.owner_id}`,
    ]),
    rec(slots),
    // Record 2 must hold at least one field even without detail pictures.
    rec(detail.length ? detail : ['']),
    ...specs.map((s) => rec([s.id, s.name, s.picture || p.picture, yuan(s.price_fen), s.stock])),
  ];
  return list(records, '<br>');
}

/** "138****0001" for a member without a nickname. */
export function maskedMobile(mobile: string): string {
  return mobile.length >= 11 ? mobile.slice(0, 3) + '****' + mobile.slice(-4) : mobile;
}

function productComments(ctx: OpContext): string {
  const id = wholeNumber(slot(ctx.q, 'mbid'), 1);
  if (id === null) return NO_DATA;
  const rows = ctx.db
    .prepare(`SELECT c.text, c.good, c.spec_name, c.created_at, m.nickname, m.mobile,
        CASE WHEN m.avatar <> '' THEN m.avatar ELSE c.avatar END AS avatar
      FROM comments c JOIN members m ON m.id = c.member_id
      WHERE c.product_id = ? ORDER BY c.id DESC LIMIT ?`)
    .all(id, PAGE_SIZES.comments) as Array<{
      text: string;
      good: number;
      spec_name: string;
      created_at: string;
      nickname: string;
      mobile: string;
      avatar: string;
    }>;
  if (rows.length === 0) return NO_DATA;
  // Read with the closing-bracket cut: records back to back, nothing after the last "]".
  return group(
    rows.map((c) => {
      const foot = [c.good ? '好评' : '差评', c.spec_name ? `规格：${c.spec_name}` : '', c.created_at.slice(0, 10)]
        .filter(Boolean)
        .join(' · ');
      return rec([c.nickname || maskedMobile(c.mobile), c.avatar, c.text, foot]);
    }),
  );
}

// ---- search and categories ---------------------------------------------------------------

function search(ctx: OpContext): string {
  const keyword = slot(ctx.q, 'dh').trim().slice(0, 50);
  const page = pageNumber(slot(ctx.q, 'nm'));
  const where = keyword
    ? `AND (p.name LIKE @k ESCAPE '\\' OR c.name LIKE @k ESCAPE '\\' OR t.name LIKE @k ESCAPE '\\'
        OR s.name LIKE @k ESCAPE '\\')`
    : '';
  const rows = ctx.db
    .prepare(`SELECT p.id, p.name, p.picture, p.sold, ${PRICE} AS price_fen, p.market_price_fen
      FROM products p JOIN shops s ON s.id = p.shop_id
      LEFT JOIN categories c ON c.id = p.category_id LEFT JOIN categories t ON t.id = c.parent_id
      WHERE p.on_sale = 1 ${where}
      ORDER BY p.sold DESC, p.id LIMIT @limit OFFSET @offset`)
    .all({
      ...(keyword ? { k: containsPattern(keyword) } : {}),
      limit: PAGE_SIZES.search,
      offset: (page - 1) * PAGE_SIZES.search,
    }) as ListedProduct[];
  if (rows.length === 0) return NO_DATA;
  return list(rows.map(productListRecord), '<br />');
}

function categories(ctx: OpContext, parent: number | null): string {
  const rows = ctx.db
    .prepare(`SELECT id, name FROM categories WHERE parent_id IS ? ORDER BY sort, id`)
    .all(parent) as Array<{ id: number; name: string }>;
  return list(
    rows.map((c) => rec([c.id, c.name])),
    '<br>',
  );
}

// ---- special offers ----------------------------------------------------------------------

function specialOffers(ctx: OpContext): string {
  const page = pageNumber(slot(ctx.q, 'mbid'));
  const rows = ctx.db
    .prepare(`SELECT p.id, p.name, p.picture, p.special_price_fen, p.freight_fen FROM products p
      WHERE p.on_sale = 1 AND p.special_price_fen IS NOT NULL
      ORDER BY (p.market_price_fen - p.special_price_fen) DESC, p.id LIMIT ? OFFSET ?`)
    .all(PAGE_SIZES.special, (page - 1) * PAGE_SIZES.special) as Array<{
      id: number;
      name: string;
      picture: string;
      special_price_fen: number;
      freight_fen: number;
    }>;
  if (rows.length === 0) return NO_DATA;
  return list(
    rows.map((p) => rec([p.id, p.name, p.picture, yuan(p.special_price_fen), yuan(p.freight_fen)])),
    '<br />',
  );
}

// ---- shops ---------------------------------------------------------------------------------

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

/** Without a position the shops come best rated first. */
function allShops(ctx: OpContext): ShopRow[] {
  return ctx.db.prepare('SELECT * FROM shops ORDER BY rating DESC, id').all() as ShopRow[];
}

function feeText(fen: number): string {
  return fen === 0 ? '免费' : `${yuan(fen)}元`;
}

/** The district of an address ("广东省深圳市南山区…" → "南山区"), shown where no distance is known. */
function district(address: string): string {
  const m = /市(.{1,4}?[区县])/.exec(address);
  return m ? m[1]! : address.slice(0, 6);
}

function nearbyShops(ctx: OpContext): string {
  const at = positionOf(slot(ctx.q, 'mbid'), slot(ctx.q, 'spsl'));
  const page = pageNumber(slot(ctx.q, 'csl'));
  const rows = pageSlice(byDistance(allShops(ctx), at), page, PAGE_SIZES.shops);
  return list(
    rows.map(({ row: s, km }) =>
      rec([
        s.id,
        s.name,
        `评分${s.rating.toFixed(1)}`,
        km === null ? district(s.address) : distanceText(km),
        s.picture,
        s.owner_id,
        s.rescue_desc,
        feeText(s.rescue_fee_fen),
        s.rescue_range,
        s.address,
        s.lon,
        s.lat,
      ]),
    ),
    '<br>',
  );
}

function shopById(ctx: OpContext): ShopRow | null {
  const id = wholeNumber(slot(ctx.q, 'csl'), 1);
  if (id === null) return null;
  return (ctx.db.prepare('SELECT * FROM shops WHERE id = ?').get(id) as ShopRow | undefined) ?? null;
}

function shopFront(ctx: OpContext): string {
  const s = shopById(ctx);
  if (!s) return FETCH_ERROR;
  const at = positionOf(slot(ctx.q, 'mbid'), slot(ctx.q, 'spsl'));
  const km = at ? distanceText(byDistance([s], at)[0]!.km!) : district(s.address);
  return rec([
    s.id,
    s.name,
    `评分${s.rating.toFixed(1)}`,
    km,
    s.picture,
    s.direct_status,
    s.hours,
    s.service_desc,
    feeText(s.service_fee_fen),
    s.service_range,
    s.address,
  ]);
}

function shopProducts(ctx: OpContext): string {
  const s = shopById(ctx);
  if (!s) return FETCH_ERROR;
  const page = pageNumber(slot(ctx.q, 'aa'));
  const rows = ctx.db
    .prepare(`SELECT p.id, p.name, p.market_price_fen, ${PRICE} AS price_fen, p.picture FROM products p
      WHERE p.shop_id = ? AND p.on_sale = 1 ORDER BY p.sold DESC, p.id LIMIT ? OFFSET ?`)
    .all(s.id, PAGE_SIZES.shopProducts, (page - 1) * PAGE_SIZES.shopProducts) as Array<{
      id: number;
      name: string;
      market_price_fen: number;
      price_fen: number;
      picture: string;
    }>;
  // The page reads a first record "获取数据错误" as "no products on this page".
  if (rows.length === 0) return FETCH_ERROR;
  return list(
    rows.map((p) => rec([p.id, p.name, yuan(p.market_price_fen), yuan(p.price_fen), p.picture])),
    '<br>',
  );
}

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

function spendText(c: CouponRow): string {
  return c.min_spend_fen > 0 ? `满${yuan(c.min_spend_fen)}元可用` : '无门槛';
}

/** Label of the shop front's get button (which always gets the coupon the balance way). */
function buyLabel(c: CouponRow): string {
  return c.price_fen === 0 ? '免费领取' : `${yuan(c.price_fen)}元购买`;
}

function shopCoupons(ctx: OpContext): string {
  const s = shopById(ctx);
  if (!s) return FETCH_ERROR;
  const rows = ctx.db
    .prepare('SELECT * FROM coupons WHERE shop_id = ? ORDER BY id')
    .all(s.id) as CouponRow[];
  return list(
    rows.map((c) =>
      rec([
        c.id,
        c.name,
        yuan(c.value_fen),
        yuan(c.price_fen),
        spendText(c),
        c.description,
        buyLabel(c),
        `剩余${c.total - c.issued}张`,
      ]),
    ),
    '<br>',
  );
}

function shopTexts(ctx: OpContext): string {
  const s = shopById(ctx);
  if (!s) return FETCH_ERROR;
  const texts: Array<[string, string]> = [
    ['店铺公告', s.notice],
    ['营业时间', s.hours],
    ['门店地址', s.address],
  ];
  return list(
    texts.filter(([, t]) => t !== '').map(([title, t], i) => rec([i + 1, title, t])),
    '<br>',
  );
}

// ---- coupons near a position --------------------------------------------------------------

function nearbyCoupons(ctx: OpContext): string {
  const page = pageNumber(slot(ctx.q, 'mbid'));
  const at = positionOf(slot(ctx.q, 'spsl'), slot(ctx.q, 'csL'));
  const shops = new Map(allShops(ctx).map((s) => [s.id, s]));
  // Without a position: the shops' default order (best rated first), then newest coupon first.
  const coupons = ctx.db.prepare('SELECT * FROM coupons ORDER BY id DESC').all() as CouponRow[];
  const rows = coupons
    .map((c) => ({ c, shop: shops.get(c.shop_id)! }))
    .map(({ c, shop }) => ({ c, shop, id: c.id, lon: shop.lon, lat: shop.lat }));
  const ranked = at
    ? byDistance(rows, at)
    : rows
        .sort((x, y) => y.shop.rating - x.shop.rating || x.shop.id - y.shop.id || y.c.id - x.c.id)
        .map((row) => ({ row, km: null }));
  const pageRows = pageSlice(ranked, page, PAGE_SIZES.coupons);
  if (pageRows.length === 0) return NO_DATA;
  return list(
    pageRows.map(({ row: { c, shop }, km }) =>
      rec([
        c.name,
        yuan(c.price_fen),
        yuan(c.value_fen),
        c.total,
        `${c.description}（${spendText(c)}）`,
        c.per_member,
        c.issued,
        c.used,
        c.total - c.issued,
        shop.name,
        '免费领取',
        c.gold_price > 0 ? `${c.gold_price}金币兑换` : '金币兑换',
        c.price_fen > 0 ? `${yuan(c.price_fen)}元购买` : '余额领取',
        km === null ? (c.valid_until ? `有效期至${c.valid_until}` : '') : distanceText(km),
        c.id,
        shop.lon,
        shop.lat,
      ]),
    ),
    '<br>',
  );
}

export const storefrontOps: OpTable = {
  [account.homeProducts.name]: homeList,
  [storefront.productSearch.name]: search,
  [storefront.productDetail.name]: productDetail,
  [storefront.productComments.name]: productComments,
  [storefront.topCategories.name]: (ctx) => categories(ctx, null),
  [storefront.subCategories.name]: (ctx) => {
    const parent = wholeNumber(slot(ctx.q, 'mbid'), 1);
    return parent === null ? '' : categories(ctx, parent);
  },
  [storefront.specialOffers.name]: specialOffers,
  [shops.nearbyShops.name]: nearbyShops,
  [shops.shopFront.name]: shopFront,
  [shops.shopProducts.name]: shopProducts,
  [shops.shopCoupons.name]: shopCoupons,
  [shops.shopTexts.name]: shopTexts,
  [shops.nearbyCoupons.name]: nearbyCoupons,
  [shops.getCoupon.name]: getCoupon,
};

export type { Position };
