// The shop owner's operations: the own shop record, the application and its review state,
// the shop's settings and position, the orders to ship, shipping, and publishing coupons.
// Every operation acts only on the asking member's own shop and that shop's orders.
import { inOrder } from '../inOrder.ts';
import { fieldsOf, merchant } from '@quorvel/contract';
import { ORDER_HEADER, SELF_PICKUP } from '@quorvel/contract/records/order';
import {
  COUPON_PUBLISHED,
  COUPON_TEXT_MAX,
  NO_SHOP,
  OWNER_SHOP,
  REVIEW,
  SETTINGS_SAVED,
  SHIPPED,
  SHOP_POSITION,
} from '@quorvel/contract/records/ownerShop';
import type { Db } from '../db/index.ts';
import type { MemberRow, OpContext, OpTable } from './types.ts';
import { fenOf, group, list, rec, yuan } from '../records.ts';
import { slot, wholeNumber } from './requestValues.ts';
import { positionOf } from './distance.ts';
import type { ShopRow } from './storefrontShops.ts';
import { timeText } from '../time.ts';
import { STATE, orderItems, type OrderRow } from './ordersCore.ts';
import { orderHead, orderItemRecord } from './orderRecords.ts';
import { NEEDS_ADDRESS, waitsForAddress } from './prizeOrders.ts';
import { NO_DATA, NOT_LOGGED_IN } from '@quorvel/contract/markers';

/**
 * guarded sends the message of a Refusal back as the whole reply, so this text and the two after
 * it are what the client receives.
 */
export const NOT_APPROVED = '店铺未通过审核';
export const APPLY_FIRST = '请先申请店铺';
export const NO_ORDER = '订单不存在';
/** Orders a page of js2022 5/2 holds when the client asks by page number. */
export const SHIP_PAGE = 20;
/** The most orders one reply of js2022 5/2 holds when the client asks for all of them. */
export const SHIP_ALL_MAX = 500;
/**
 * Limit for the name in an application, counted in code points by text; saveShop checks its own
 * limit of 30.
 */
export const MAX_SHOP_NAME = 15;

/** The shop row with the owner's columns besides those every buyer sees. */
export interface OwnShopRow extends ShopRow {
  /**
   * 0 until shopPosition stores coordinates. applyShop inserts lon and lat as 0, so this flag, not
   * the coordinates, tells whether a position exists.
   */
  located: number;
  /**
   * One of the REVIEW values. The SQL below writes and tests the literals 0 (waiting) and 2
   * (approved), so a change to REVIEW must be carried into those statements too.
   */
  review: number;
  /**
   * Filled by review on a refusal; an approval and a repeated application both reset it to the
   * empty string.
   */
  refuse_reason: string;
  licence_code: string;
  licence_name: string;
  licence_picture: string;
  applicant: string;
  id_picture: string;
  phone: string;
  created_at: string;
}

/** The member's shop (their first, when they run several), in any review state. */
export async function ownShop(db: Db, memberId: number): Promise<OwnShopRow | null> {
  // Ordering by id keeps the choice stable from call to call. review picks its row by the same
  // order, so both speak of the same shop.
  return ((await db.get('SELECT * FROM shops WHERE owner_id = ? ORDER BY id LIMIT 1', memberId)) as OwnShopRow | undefined) ?? null;
}

/** The member's approved shop, or null. */
export async function ownedApprovedShop(db: Db, memberId: number): Promise<OwnShopRow | null> {
  // Looks at the first shop only: while that one is pending or rejected the result is null, even
  // if a later shop of the member is approved.
  const s = await ownShop(db, memberId);
  return s && s.review === REVIEW.approved ? s : null;
}

/** A refusal told to the member as it stands. */
class Refusal extends Error {}

/**
 * Throws instead of returning null, so a handler that starts with it stops before it reads or
 * writes any shop data.
 */
async function member(ctx: OpContext): Promise<MemberRow> {
  const m = await ctx.memberOf(slot(ctx.q, 'sb'));
  if (!m) throw new Refusal(NOT_LOGGED_IN);
  return m;
}

/**
 * Unlike ownedApprovedShop, this tells the two failures apart: no shop at all gives APPLY_FIRST, a
 * shop in another review state gives NOT_APPROVED.
 */
async function approvedShop(ctx: OpContext, m: MemberRow): Promise<OwnShopRow> {
  const s = await ownShop(ctx.db, m.id);
  if (!s) throw new Refusal(APPLY_FIRST);
  if (s.review !== REVIEW.approved) throw new Refusal(NOT_APPROVED);
  return s;
}

/** Runs a handler; a Refusal becomes its message. */
function guarded(run: (ctx: OpContext) => Promise<string>) {
  return async (ctx: OpContext): Promise<string> => {
    try {
      // The await matters: returning the bare promise would leave the try block before a rejection
      // arrives, and the Refusal would never be caught here.
      return await run(ctx);
    } catch (err) {
      if (err instanceof Refusal) return err.message;
      throw err;
    }
  };
}

/** A text slot, trimmed, refused when empty or longer than `max`. */
function text(ctx: OpContext, name: string, max: number, empty: string, tooLong = empty): string {
  // Trimming comes first, so a slot of spaces counts as empty and outer spaces don't use up the
  // limit.
  const v = slot(ctx.q, name).trim();
  if (v === '') throw new Refusal(empty);
  // Spreading counts code points, not UTF-16 units: a character stored as a surrogate pair counts
  // as 1 here, while v.length would give 2.
  if ([...v].length > max) throw new Refusal(tooLong);
  return v;
}

/** A picture URL as the pages store it: a plain http(s) address. */
function pictureUrl(v: string, refusal: string, allowEmpty = false): string {
  const t = v.trim();
  if (t === '' && allowEmpty) return '';
  // The pattern refuses whitespace, quotes and angle brackets anywhere in the address. Length is
  // measured in UTF-16 units here, unlike in text.
  if (t.length > 500 || !/^https?:\/\/[^\s"'<>]+$/.test(t)) throw new Refusal(refusal);
  return t;
}

// ---- the owner shop record -------------------------------------------------------------------

function ownerRecord(s: OwnShopRow): string {
  return rec(
    fieldsOf(OWNER_SHOP, {
      note: `店铺编号${s.id}`,
      name: s.name,
      licenceName: s.licence_name,
      licenceCode: s.licence_code,
      licencePicture: s.licence_picture,
      applicant: s.applicant,
      idPicture: s.id_picture,
      review: s.review,
      reason: s.review === REVIEW.rejected ? s.refuse_reason : '',
      address: s.address,
      appliedAt: s.created_at,
      rescueFee: yuan(s.rescue_fee_fen),
      rescueRange: s.rescue_range,
      services: s.service_desc,
      doorPicture: s.picture,
    }),
  );
}

const ownerShopRecord = guarded(async (ctx) => {
  const m = await member(ctx);
  const s = await ownShop(ctx.db, m.id);
  // Answers in any review state, so an applicant can see a pending or rejected application. A
  // member without a shop gets the single field NO_SHOP.
  return s ? ownerRecord(s) : rec([NO_SHOP], { trailing: false });
});

// ---- applying ----------------------------------------------------------------------------------

const applyShop = guarded(async (ctx) => {
  const m = await member(ctx);
  const full = '请输入完整内容';
  const name = text(ctx, 'mbid', MAX_SHOP_NAME, full, `店铺名称不能超过${MAX_SHOP_NAME}个字`);
  const address = text(ctx, 'spsl', 100, full, '店铺地址太长');
  const licenceCode = text(ctx, 'csL', 30, full, '营业执照信用代码不正确');
  const licenceName = text(ctx, 'AA', 50, full, '营业执照名称太长');
  // text runs first, so an empty slot is told to complete the form, while a filled slot that is no
  // picture address gets the upload message.
  const licencePicture = pictureUrl(text(ctx, 'AB', 500, full), '请上传营业执照');
  const applicant = text(ctx, 'AC', 30, full, '申请人姓名太长');
  const idPicture = pictureUrl(text(ctx, 'AD', 500, full), '请上传法人身份证正面照');
  const phone = text(ctx, 'AE', 20, full, '联系电话格式不正确');
  // Counts characters, not digits: 5 to 20 of digits, plus, minus, round brackets and spaces.
  if (!/^[0-9+\-() ]{5,20}$/.test(phone)) throw new Refusal('联系电话格式不正确');
  const db = ctx.db;
  // The keys are the names of the @ parameters in both statements below; renaming one here means
  // renaming it there.
  const values = { name, address, licenceCode, licenceName, licencePicture, applicant, idPicture, phone };
  // Reading the state and writing the row belong in one transaction; apart, two applications sent
  // together could both find no shop and both insert one. The parameter db shadows the outer one,
  // so the statements use the transaction's handle.
  const run = (): Promise<OwnShopRow> => db.transaction(async (db) => {
    const s = await ownShop(db, m.id);
    // After these two checks only a missing or a rejected shop is left, and a Refusal thrown here
    // leaves before anything is written.
    if (s?.review === REVIEW.pending) throw new Refusal('待审核请稍后');
    if (s?.review === REVIEW.approved) throw new Refusal('已通过，无需重新申请');
    if (s) {
      // A repeated application reuses the rejected row, keeping its id and created_at. Setting
      // review to 0 and clearing the reason and reviewed_at puts it back among
      // pendingApplications.
      await db.run(`UPDATE shops SET name = @name, address = @address, licence_code = @licenceCode, licence_name = @licenceName,
          licence_picture = @licencePicture, applicant = @applicant, id_picture = @idPicture, phone = @phone,
          review = 0, refuse_reason = '', reviewed_at = NULL WHERE id = @id`, { ...values, id: s.id });
    } else {
      await db.run(`INSERT INTO shops (owner_id, name, address, lon, lat, located, review, licence_code, licence_name,
          licence_picture, applicant, id_picture, phone, created_at)
        VALUES (@owner, @name, @address, 0, 0, 0, 0, @licenceCode, @licenceName, @licencePicture, @applicant,
          @idPicture, @phone, @at)`, { ...values, owner: m.id, at: timeText(ctx.now()) });
    }
    // Reads the row again so the reply shows what is stored. It can't be null: the row was either
    // found or inserted for this owner just above.
    return (await ownShop(db, m.id))!;
  });
  return ownerRecord(await run());
});

// ---- settings and position ----------------------------------------------------------------------

const saveShop = guarded(async (ctx) => {
  const m = await member(ctx);
  const s = await approvedShop(ctx, m);
  const name = text(ctx, 'mbid', 30, '请输入店铺名称', '店铺名称不能超过30个字');
  const address = text(ctx, 'spsl', 100, '请输入店铺地址', '店铺地址太长');
  const picture = pictureUrl(slot(ctx.q, 'csL'), '店铺门牌图片不正确', true);
  const services = slot(ctx.q, 'AA').trim();
  if ([...services].length > 200) throw new Refusal('店铺服务不能超过200个字');
  const feeText = slot(ctx.q, 'AB').trim();
  // An empty fee is stored as 0, while null from fenOf means the text is no amount. The ceiling is
  // in fen: 10,000,000 fen are 100,000 yuan.
  const fee = feeText === '' ? 0 : fenOf(feeText);
  if (fee === null || fee > 100_000_00) throw new Refusal('救援费用格式不正确');
  const range = slot(ctx.q, 'AC').trim();
  if ([...range].length > 50) throw new Refusal('救援范围不能超过50个字');
  await ctx.db.run(`UPDATE shops SET name = ?, address = ?, picture = ?, service_desc = ?, rescue_fee_fen = ?, rescue_range = ?
       WHERE id = ? AND owner_id = ?`, name, address, picture, services, fee, range, s.id, m.id);
  return SETTINGS_SAVED;
});

const shopPosition = guarded(async (ctx) => {
  const m = await member(ctx);
  const s = await approvedShop(ctx, m);
  const lonText = slot(ctx.q, 'mbid');
  const latText = slot(ctx.q, 'spsl');
  const positionRecord = (lon: number, lat: number) => rec(fieldsOf(SHOP_POSITION, { longitude: lon, latitude: lat }));
  // Two empty slots ask for the stored position; anything else is a request to store one. With
  // just one slot empty, both texts go on to positionOf.
  if (lonText.trim() === '' && latText.trim() === '') {
    return s.located ? positionRecord(s.lon, s.lat) : '未定位';
  }
  const at = positionOf(lonText, latText);
  if (!at) throw new Refusal('定位信息不正确');
  // Coordinates and flag change in one statement, so located is not 1 while the inserted zeros are
  // still in place.
  await ctx.db.run('UPDATE shops SET lon = ?, lat = ?, located = 1 WHERE id = ? AND owner_id = ?', at.lon, at.lat, s.id, m.id);
  return positionRecord(at.lon, at.lat);
});

// ---- orders ----------------------------------------------------------------------------------------

async function shipGroup(db: Db, o: OrderRow): Promise<string> {
  // corner and way come after the spread, so they win over fields of the same name from orderHead.
  // An order marked NEEDS_ADDRESS here is one that ship refuses under the same test.
  const header = rec(
    fieldsOf(ORDER_HEADER, {
      ...orderHead(o),
      corner: waitsForAddress(o) ? NEEDS_ADDRESS : o.created_at,
      way: o.delivery === SELF_PICKUP ? SELF_PICKUP : '发货',
    }),
  );
  const items = (await orderItems(db, o.id)).map((i) => orderItemRecord(i));
  return group([header, ...items]);
}

const ordersToShip = guarded(async (ctx) => {
  const m = await member(ctx);
  await approvedShop(ctx, m);
  // An empty (or non-numeric) `mbid` asks for every order to ship, oldest first; a page number
  // asks for that page.
  const page = wholeNumber(slot(ctx.q, 'mbid'), 1, 100_000);
  const limit = page === null ? SHIP_ALL_MAX : SHIP_PAGE;
  // Page 1 starts at offset 0; page 3 gives (3 - 1) * 20 = 40, so it holds the 41st to the 60th
  // order.
  const offset = page === null ? 0 : (page - 1) * SHIP_PAGE;
  // The join takes in orders of all the member's approved shops, not just the one approvedShop
  // found. The fixed order by id is what makes OFFSET paging meaningful.
  const rows = (await ctx.db.all(`SELECT o.* FROM orders o JOIN shops s ON s.id = o.shop_id
       WHERE s.owner_id = ? AND s.review = 2 AND o.state = ? ORDER BY o.id LIMIT ? OFFSET ?`, m.id, STATE.toShip, limit, offset)) as OrderRow[];
  // A page past the last order also ends here, with the marker instead of an empty list.
  if (rows.length === 0) return NO_DATA;
  return list(
    await inOrder(rows, async (o) => await shipGroup(ctx.db, o)),
    '<br />',
  );
});

const ship = guarded(async (ctx) => {
  const m = await member(ctx);
  await approvedShop(ctx, m);
  const no = slot(ctx.q, 'mbid').trim();
  // The owner and review conditions sit in the query itself, so an order number alone is not
  // enough to reach an order. An empty number skips the query.
  const o = no === '' ? null : ((await ctx.db.get(`SELECT o.* FROM orders o JOIN shops s ON s.id = o.shop_id WHERE o.no = ? AND s.owner_id = ? AND s.review = 2`, no, m.id)) as OrderRow | undefined) ?? null;
  // Another shop's order reads exactly like one that does not exist.
  if (!o) throw new Refusal(NO_ORDER);
  const courier = text(ctx, 'csL', 30, '请输入完整信息', '快递名称太长');
  const tracking = text(ctx, 'AA', 40, '请输入完整信息', '快递单号格式不正确');
  if (!/^[A-Za-z0-9-]{4,40}$/.test(tracking)) throw new Refusal('快递单号格式不正确');
  if (o.delivery === SELF_PICKUP) throw new Refusal('该订单为到店自取，无需发货');
  if (waitsForAddress(o)) throw new Refusal('买家尚未填写收货地址，暂不能发货');
  // Conditional on the state: an order is shipped once, and only once it is paid.
  const shipped = (await ctx.db.run('UPDATE orders SET state = ?, courier = ?, tracking = ?, shipped_at = ? WHERE id = ? AND state = ?', STATE.toReceive, courier, tracking, timeText(ctx.now()), o.id, STATE.toShip)).changes === 1;
  // No changed row means the order was not in toShip when the update ran, for example because an
  // earlier request had already shipped it.
  if (!shipped) throw new Refusal('该订单当前不能发货');
  return SHIPPED;
});

// ---- coupons ------------------------------------------------------------------------------------

/** "20261231" → "2026-12-31", or null when it is not a real day. */
export function dayOf(eight: string): string | null {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(eight.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC rolls impossible days over instead of failing: "20260230" becomes 2 March, so the
  // month read back is 2 where mo - 1 is 1, and the result is null.
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  return `${m[1]}-${m[2]}-${m[3]}`;
}

const publishCoupon = guarded(async (ctx) => {
  const m = await member(ctx);
  // Checked before the shop, so a member without the right gets this answer whether or not they
  // have a shop.
  if (!m.can_coupon) throw new Refusal('您没有发布优惠券的权限');
  const s = await ownedApprovedShop(ctx.db, m.id);
  // A coupon belongs to a shop: a member with the right but no approved shop applies first.
  if (!s) throw new Refusal(APPLY_FIRST);
  const full = '请输入完整信息';
  const name = text(ctx, 'spsl', COUPON_TEXT_MAX.name, full, `优惠券名称不能超过${COUPON_TEXT_MAX.name}个字`);
  const price = fenOf(text(ctx, 'csL', 12, full, '优惠券金额不正确'));
  // A price of 0 passes, while a value of 0 is refused below. Price may equal value but not exceed
  // it.
  if (price === null) throw new Refusal('优惠券金额不正确');
  const value = fenOf(text(ctx, 'AA', 12, full, '优惠券价值不正确'));
  if (value === null || value === 0) throw new Refusal('优惠券价值不正确');
  if (price > value) throw new Refusal('优惠券金额不能高于优惠券价值');
  const total = wholeNumber(text(ctx, 'AB', 7, full, '优惠券总量不正确'), 1, 1_000_000);
  if (total === null) throw new Refusal('优惠券总量不正确');
  const terms = text(ctx, 'AC', COUPON_TEXT_MAX.terms, full, `优惠券说明不能超过${COUPON_TEXT_MAX.terms}个字`);
  const limit = wholeNumber(text(ctx, 'AD', 7, full, '限领次数不正确'), 1, 1_000_000);
  if (limit === null) throw new Refusal('限领次数不正确');
  // Possible only once both numbers are known: with a total of 100, a limit of 100 passes and 101
  // is refused.
  if (limit > total) throw new Refusal('限领次数不能超过优惠券总量');
  const day = dayOf(text(ctx, 'AE', 8, full, '结束时间不正确'));
  if (day === null) throw new Refusal('结束时间不正确');
  // Compares text, which works because both sides are written year-month-day with leading zeros.
  // Today itself is accepted.
  if (day < timeText(ctx.now()).slice(0, 10)) throw new Refusal('结束时间不能早于今天');
  await ctx.db.run(`INSERT INTO coupons (shop_id, name, price_fen, gold_price, value_fen, min_spend_fen, total, per_member,
        description, valid_until, created_at)
       VALUES (?, ?, ?, 0, ?, 0, ?, ?, ?, ?, ?)`, s.id, name, price, value, total, limit, terms, day, timeText(ctx.now()));
  return COUPON_PUBLISHED;
});

export const merchantOps: OpTable = {
  [merchant.ownerShop.name]: ownerShopRecord,
  [merchant.applyShop.name]: applyShop,
  [merchant.saveShop.name]: saveShop,
  [merchant.shopPosition.name]: shopPosition,
  [merchant.ordersToShip.name]: ordersToShip,
  [merchant.shipOrder.name]: ship,
  [merchant.publishCoupon.name]: publishCoupon,
};

// ---- review (the admin command) -----------------------------------------------------------------

export interface Application {
  /**
   * The shop's id, not the member's; review takes a member id, so this value must not be passed to
   * it.
   */
  id: number;
  /**
   * Comes from the member's account, whereas phone is the contact number typed into the
   * application.
   */
  mobile: string;
  name: string;
  address: string;
  applicant: string;
  phone: string;
  licence_code: string;
  licence_name: string;
  created_at: string;
}

/** Applications waiting for review, oldest first. */
export async function pendingApplications(db: Db): Promise<Application[]> {
  return (await db.all(`SELECT s.id, m.mobile, s.name, s.address, s.applicant, s.phone, s.licence_code, s.licence_name, s.created_at
       FROM shops s JOIN members m ON m.id = s.owner_id WHERE s.review = 0 ORDER BY s.id`)) as Application[];
}

/** Approves or refuses the pending application of a member; false when there is none. */
export async function review(db: Db, memberId: number, approve: boolean, reason = '', now = new Date()): Promise<boolean> {
  // The test for review = 0 stands outside the subselect on purpose: the first shop is picked,
  // then changed only if it is pending. Inside, it would pass over a decided first shop and could
  // hit a later one that ownShop never returns.
  return (
    (await db.run(`UPDATE shops SET review = ?, refuse_reason = ?, reviewed_at = ?
         WHERE id = (SELECT id FROM shops WHERE owner_id = ? ORDER BY id LIMIT 1) AND review = 0`, approve ? REVIEW.approved : REVIEW.rejected, approve ? '' : reason, timeText(now), memberId)).changes === 1
  );
}
