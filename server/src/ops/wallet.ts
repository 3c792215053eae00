// Wallet operations: balance history, finding a member and transferring to them, withdrawal
// details, account, history and request, the top-up page of the payment link, and the coupons a
// member holds with their redemption by the issuing shop.
import { wallet } from '@quorvel/contract';
import { fieldsOf } from '@quorvel/contract';
import { BALANCE_ENTRY, HELD_COUPON, NO_WITHDRAWAL_ACCOUNT, RECEIVER, WITHDRAWAL_DETAILS, WITHDRAWAL_ENTRY } from '@quorvel/contract/records/wallet';
import type { OpContext, OpTable } from './types.ts';
import { group, list, rec, yuan } from '../records.ts';
import { MOBILE_PATTERN } from './account.ts';
import { maskedMobile } from './storefrontProducts.ts';
import { distanceKm, distanceText, positionOf } from './distance.ts';
import { pageNumber } from './requestValues.ts';
import { timeText } from '../time.ts';
import {
  FEE_PER_MILLE,
  MAX_WITHDRAWAL_FEN,
  MIN_FEE_FEN,
  MIN_WITHDRAWAL_FEN,
  WITHDRAWAL_STATE_TEXT,
  displayName,
  maskedAccount,
  checkedPassword, passwordRefusal,
  requestWithdrawal,
  setWithdrawalAccount,
  transfer,
  type WithdrawalRow,
} from './walletCore.ts';
import { topUpPage } from '../pay/topup.ts';
import { standInOff } from '../pay/page.ts';
import { NO_DATA, NOT_LOGGED_IN } from '@quorvel/contract/markers';

/**
 * Handlers here decode their arguments from ctx.q through the matching contract entry and answer
 * with text: a plain sentence for the member, or records built with fieldsOf and rec. Where the
 * caller must be known, the client id is first resolved to a member, and NOT_LOGGED_IN ends the
 * call if there is none. Transfers, withdrawals and the payment password are left to
 * walletCore.ts, which returns finished sentences that pass through unchanged. Coupon redemption
 * instead runs its own transaction here. The walletOps table at the end binds contract names to
 * handlers; its top-up entry answers with an HTML page.
 */
export const HISTORY_PAGE = 10;
/**
 * The coupon list has no paging, so this caps it; beyond the cap the oldest holdings drop out.
 */
export const MAX_HELD_COUPONS = 200;

/** What each kind of balance change is called where its entry has no note. */
const KIND_TEXT: Record<string, string> = {
  opening: '期初余额',
  order: '订单支付',
  coupon: '购买优惠券',
  topup: '充值',
  withdrawal: '提现',
  transfer_out: '转账',
  transfer_in: '收到转账',
  gold_exchange: '金币兑换',
  restock: '店铺进货',
  admin: '后台充值',
  refund: '退款',
};

// ---- balance history and transfers --------------------------------------------------------

async function balanceHistory(ctx: OpContext): Promise<string> {
  const { clientId, page } = wallet.balanceHistory.args(ctx.q);
  const member = await ctx.memberOf(clientId);
  if (!member) return NOT_LOGGED_IN;
  const n = pageNumber(page);
  // Ordering by id puts the newest change first. Page 3 skips (3 - 1) * 10 = 20 rows and shows the
  // next ten.
  const rows = (await ctx.db.all('SELECT kind, delta_fen, balance_fen, note, created_at FROM balance_log WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?', member.id, HISTORY_PAGE, (n - 1) * HISTORY_PAGE)) as Array<{
    kind: string;
    delta_fen: number;
    balance_fen: number;
    note: string;
    created_at: string;
  }>;
  return group(
    rows.map((r) => {
      // The entry's own note wins, then the name of its kind; a kind missing from KIND_TEXT shows
      // its raw name instead of "undefined".
      const what = r.note || KIND_TEXT[r.kind] || r.kind;
      // The sign is written apart from the amount, which is formatted from its absolute value: a
      // delta of -500 fen gives "-" and yuan(500). Zero counts as "+".
      const sign = r.delta_fen >= 0 ? '+' : '-';
      return rec(fieldsOf(BALANCE_ENTRY, { text: `${what} ${sign}${yuan(Math.abs(r.delta_fen))}元`, balance: yuan(r.balance_fen), date: r.created_at }));
    }),
  );
}

async function findMember(ctx: OpContext): Promise<string> {
  // This lookup carries only the typed number, so it answers nothing beyond a display name.
  const { mobile } = wallet.findMember.args(ctx.q);
  const m = mobile.trim();
  if (!MOBILE_PATTERN.test(m)) return '请输入正确的手机号';
  const row = (await ctx.db.get('SELECT id, nickname, mobile FROM members WHERE mobile = ?', m)) as
    | { id: number; nickname: string; mobile: string }
    | undefined;
  if (!row) return '未找到该用户';
  // The key is the member's id; transfer later accepts it as one to ten digits and looks the
  // receiver up again.
  return rec(fieldsOf(RECEIVER, { name: displayName(row), key: row.id, mobile: maskedMobile(row.mobile) }));
}

/**
 * The sender is the member behind the client id, while receiver key and amount go on as typed.
 * transfer checks those two before the password, so a mistyped amount costs no password try.
 */
async function transferOp(ctx: OpContext): Promise<string> {
  const { clientId, receiverKey, amount, password } = wallet.transfer.args(ctx.q);
  const member = await ctx.memberOf(clientId);
  if (!member) return NOT_LOGGED_IN;
  return await transfer(ctx.db, { fromId: member.id, toKey: receiverKey, amountText: amount, password, now: ctx.now(), address: ctx.address });
}

// ---- withdrawal --------------------------------------------------------------------------

async function withdrawalDetails(ctx: OpContext): Promise<string> {
  const { clientId, password } = wallet.withdrawalDetails.args(ctx.q);
  const member = await ctx.memberOf(clientId);
  if (!member) return NOT_LOGGED_IN;
  const db = ctx.db;
  // The password is checked before the transaction opens and the result handed in as pre;
  // passwordRefusal still reads the stored hash and the failure counts inside the transaction.
  const pre = await checkedPassword(db, member.id, password);
  // The refusal is returned, not thrown, so the transaction commits and the failed try stays
  // counted. Tries here share one count with transfers and withdrawals, and a right password
  // clears it.
  const wrong = await db.transaction(async (db) => await passwordRefusal(db, member.id, password, ctx.now(), ctx.address, pre));
  // A refused password is a message, not a details record: the page ends the step with it and
  // opens no withdrawal dialog (whose confirmation would only spend another try).
  if (wrong !== null) return wrong;
  // Read only after the password is accepted, so a refusal reveals neither balance nor account.
  const m = (await db.get('SELECT balance_fen, withdraw_account FROM members WHERE id = ?', member.id)) as {
    balance_fen: number;
    withdraw_account: string;
  };
  const balance = `可提现余额：${yuan(m.balance_fen)}元`;
  // Without an account the record carries only the balance and the bare marker text; fee and
  // limits are left out.
  if (m.withdraw_account === '') return rec(fieldsOf(WITHDRAWAL_DETAILS, { balance, account: NO_WITHDRAWAL_ACCOUNT }, 6));
  // The wording uses the same constants as the charge, so both change together. 6 per mille reads
  // as 0.6%; on 1000 fen that is 6 fen, so the minimum of 10 applies.
  return rec(
    fieldsOf(WITHDRAWAL_DETAILS, {
      balance,
      account: `${NO_WITHDRAWAL_ACCOUNT}：${maskedAccount(m.withdraw_account)}`,
      fee: `手续费：提现金额的${FEE_PER_MILLE / 10}%，最低${yuan(MIN_FEE_FEN)}元，从提现金额中扣除`,
      limits: `单笔提现${yuan(MIN_WITHDRAWAL_FEN)}元起，最高${yuan(MAX_WITHDRAWAL_FEN)}元`,
      note: '提交后1-3个工作日内到账',
    }),
  );
}

async function setAccount(ctx: OpContext): Promise<string> {
  const { clientId, account } = wallet.setWithdrawalAccount.args(ctx.q);
  const member = await ctx.memberOf(clientId);
  if (!member) return NOT_LOGGED_IN;
  // The account is bound only while the stored one is empty. That condition sits in the UPDATE
  // itself, so of two requests at once only one succeeds.
  return await setWithdrawalAccount(ctx.db, member.id, account);
}

async function withdrawalHistory(ctx: OpContext): Promise<string> {
  const { clientId, page } = wallet.withdrawalHistory.args(ctx.q);
  const member = await ctx.memberOf(clientId);
  if (!member) return NOT_LOGGED_IN;
  const n = pageNumber(page);
  const rows = (await ctx.db.all('SELECT * FROM withdrawals WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?', member.id, HISTORY_PAGE, (n - 1) * HISTORY_PAGE)) as WithdrawalRow[];
  // The fee comes out of the amount: 10000 fen with a fee of 60 shows 9940 arriving. A rejected
  // entry shows the full 10000, because settling it refunds the amount without deducting a fee.
  return list(
    rows.map((w) =>
      rec(
        fieldsOf(WITHDRAWAL_ENTRY, {
          main: `提现${yuan(w.amount_fen)}元 · ${WITHDRAWAL_STATE_TEXT[w.state]}`,
          sub: w.state === 'rejected'
            // refused: the whole amount went back to the balance, nothing reached the account
            ? `${w.created_at}　${yuan(w.amount_fen)}元已退回余额${w.note ? `（${w.note}）` : ''}`
            : `${w.created_at}　手续费${yuan(w.fee_fen)}元，${w.state === 'paid' ? '到账' : '预计到账'}${yuan(w.amount_fen - w.fee_fen)}元`,
        }),
      ),
    ),
    '<br>',
  );
}

async function withdraw(ctx: OpContext): Promise<string> {
  const { clientId, amount, password } = wallet.withdraw.args(ctx.q);
  const member = await ctx.memberOf(clientId);
  if (!member) return NOT_LOGGED_IN;
  // Amount and limits are checked first, then the bound account, then the password, so only a
  // request that is otherwise acceptable can use up a try. On success the whole amount, fee
  // included, leaves the balance at once.
  return await requestWithdrawal(ctx.db, { memberId: member.id, amountText: amount, password, now: ctx.now(), address: ctx.address });
}

// ---- coupons held ------------------------------------------------------------------------

interface HeldRow {
  id: number;
  redeem_key: string;
  name: string;
  value_fen: number;
  min_spend_fen: number;
  description: string;
  /**
   * Empty means no expiry; otherwise it is compared as text with the first ten characters of the
   * current time.
   */
  valid_until: string;
  address: string;
  shop_name: string;
  lon: number;
  lat: number;
}

async function heldCoupons(ctx: OpContext): Promise<string> {
  const { clientId, gpsX, gpsY } = wallet.heldCoupons.args(ctx.q);
  const member = await ctx.memberOf(clientId);
  if (!member) return NOT_LOGGED_IN;
  // Used coupons are filtered out but expired ones stay and are marked below. The inner joins drop
  // a holding whose coupon or shop row is gone.
  const rows = (await ctx.db.all(`SELECT mc.id, mc.redeem_key, c.name, c.value_fen, c.min_spend_fen, c.description, c.valid_until,
         s.address, s.name AS shop_name, s.lon, s.lat
       FROM member_coupons mc JOIN coupons c ON c.id = mc.coupon_id JOIN shops s ON s.id = c.shop_id
       WHERE mc.member_id = ? AND mc.used_at IS NULL ORDER BY mc.id DESC LIMIT ?`, member.id, MAX_HELD_COUPONS)) as HeldRow[];
  if (rows.length === 0) return NO_DATA;
  const at = positionOf(gpsX, gpsY);
  const today = timeText(ctx.now()).slice(0, 10);
  return list(
    rows.map((r) => {
      // Null stands for an unknown position and is tested explicitly below, so a distance of 0
      // still shows as a distance.
      const km = at ? distanceKm(at, { lon: r.lon, lat: r.lat }) : null;
      return rec(
        fieldsOf(HELD_COUPON, {
          key: r.redeem_key,
          name: r.name,
          value: yuan(r.value_fen),
          description: r.description || r.shop_name,
          address: r.address,
          endTime: r.valid_until || '长期有效',
          state: r.valid_until && r.valid_until < today ? '已过期' : '未使用',
          distance: km === null ? '未知' : distanceText(km),
          note: r.min_spend_fen > 0 ? `满${yuan(r.min_spend_fen)}元可用` : '无门槛',
          lon: r.lon,
          lat: r.lat,
        }),
      );
    }),
    '<br>',
  );
}

/** Coupon keys as issued: 32 hex digits. */
const COUPON_KEY = /^[0-9a-f]{32}$/;

/**
 * Carries a message for the scanner out of the transaction; throwing it also rolls the transaction
 * back.
 */
class Refusal extends Error {}

async function redeemCoupon(ctx: OpContext): Promise<string> {
  const { clientId, scanned } = wallet.redeemCoupon.args(ctx.q);
  // The caller is the shop's owner scanning the code, not the member who holds the coupon.
  const scanner = await ctx.memberOf(clientId);
  if (!scanner) return NOT_LOGGED_IN;
  const key = scanned.trim();
  // Only lower-case hex passes, so other scanned text is answered without a query.
  if (!COUPON_KEY.test(key)) return '无效的优惠券码';
  const db = ctx.db;
  const run = (): Promise<string> => db.transaction(async (db) => {
    const c = (await db.get(`SELECT mc.id, mc.used_at, c.id AS coupon_id, c.name, c.value_fen, c.valid_until, s.owner_id, s.name AS shop_name
         FROM member_coupons mc JOIN coupons c ON c.id = mc.coupon_id JOIN shops s ON s.id = c.shop_id
         WHERE mc.redeem_key = ?`, key)) as
      | { id: number; used_at: string | null; coupon_id: number; name: string; value_fen: number; valid_until: string; owner_id: number; shop_name: string }
      | undefined;
    if (!c) throw new Refusal('无效的优惠券码');
    // Ownership is tested before use and expiry, so another shop's owner does not learn the
    // coupon's state.
    if (c.owner_id !== scanner.id) throw new Refusal('该优惠券不是本店发放的，不能核销');
    if (c.used_at !== null) throw new Refusal('该优惠券已使用');
    const now = timeText(ctx.now());
    // The comparison is strict, so a coupon whose last day is today can still be redeemed.
    if (c.valid_until && c.valid_until < now.slice(0, 10)) throw new Refusal('该优惠券已过期');
    // Conditional: of two scans at once, only one finds it unused.
    if ((await db.run('UPDATE member_coupons SET used_at = ? WHERE id = ? AND used_at IS NULL', now, c.id)).changes !== 1) {
      throw new Refusal('该优惠券已使用');
    }
    // Runs only after the claim above succeeded and in the same transaction, so each redemption is
    // counted once.
    await db.run('UPDATE coupons SET used = used + 1 WHERE id = ?', c.coupon_id);
    return `核销成功：${c.name}，抵扣${yuan(c.value_fen)}元`;
  });
  try {
    // The await is needed: returning the bare promise would let a rejection bypass the catch
    // below.
    return await run();
  } catch (err) {
    if (err instanceof Refusal) return err.message;
    // Other failures, such as database errors, are passed on and not shown as a coupon message.
    throw err;
  }
}

export const walletOps: OpTable = {
  [wallet.balanceHistory.name]: balanceHistory,
  [wallet.findMember.name]: findMember,
  [wallet.transfer.name]: transferOp,
  [wallet.withdrawalDetails.name]: withdrawalDetails,
  [wallet.setWithdrawalAccount.name]: setAccount,
  [wallet.withdrawalHistory.name]: withdrawalHistory,
  [wallet.withdraw.name]: withdraw,
  [wallet.topUpLink.name]: async (ctx) => {
    const { clientId, amount } = wallet.topUpLink.args(ctx.q);
    // The same setting decides whether the confirm routes are registered, so with it off no
    // payment form is offered that would have nowhere to post.
    if (!ctx.settings.payStandIn) return { html: standInOff() };
    return { html: (await topUpPage(ctx.db, await ctx.memberOf(clientId), amount, ctx.now())) };
  },
  [wallet.heldCoupons.name]: heldCoupons,
  [wallet.redeemCoupon.name]: redeemCoupon,
};
