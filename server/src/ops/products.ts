// Products of the owner's shop: publishing, the product list, the editing data, main and
// detail pictures, specifications, and the owner's image space. Every operation checks that
// the asking member owns an approved shop and the product, picture or specification it names.
import { inOrder } from '../inOrder.ts';
import { ADDED, NO_DATA, NOT_LOGGED_IN, REMOVED, fieldsOf, products } from '@quorvel/contract';
import { PICTURE_SLOTS } from '@quorvel/contract/records/product';
import { IMAGE } from '@quorvel/contract/records/image';
import type { Db } from '../db/index.ts';
import type { MemberRow, OpContext, OpTable } from './types.ts';
import { fenOf, list, rec } from '../records.ts';
import { wholeNumber } from './requestValues.ts';
import { timeText } from '../time.ts';
import { STOCK, productRecord, specRecord, type ProductRow, type SpecRow } from './storefrontProducts.ts';
import { IMAGE_BASE_TOKEN } from '../imageToken.ts';
import { refusedText } from '../memberText.ts';
import { ownShop, type OwnShopRow } from './merchant.ts';
import { REVIEW } from '@quorvel/contract/records/ownerShop';

/**
 * The texts ownedApprovedShop replies with. It returns either one of these strings or an Owner, so
 * callers tell a refusal from success by typeof alone.
 */
export const NO_SHOP = '请先申请店铺';
export const NOT_APPROVED = '店铺审核通过后才能管理商品';
/**
 * Given alike for an id that is not a number, a product of another shop and one taken off sale,
 * because ownProduct answers null for each of them.
 */
export const NO_PRODUCT = '商品不存在';
/**
 * Titles, descriptions and specification names are measured in code points after trimming, not in
 * UTF-16 units.
 */
export const MAX_TITLE = 60;
export const MAX_DESCRIPTION = 2000;
export const MAX_SPEC_NAME = 30;
/**
 * Inclusive: 999999 is accepted and 1000000 is refused.
 */
export const MAX_STOCK = 999_999;
export const MAX_DETAILS = 20;
/**
 * Counts only specifications still on sale. Those kept off sale for the sake of old orders do not
 * use up the limit.
 */
export const MAX_SPECS = 50;
/**
 * Counted per member, because image_space rows belong to a member and not to a shop.
 */
export const MAX_IMAGES = 500;

/**
 * Both halves are needed: the shop id limits which products can be reached, the member id limits
 * which image space and uploads count as the owner's.
 */
interface Owner {
  member: MemberRow;
  shop: OwnShopRow;
}

/**
 * The asking member and the shop the member runs, when it is approved; otherwise the reply to
 * give (not logged in, no shop, not approved). A member with several shops manages the first.
 */
export async function ownedApprovedShop(ctx: OpContext): Promise<Owner | string> {
  // The checks run from general to specific, so a caller gets the first reason that applies. Every
  // operation in productOps starts here, before it reads its own arguments.
  const member = await ctx.memberOf(ctx.q.sb);
  if (!member) return NOT_LOGGED_IN;
  const shop = await ownShop(ctx.db, member.id);
  if (!shop) return NO_SHOP;
  if (shop.review !== REVIEW.approved) return NOT_APPROVED;
  return { member, shop };
}

/** The product on sale in the owner's shop named by a slot, or null. */
async function ownProduct(db: Db, shop: OwnShopRow, idText: string): Promise<ProductRow | null> {
  // Signs, decimals, zero and numbers above 1000000000 give null here, so no query runs for them.
  const id = wholeNumber(idText, 1);
  if (id === null) return null;
  // The shop and on_sale conditions are part of the lookup itself. Later statements can therefore
  // use p.id alone, as long as the id came from this method.
  return (
    ((await db.get(`SELECT p.id, p.name, p.picture, p.market_price_fen, p.price_fen, p.freight_fen, ${STOCK} AS stock, p.description
        FROM products p WHERE p.id = ? AND p.shop_id = ? AND p.on_sale = 1`, id, shop.id)) as ProductRow | undefined) ?? null
  );
}

// ---- picture URLs ------------------------------------------------------------------------------

const PICTURE_PATH = /^(?:https?:\/\/[^/?#]+|\{image\})\/public\/upload\/commodity\/([A-Za-z0-9_-]+\.[A-Za-z0-9]{1,5})$/;

/**
 * A picture URL as stored: the image server's base replaced by the {image} token, so replies
 * carry the base of whoever asks. Null when it is not a picture of the commodity folder.
 */
export function storedPictureUrl(url: string): string | null {
  // Only the file name survives the match, so the same picture sent with a server base or with the
  // token gives the same stored text. That lets the other methods compare pictures by plain
  // equality. The pattern is anchored at both ends, so a query string after the extension or a
  // further subfolder gives null.
  const m = PICTURE_PATH.exec(url.trim());
  return m ? `${IMAGE_BASE_TOKEN}/public/upload/commodity/${m[1]}` : null;
}

/** Whether the picture (as stored) is in the member's image space. */
async function inImageSpace(db: Db, memberId: number, stored: string): Promise<boolean> {
  // The comparison is exact, so the caller must pass the result of storedPictureUrl and not the
  // URL as it was sent.
  return !!(await db.get('SELECT 1 FROM image_space WHERE member_id = ? AND url = ?', memberId, stored));
}

/** Pictures the product already shows (main, detail, its list picture, its specifications). */
async function productPictures(db: Db, productId: number): Promise<Set<string>> {
  // UNION takes its column name from the first SELECT, which is why picture values also arrive as
  // url, and it drops duplicates. Off-sale specifications are included.
  const rows = (await db.all(`SELECT url FROM product_images WHERE product_id = ?
      UNION SELECT picture FROM products WHERE id = ?
      UNION SELECT picture FROM product_specs WHERE product_id = ?`, productId, productId, productId)) as Array<{ url: string }>;
  // An empty text means no picture is set and must not count as a picture the product shows.
  return new Set(rows.map((r) => r.url).filter((u) => u !== ''));
}

/** The stored form of a picture the owner may put on the product, or null. */
async function allowedPicture(db: Db, o: Owner, productId: number, url: string): Promise<string | null> {
  // A picture passes if it is in the owner's image space or already on this product. The second
  // way lets an editing form send back pictures that have no image space row. The product is
  // queried only when the image space has no match.
  const stored = storedPictureUrl(url);
  if (!stored) return null;
  if ((await inImageSpace(db, o.member.id, stored))) return stored;
  return (await productPictures(db, productId)).has(stored) ? stored : null;
}

// ---- the product text -------------------------------------------------------------------------

interface ProductText {
  /**
   * Amounts are in fen, and the texts are already trimmed. A value of this type has passed every
   * check in productText, so publish and saveProduct write it without checking again.
   */
  name: string;
  marketFen: number;
  priceFen: number;
  stock: number;
  freightFen: number;
  description: string;
}

/** The six text fields checked; a refusal text when one is not acceptable. */
function productText(a: {
  title: string;
  marketPrice: string;
  price: string;
  stock: string;
  shipping: string;
  description: string;
}): ProductText | string {
  // The first failing check decides the reply. Success is an object and refusal a string, so
  // callers must test typeof before using the result.
  const name = a.title.trim();
  const description = a.description.trim();
  if (name === '' || description === '') return '请输入完整参数!';
  // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts as one
  // character, where length would count two.
  if ([...name].length > MAX_TITLE) return `商品标题不能超过${MAX_TITLE}个字`;
  if ([...description].length > MAX_DESCRIPTION) return `商品介绍不能超过${MAX_DESCRIPTION}个字`;
  const refused = refusedText(name, description);
  if (refused) return refused;
  const marketFen = fenOf(a.marketPrice);
  const priceFen = fenOf(a.price);
  const freightFen = fenOf(a.shipping);
  if (marketFen === null) return '标价不正确';
  // Zero is refused for the selling price only. A market price or freight of zero passes, which
  // allows free shipping.
  if (priceFen === null || priceFen === 0) return '价格不正确';
  if (freightFen === null) return '运费不正确';
  // Zero stock is valid. The null test matters here, since a falsy test would refuse 0 as well.
  const stock = wholeNumber(a.stock, 0, MAX_STOCK);
  if (stock === null) return '库存不正确';
  return { name, marketFen, priceFen, stock, freightFen, description };
}

// ---- publishing and the product list ---------------------------------------------------------

async function publish(ctx: OpContext): Promise<string> {
  // A string is the finished reply and is returned as it stands. The same two lines open each
  // operation below and narrow o to Owner.
  const o = await ownedApprovedShop(ctx);
  if (typeof o === 'string') return o;
  const t = productText(products.publishProduct.args(ctx.q));
  if (typeof t === 'string') return t;
  // The product is on sale at once. No picture is given here; saveMainPictures sets the list
  // picture later, once the product has an id.
  await ctx.db.run(`INSERT INTO products (shop_id, name, market_price_fen, price_fen, freight_fen, stock, description, on_sale, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`, o.shop.id, t.name, t.marketFen, t.priceFen, t.freightFen, t.stock, t.description, timeText(ctx.now()));
  return ADDED;
}

async function productList(ctx: OpContext): Promise<string> {
  const o = await ownedApprovedShop(ctx);
  if (typeof o === 'string') return o;
  // Newest product first, by id. Products taken off sale are left out, just as ownProduct will not
  // find them for editing.
  const rows = (await ctx.db.all(`SELECT p.id, p.name, p.picture, p.market_price_fen, p.price_fen, p.freight_fen, ${STOCK} AS stock, p.description
      FROM products p WHERE p.shop_id = ? AND p.on_sale = 1 ORDER BY p.id DESC`, o.shop.id)) as ProductRow[];
  if (rows.length === 0) return NO_DATA;
  return list(rows.map((p) => productRecord(p)), '<br>');
}

async function editingData(ctx: OpContext): Promise<string> {
  const o = await ownedApprovedShop(ctx);
  if (typeof o === 'string') return o;
  const p = await ownProduct(ctx.db, o.shop, products.editingData.args(ctx.q).productId);
  if (!p) return NO_DATA;
  const images = (await ctx.db.all('SELECT kind, pos, url FROM product_images WHERE product_id = ? ORDER BY kind, pos, id', p.id)) as Array<{ kind: string; pos: number; url: string }>;
  // Main pictures keep their slots (an empty slot between two pictures stays empty).
  const main: string[] = new Array<string>(PICTURE_SLOTS).fill('');
  // Rows come sorted by kind, then pos, then id, so the main pictures are placed in slot order and
  // the older row wins a contested slot.
  const mains = images.filter((i) => i.kind === 'main');
  for (const [n, i] of mains.entries()) {
    // A picture goes to its own pos if that slot exists and is free, otherwise to the first empty
    // slot. With two rows at pos 2, the first takes slot 2 and the second slot 0. When every slot
    // is filled, indexOf gives -1 and the next line drops the picture.
    const at = i.pos >= 0 && i.pos < PICTURE_SLOTS && main[i.pos] === '' ? i.pos : main.indexOf('');
    if (at >= 0 && n < PICTURE_SLOTS) main[at] = i.url;
  }
  // A product may have a list picture without any main picture rows. Showing it in the first slot
  // lets the owner see it and save it from there.
  if (mains.length === 0 && p.picture) main[0] = p.picture;
  const detail = images.filter((i) => i.kind === 'detail').map((i) => i.url);
  // A specification with shared_stock shows the product's stock instead of its own column. The
  // first placeholder stands in the CASE, so p.stock must be bound before p.id.
  const specs = (await ctx.db.all(`SELECT id, name, picture, price_fen, CASE WHEN shared_stock = 1 THEN ? ELSE stock END AS stock
      FROM product_specs WHERE product_id = ? AND on_sale = 1 ORDER BY sort, id`, p.stock, p.id)) as SpecRow[];
  // The reply is read by position: the product, the main pictures, the detail pictures, then one
  // record per specification. With no detail pictures a record holding one empty field is still
  // sent, so specifications start at the fourth record either way.
  return list(
    [
      productRecord(p, { ownerId: o.member.id }),
      rec(main),
      rec(detail.length ? detail : ['']),
      ...specs.map((s) => specRecord(s, p.picture)),
    ],
    '<br>',
  );
}

async function saveProduct(ctx: OpContext): Promise<string> {
  const o = await ownedApprovedShop(ctx);
  if (typeof o === 'string') return o;
  const a = products.saveProduct.args(ctx.q);
  // Ownership is settled before the text is checked, so a product that cannot be edited gets
  // NO_PRODUCT even when the fields are wrong too.
  const p = await ownProduct(ctx.db, o.shop, a.productId);
  if (!p) return NO_PRODUCT;
  const t = productText(a);
  if (typeof t === 'string') return t;
  // Pictures and specifications are not touched here; they have operations of their own.
  // Specifications that share stock show the new stock through editingData without any update to
  // their rows.
  await ctx.db.run(`UPDATE products SET name = ?, market_price_fen = ?, price_fen = ?, freight_fen = ?, stock = ?, description = ?
      WHERE id = ?`, t.name, t.marketFen, t.priceFen, t.freightFen, t.stock, t.description, p.id);
  return '保存成功';
}

/** Whether order lines or comments name the product (it is then taken off sale, never deleted). */
async function productReferenced(db: Db, productId: number): Promise<boolean> {
  // One reference is enough, so comments are queried only when no order line names the product.
  return !!(
    (await db.get('SELECT 1 FROM order_items WHERE product_id = ? LIMIT 1', productId)) ||
    (await db.get('SELECT 1 FROM comments WHERE product_id = ? LIMIT 1', productId))
  );
}

async function deleteProduct(ctx: OpContext): Promise<string> {
  const o = await ownedApprovedShop(ctx);
  if (typeof o === 'string') return o;
  const p = await ownProduct(ctx.db, o.shop, products.deleteProduct.args(ctx.q).productId);
  if (!p) return NO_PRODUCT;
  // The reference check and the write share one transaction, so the choice between taking off sale
  // and deleting belongs to the same unit of work as the write.
  return await ctx.db.transaction(async (tx) => {
      if ((await productReferenced(tx, p.id))) {
        // The row stays for the orders and comments that name it, and clearing home_rank takes
        // away its home ranking. From then on ownProduct no longer finds it, so a second delete
        // replies NO_PRODUCT.
        await tx.run('UPDATE products SET on_sale = 0, home_rank = NULL WHERE id = ?', p.id);
        return '商品已下架';
      }
      // Pictures and specifications go with the product (ON DELETE CASCADE).
      await tx.run('DELETE FROM products WHERE id = ?', p.id);
      return '删除成功';
    });
}

// ---- main and detail pictures ------------------------------------------------------------------

async function saveMainPictures(ctx: OpContext): Promise<string> {
  const o = await ownedApprovedShop(ctx);
  if (typeof o === 'string') return o;
  const a = products.saveMainPictures.args(ctx.q);
  const p = await ownProduct(ctx.db, o.shop, a.productId);
  if (!p) return NO_PRODUCT;
  // All slots are checked before anything is written. One refused picture therefore leaves the
  // product's present pictures as they were.
  const slots: string[] = [];
  for (const url of [a.slot1, a.slot2, a.slot3, a.slot4, a.slot5]) {
    // An unfilled slot arrives as "" or as the 0 of an unfilled slot.
    if (url.trim() === '' || url.trim() === '0') {
      // The empty text holds the place, because the index in this array becomes pos.
      slots.push('');
      continue;
    }
    const stored = await allowedPicture(ctx.db, o, p.id, url);
    if (!stored) return '图片不在图片空间中';
    slots.push(stored);
  }
  await ctx.db.transaction(async (tx) => {
      // The main pictures are replaced as a whole. The transaction keeps the old set if one of the
      // inserts fails.
      await tx.run(`DELETE FROM product_images WHERE product_id = ? AND kind = 'main'`, p.id);
      // Empty slots are skipped but still counted: with only the second slot filled, a single row
      // is written with pos 1, and editingData shows it in the second slot again.
      await inOrder(slots, async (url, pos) => {
        if (url) await tx.run(`INSERT INTO product_images (product_id, kind, pos, url) VALUES (?, 'main', ?, ?)`, p.id, pos, url);
      });
      // The list picture follows the first filled slot, which need not be slot one.
      const first = slots.find((u) => u !== '');
      if (first) await tx.run('UPDATE products SET picture = ? WHERE id = ?', first, p.id);
    });
  return '保存成功';
}

async function addDetailPicture(ctx: OpContext): Promise<string> {
  const o = await ownedApprovedShop(ctx);
  if (typeof o === 'string') return o;
  const a = products.addDetailPicture.args(ctx.q);
  const p = await ownProduct(ctx.db, o.shop, a.productId);
  if (!p) return NO_PRODUCT;
  const stored = await allowedPicture(ctx.db, o, p.id, a.url);
  if (!stored) return '图片不在图片空间中';
  return await ctx.db.transaction(async (tx) => {
      // MAX gives NULL when there are no rows, and COALESCE turns it into -1, so the first picture
      // gets pos 0. The count and the last position differ after removals: with positions 0, 1 and
      // 3 the count is 3 and the next pos is 4.
      const n = (await tx.get(`SELECT COUNT(*) AS n, COALESCE(MAX(pos), -1) AS last FROM product_images WHERE product_id = ? AND kind = 'detail'`, p.id)) as { n: number; last: number };
      // Counting inside the transaction that inserts keeps the limit check and the new row
      // together. Returning here ends the transaction with nothing written.
      if (n.n >= MAX_DETAILS) return `详细图最多${MAX_DETAILS}张`;
      await tx.run(`INSERT INTO product_images (product_id, kind, pos, url) VALUES (?, 'detail', ?, ?)`, p.id, n.last + 1, stored);
      return '添加成功';
    });
}

async function removeDetailPicture(ctx: OpContext): Promise<string> {
  const o = await ownedApprovedShop(ctx);
  if (typeof o === 'string') return o;
  const a = products.removeDetailPicture.args(ctx.q);
  const p = await ownProduct(ctx.db, o.shop, a.productId);
  if (!p) return NO_PRODUCT;
  // Only the stored form is needed to find the row. The image space is not consulted, since taking
  // a picture off needs no claim to it.
  const stored = storedPictureUrl(a.url);
  if (!stored) return '图片不存在';
  // One picture per request, even when the same picture was added twice.
  const row = (await ctx.db.get(`SELECT id FROM product_images WHERE product_id = ? AND kind = 'detail' AND url = ? ORDER BY pos, id LIMIT 1`, p.id, stored)) as { id: number } | undefined;
  if (!row) return '图片不存在';
  // Deleting by row id and not by URL leaves a second copy of the same picture in place.
  await ctx.db.run('DELETE FROM product_images WHERE id = ?', row.id);
  return '删除成功';
}

// ---- specifications ----------------------------------------------------------------------------

async function addSpec(ctx: OpContext): Promise<string> {
  const o = await ownedApprovedShop(ctx);
  if (typeof o === 'string') return o;
  const a = products.addSpec.args(ctx.q);
  const p = await ownProduct(ctx.db, o.shop, a.productId);
  if (!p) return NO_PRODUCT;
  const name = a.name.trim();
  // The picture and price are only tested for being blank here; their content is checked further
  // down, each with its own refusal.
  if (name === '' || a.picture.trim() === '' || a.price.trim() === '') return '请输入完整参数!';
  if ([...name].length > MAX_SPEC_NAME) return `规格名称不能超过${MAX_SPEC_NAME}个字`;
  const refused = refusedText(name);
  if (refused) return refused;
  const priceFen = fenOf(a.price);
  if (priceFen === null || priceFen === 0) return '价格不正确';
  const picture = await allowedPicture(ctx.db, o, p.id, a.picture);
  if (!picture) return '图片不在图片空间中';
  return await ctx.db.transaction(async (tx) => {
      const n = (await tx.get('SELECT COUNT(*) AS n FROM product_specs WHERE product_id = ? AND on_sale = 1', p.id)) as { n: number };
      if (n.n >= MAX_SPECS) return `规格最多${MAX_SPECS}个`;
      // A new specification shares the product's stock, so its own stock of 0 is not what
      // editingData shows. It sorts after the existing ones: the first gets sort 1, and after a
      // highest sort of 4 the next gets 5. Off-sale rows count towards that maximum.
      await tx.run(`INSERT INTO product_specs (product_id, name, picture, price_fen, stock, sort, shared_stock)
          VALUES (?, ?, ?, ?, 0, (SELECT COALESCE(MAX(sort), 0) + 1 FROM product_specs WHERE product_id = ?), 1)`, p.id, name, picture, priceFen, p.id);
      return ADDED;
    });
}

async function deleteSpec(ctx: OpContext): Promise<string> {
  const o = await ownedApprovedShop(ctx);
  if (typeof o === 'string') return o;
  const a = products.deleteSpec.args(ctx.q);
  const p = await ownProduct(ctx.db, o.shop, a.productId);
  if (!p) return NO_PRODUCT;
  const specId = wholeNumber(a.specId, 1);
  // The lookup needs both ids, so a specification of another product is not found even when its
  // own id is right.
  const spec =
    specId === null
      ? undefined
      : ((await ctx.db.get('SELECT id FROM product_specs WHERE id = ? AND product_id = ? AND on_sale = 1', specId, p.id)) as
          | { id: number }
          | undefined);
  if (!spec) return '规格不存在';
  // An order line that names the specification keeps its row alive, off sale. Otherwise the row is
  // deleted. The reply is the same in both cases.
  const referenced = await ctx.db.get('SELECT 1 FROM order_items WHERE spec_id = ? LIMIT 1', spec.id);
  if (referenced) await ctx.db.run('UPDATE product_specs SET on_sale = 0 WHERE id = ?', spec.id);
  else await ctx.db.run('DELETE FROM product_specs WHERE id = ?', spec.id);
  return '删除成功';
}

// ---- the image space -------------------------------------------------------------------------

async function imageSpace(ctx: OpContext): Promise<string> {
  const o = await ownedApprovedShop(ctx);
  if (typeof o === 'string') return o;
  const rows = (await ctx.db.all('SELECT id, url, caption FROM image_space WHERE member_id = ? ORDER BY id DESC', o.member.id)) as Array<{ id: number; url: string; caption: string }>;
  if (rows.length === 0) return NO_DATA;
  return list(rows.map((r) => rec(fieldsOf(IMAGE, { url: r.url, id: r.id, caption: r.caption }))), '<br>');
}

async function addToImageSpace(ctx: OpContext): Promise<string> {
  const o = await ownedApprovedShop(ctx);
  if (typeof o === 'string') return o;
  const stored = storedPictureUrl(products.addToImageSpace.args(ctx.q).url);
  if (!stored) return '图片地址不正确';
  // Only a picture this member uploaded into the commodity folder.
  const name = stored.slice(stored.lastIndexOf('/') + 1);
  // The uploads table is searched by file name alone, which is why the folder and the uploading
  // member must be part of the condition.
  const upload = await ctx.db.get(`SELECT 1 FROM uploads WHERE name = ? AND folder = 'commodity' AND member_id = ?`, name, o.member.id);
  if (!upload) return '图片不存在';
  return await ctx.db.transaction(async (tx) => {
      // Tested before the limit, so adding a picture again to a full image space says it is
      // already there and not that the space is full.
      if ((await inImageSpace(tx, o.member.id, stored))) return '图片已在图片空间中';
      const n = (await tx.get('SELECT COUNT(*) AS n FROM image_space WHERE member_id = ?', o.member.id)) as { n: number };
      if (n.n >= MAX_IMAGES) return `图片空间最多${MAX_IMAGES}张图片`;
      // Read once, so the caption and created_at show the same moment. The caption uses only the
      // first 16 characters of it.
      const at = timeText(ctx.now());
      await tx.run('INSERT INTO image_space (member_id, url, caption, created_at) VALUES (?, ?, ?, ?)', o.member.id, stored, `上传于${at.slice(0, 16)}`, at);
      return '上传成功';
    });
}

/** Whether a product on sale, a specification or an order line still shows the picture. */
async function pictureInUse(db: Db, stored: string): Promise<boolean> {
  // Searches all shops and does not look at on_sale, so a product taken off sale still holds its
  // pictures. The queries stop at the first hit.
  return !!(
    (await db.get('SELECT 1 FROM product_images WHERE url = ? LIMIT 1', stored)) ||
    (await db.get('SELECT 1 FROM products WHERE picture = ? LIMIT 1', stored)) ||
    (await db.get('SELECT 1 FROM product_specs WHERE picture = ? LIMIT 1', stored)) ||
    (await db.get('SELECT 1 FROM order_items WHERE picture = ? LIMIT 1', stored))
  );
}

async function removeFromImageSpace(ctx: OpContext): Promise<string> {
  const o = await ownedApprovedShop(ctx);
  if (typeof o === 'string') return o;
  const id = wholeNumber(products.removeFromImageSpace.args(ctx.q).pictureId, 1);
  const row =
    id === null
      ? undefined
      : ((await ctx.db.get('SELECT id, url FROM image_space WHERE id = ? AND member_id = ?', id, o.member.id)) as
          | { id: number; url: string }
          | undefined);
  if (!row) return '图片不存在';
  // Checked after ownership, so a member learns about use only for pictures in their own image
  // space.
  if ((await pictureInUse(ctx.db, row.url))) return '图片正在被商品或订单使用，不能删除';
  // Only the image space entry goes. The uploads row is left, so addToImageSpace can bring the
  // same picture back.
  await ctx.db.run('DELETE FROM image_space WHERE id = ?', row.id);
  return REMOVED;
}

/**
 * Keys come from the contract's operation names, so a rename there carries over here. Each handler
 * takes only the context and returns the complete reply text.
 */
export const productOps: OpTable = {
  [products.publishProduct.name]: publish,
  [products.editingData.name]: editingData,
  [products.productList.name]: productList,
  [products.saveProduct.name]: saveProduct,
  [products.saveMainPictures.name]: saveMainPictures,
  [products.addDetailPicture.name]: addDetailPicture,
  [products.removeDetailPicture.name]: removeDetailPicture,
  [products.deleteProduct.name]: deleteProduct,
  [products.imageSpace.name]: imageSpace,
  [products.addToImageSpace.name]: addToImageSpace,
  [products.removeFromImageSpace.name]: removeFromImageSpace,
  [products.addSpec.name]: addSpec,
  [products.deleteSpec.name]: deleteSpec,
};
