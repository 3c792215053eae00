// Wallet operations: balance history and transfers, withdrawal, and the coupons a member holds.
// The slots of each are declared once in the contract (`wallet`).
import { wallet as W } from '@quorvel/contract/ops/wallet';
import { call } from '../call';
import type { Api } from '../types';

/** hyMember 110: one page of the balance history. */
export const balanceHistory = (api: Api, clientId: string, page: number) => call(api, W.balanceHistory, { clientId, page });

/** hyMember 112: the member with this phone number (the number travels in `hid`). */
export const findMember = (api: Api, mobile: string) => call(api, W.findMember, { mobile });

/** js2022 4/7: send `amount` (as typed) to the member `receiverKey`; the password in `csL` only. */
export const transfer = (api: Api, clientId: string, receiverKey: string, amount: string, password: string) =>
  call(api, W.transfer, { clientId, receiverKey, amount, password });

/** js2022 1/16: the withdrawal details, asked with the payment password. */
export const withdrawalDetails = (api: Api, clientId: string, password: string) => call(api, W.withdrawalDetails, { clientId, password });

/** js2022 1/17: set the withdrawal account. */
export const setWithdrawalAccount = (api: Api, clientId: string, account: string) =>
  call(api, W.setWithdrawalAccount, { clientId, account });

/** js2022 1/18: one page of the withdrawal history. */
export const withdrawalHistory = (api: Api, clientId: string, page: number) => call(api, W.withdrawalHistory, { clientId, page });

/** zzyeZj 4/123: withdraw `amount` (as typed); the password in `spsl` only. */
export const withdraw = (api: Api, clientId: string, amount: string, password: string) =>
  call(api, W.withdraw, { clientId, amount, password });

/** js2022 5/17: the coupons the member holds, with the stored position (texts, "" when missing). */
export const heldCoupons = (api: Api, clientId: string, gpsX: string, gpsY: string) => call(api, W.heldCoupons, { clientId, gpsX, gpsY });

/** js2022 5/16: redeem a scanned coupon key, sent exactly as scanned. */
export const redeemCoupon = (api: Api, clientId: string, scanned: string) => call(api, W.redeemCoupon, { clientId, scanned });
