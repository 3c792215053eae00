// Products as the storefront shows them: the home list, product detail and comments, search and
// categories, special offers.
import type { OpContext } from './types.ts';
import { fieldsOf } from '@quorvel/contract';
import { CATEGORY, COMMENT, OFFER, PRODUCT, SPEC } from '@quorvel/contract/records/product';
import { HOME_PRODUCT } from '@quorvel/contract/records/home';
import { SEARCH_RESULT } from '@quorvel/contract/records/search';
import { group, list, rec, yuan, type FieldValue } from '../records.ts';
import { containsPattern, pageNumber, slot, wholeNumber } from './requestValues.ts';
import { NO_DATA, PAGE_SIZES } from './storefrontReplies.ts';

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

// ---- home --------------------------------------------------------------------------------

/** The five pieces ahead of the home products: banner and notice records the page sets aside. */
async function homeLeadPieces(ctx: OpContext): Promise<string[]> {
  const top = (await ctx.db.all(`SELECT p.id, p.name, p.picture FROM products p WHERE p.on_sale = 1
      ORDER BY p.sold DESC, p.id LIMIT 3`)) as Array<{ id: number; name: string; picture: string }>;
  // The client passes over these pieces unread: they have no layout of their own.
  const pieces = top.map((p, i) => rec(['banner', i + 1, p.name, p.picture, p.id]));
  while (pieces.length < 3) pieces.push(rec(['banner', pieces.length + 1, '', '', '']));
  pieces.push(rec(['notice', '从下单开始,手机就在门店等你!']));
  pieces.push(rec(['sections', '今日销冠', '热门直通车', '好货推荐', '猜你喜欢']));
  return pieces;
}

export async function homeList(ctx: OpContext): Promise<string> {
  const rows = (await ctx.db.all(`SELECT p.id, p.name, p.picture, p.sold, ${PRICE} AS price_fen, p.market_price_fen
      FROM products p WHERE p.on_sale = 1
      ORDER BY p.home_rank IS NULL, p.home_rank, p.sold DESC, p.id LIMIT ?`, PAGE_SIZES.home)) as ListedProduct[];
  const products = rows.map((p) =>
    rec(fieldsOf(HOME_PRODUCT, {
      id: p.id, name: p.name, picture: p.picture, buyers: p.sold, price: yuan(p.price_fen), listPrice: yuan(p.market_price_fen),
    })),
  );
  return list([...(await homeLeadPieces(ctx)), ...products], '<br />');
}

// ---- product detail and comments -----------------------------------------------------------

/** A product as its record is written (price and stock as the reply shows them). */
export interface ProductRow {
  id: number;
  name: string;
  picture: string;
  market_price_fen: number;
  price_fen: number;
  freight_fen: number;
  stock: number;
  description: string;
}

/**
 * The product record of a detail reply. The shop's name and the seller's chat reference are
 * written only when given, so a reply without them keeps its shorter record.
 */
export function productRecord(p: ProductRow, extra: { shopName?: string; ownerId?: number } = {}): string {
  return rec(
    fieldsOf(PRODUCT, {
      id: p.id,
      name: p.name,
      picture: p.picture,
      marketPrice: yuan(p.market_price_fen),
      price: yuan(p.price_fen),
      shipping: yuan(p.freight_fen),
      stock: p.stock,
      description: p.description,
      ...(extra.shopName === undefined ? {} : { shopName: extra.shopName }),
      // The seller's chat reference: the chat id follows the letter "h".
      ...(extra.ownerId === undefined ? {} : { chatRef: `h${extra.ownerId}` }),
    }),
  );
}

export interface SpecRow {
  id: number;
  name: string;
  picture: string;
  price_fen: number;
  stock: number;
}

/** A specification record; a specification without a picture shows the product's. */
export function specRecord(s: SpecRow, productPicture: string): string {
  return rec(fieldsOf(SPEC, { id: s.id, name: s.name, picture: s.picture || productPicture, price: yuan(s.price_fen), stock: s.stock }));
}

export async function productDetail(ctx: OpContext): Promise<string> {
  const id = wholeNumber(slot(ctx.q, 'mbid'), 1);
  if (id === null) return NO_DATA;
  const p = (await ctx.db.get(`SELECT p.id, p.name, p.picture, p.market_price_fen, ${PRICE} AS price_fen, p.freight_fen,
        ${STOCK} AS stock, p.description, s.name AS shop_name, s.owner_id
      FROM products p JOIN shops s ON s.id = p.shop_id WHERE p.id = ? AND p.on_sale = 1`, id)) as (ProductRow & { shop_name: string; owner_id: number }) | undefined;
  if (!p) return NO_DATA;
  const images = (await ctx.db.all('SELECT kind, url FROM product_images WHERE product_id = ? ORDER BY kind, pos, id', id)) as Array<{ kind: string; url: string }>;
  const main = images.filter((i) => i.kind === 'main').map((i) => i.url);
  if (main.length === 0 && p.picture) main.push(p.picture);
  const slots: FieldValue[] = [0, 1, 2, 3, 4].map((i) => main[i] ?? '');
  const detail = images.filter((i) => i.kind === 'detail').map((i) => i.url);
  const specs = (await ctx.db.all(`SELECT s.id, s.name, s.picture, s.price_fen, CASE WHEN s.shared_stock = 1 THEN p.stock ELSE s.stock END AS stock
      FROM product_specs s JOIN products p ON p.id = s.product_id
      WHERE s.product_id = ? AND s.on_sale = 1 ORDER BY s.sort, s.id`, id)) as SpecRow[];
  // Records by position in the list (DETAIL): the product, its picture slots, its detail
  // pictures, then one record per specification.
  const records = [
    productRecord(p, { shopName: p.shop_name, ownerId: p.owner_id }),
    rec(slots),
    // Record 2 must hold at least one field even without detail pictures.
    rec(detail.length ? detail : ['']),
    ...specs.map((s) => specRecord(s, p.picture)),
  ];
  return list(records, '<br>');
}

/** "138****0001" for a member without a nickname. */
export function maskedMobile(mobile: string): string {
  return mobile.length >= 11 ? mobile.slice(0, 3) + '****' + mobile.slice(-4) : mobile;
}

export async function productComments(ctx: OpContext): Promise<string> {
  const id = wholeNumber(slot(ctx.q, 'mbid'), 1);
  if (id === null) return NO_DATA;
  const rows = (await ctx.db.all(`SELECT c.text, c.good, c.spec_name, c.created_at, m.nickname, m.mobile,
        CASE WHEN m.avatar <> '' THEN m.avatar ELSE c.avatar END AS avatar
      FROM comments c JOIN members m ON m.id = c.member_id
      WHERE c.product_id = ? ORDER BY c.id DESC LIMIT ?`, id, PAGE_SIZES.comments)) as Array<{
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
      const footnote = [c.good ? '好评' : '差评', c.spec_name ? `规格：${c.spec_name}` : '', c.created_at.slice(0, 10)]
        .filter(Boolean)
        .join(' · ');
      return rec(fieldsOf(COMMENT, { name: c.nickname || maskedMobile(c.mobile), avatar: c.avatar, text: c.text, footnote }));
    }),
  );
}

// ---- search and categories ---------------------------------------------------------------

export async function search(ctx: OpContext): Promise<string> {
  const keyword = slot(ctx.q, 'dh').trim().slice(0, 50);
  const page = pageNumber(slot(ctx.q, 'nm'));
  const where = keyword
    ? `AND (p.name LIKE @k ESCAPE '\\' OR c.name LIKE @k ESCAPE '\\' OR t.name LIKE @k ESCAPE '\\'
        OR s.name LIKE @k ESCAPE '\\')`
    : '';
  const rows = (await ctx.db.all(`SELECT p.id, p.name, p.picture, p.sold, ${PRICE} AS price_fen, p.market_price_fen
      FROM products p JOIN shops s ON s.id = p.shop_id
      LEFT JOIN categories c ON c.id = p.category_id LEFT JOIN categories t ON t.id = c.parent_id
      WHERE p.on_sale = 1 ${where}
      ORDER BY p.sold DESC, p.id LIMIT @limit OFFSET @offset`, {
      ...(keyword ? { k: containsPattern(keyword) } : {}),
      limit: PAGE_SIZES.search,
      offset: (page - 1) * PAGE_SIZES.search,
    })) as ListedProduct[];
  if (rows.length === 0) return NO_DATA;
  return list(
    rows.map((p) =>
      rec(fieldsOf(SEARCH_RESULT, {
        id: p.id, name: p.name, picture: p.picture, buyers: p.sold, price: yuan(p.price_fen), formerPrice: yuan(p.market_price_fen),
      })),
    ),
    '<br />',
  );
}

export async function categories(ctx: OpContext, parent: number | null): Promise<string> {
  const rows = (await ctx.db.all(`SELECT id, name FROM categories WHERE parent_id IS NOT DISTINCT FROM ? ORDER BY sort, id`, parent)) as Array<{ id: number; name: string }>;
  return list(
    rows.map((c) => rec(fieldsOf(CATEGORY, { id: c.id, name: c.name }))),
    '<br>',
  );
}

// ---- special offers ----------------------------------------------------------------------

export async function specialOffers(ctx: OpContext): Promise<string> {
  const page = pageNumber(slot(ctx.q, 'mbid'));
  const rows = (await ctx.db.all(`SELECT p.id, p.name, p.picture, p.special_price_fen, p.freight_fen FROM products p
      WHERE p.on_sale = 1 AND p.special_price_fen IS NOT NULL
      ORDER BY (p.market_price_fen - p.special_price_fen) DESC, p.id LIMIT ? OFFSET ?`, PAGE_SIZES.special, (page - 1) * PAGE_SIZES.special)) as Array<{
      id: number;
      name: string;
      picture: string;
      special_price_fen: number;
      freight_fen: number;
    }>;
  if (rows.length === 0) return NO_DATA;
  return list(
    rows.map((p) =>
      rec(fieldsOf(OFFER, { id: p.id, name: p.name, picture: p.picture, price: yuan(p.special_price_fen), shipping: yuan(p.freight_fen) })),
    ),
    '<br />',
  );
}
