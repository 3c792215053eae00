// Wallet: balance history and transfers between members, top-up, withdrawal, and the coupons a
// member holds with their redemption by the issuing shop.
import { ENDPOINT, PAY_LINK_PATH } from '../endpoints.ts';
import { $, defineOp, js2022, listOf, oneRecord } from '../op.ts';
import { HELD_COUPON, RECEIVER, WITHDRAWAL_DETAILS, WITHDRAWAL_ENTRY } from '../records/wallet.ts';

export const wallet = {
  /** hyMember 110: one page of the member's balance history, entries back to back ("]["). */
  balanceHistory: defineOp(ENDPOINT.hyMember, { id: '110', hid: $('clientId'), fy: $('page') }),
  /** hyMember 112: the member with this phone number; `hid` carries the number, not a client id. */
  findMember: defineOp(ENDPOINT.hyMember, { id: '112', hid: $('mobile') }, oneRecord(RECEIVER)),
  /** js2022 4/7: send an amount to a member, confirmed with the payment password (`csL` only). */
  transfer: js2022(4, 7, { sb: $('clientId'), mbid: $('receiverKey'), spsl: $('amount'), csL: $('password') }),
  /** js2022 1/16: the withdrawal details; the payment password goes in `csL`. */
  withdrawalDetails: js2022(1, 16, { sb: $('clientId'), csL: $('password') }, oneRecord(WITHDRAWAL_DETAILS)),
  /** js2022 1/17: set the withdrawal account (a WeChat id). */
  setWithdrawalAccount: js2022(1, 17, { sb: $('clientId'), mbid: $('account') }),
  /** js2022 1/18: one page of the withdrawal history ("<br>" list). */
  withdrawalHistory: js2022(1, 18, { sb: $('clientId'), mbid: $('page') }, listOf('<br>', { layout: WITHDRAWAL_ENTRY })),
  /** zzyeZj 4/123: withdraw an amount; sent through the request function, the password in `spsl`. */
  withdraw: defineOp(ENDPOINT.zzyeZj, {
    id: 4, sb: $('clientId'), lx: 123, mbid: $('amount'), spsl: $('password'), csL: 0, AA: 0, AB: 0, AC: 0, AD: 0, AE: 0,
  }),
  /**
   * zzyeZj 4/5: the top-up payment link, opened in the system browser (App/payLink.ts writes it
   * as `topUpLink`); `mbid` is the amount in yuan.
   */
  topUpLink: defineOp(PAY_LINK_PATH, {
    id: 4, sb: $('clientId'), lx: 5, mbid: $('amount'), spsl: 0, csL: 13, AA: 0, AB: 0, AC: 0, AD: 0, AE: 0,
  }),
  /** js2022 5/17: the coupons the member holds and has not used, with distances from the position. */
  heldCoupons: js2022(5, 17, { sb: $('clientId'), mbid: $('gpsX'), spsl: $('gpsY') }, listOf('<br>', { layout: HELD_COUPON })),
  /** js2022 5/16: redeem a scanned coupon key (the scanning shop's owner sends it). */
  redeemCoupon: js2022(5, 16, { sb: $('clientId'), mbid: $('scanned') }),
};
