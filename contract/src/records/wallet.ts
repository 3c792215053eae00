// Field positions of the wallet's records: the receiver of a transfer, the balance history,
// the withdrawal details and history, and a coupon the member holds.

/** Reply of "hyMember 112": the member found by phone number. */
export const RECEIVER = {
  /** display name, shown after "接收方：" */
  name: 0,
  /** the member key a transfer is sent to */
  key: 1,
  /** the phone number, masked */
  mobile: 2,
} as const;

/** One entry of the balance history ("hyMember 110"). */
export const BALANCE_ENTRY = {
  text: 0,
  /** the balance after the entry, yuan */
  balance: 1,
  date: 2,
} as const;

/** The withdrawal details record ("js2022 1/16"); fields 0, 1, 3, 4, 5 are lines shown as they come. */
export const WITHDRAWAL_DETAILS = {
  balance: 0,
  /** exactly NO_WITHDRAWAL_ACCOUNT while no withdrawal account is set */
  account: 1,
  fee: 3,
  limits: 4,
  note: 5,
} as const;

/** The lines of the withdrawal details the withdrawal dialog shows, in order. */
export const WITHDRAWAL_LINES = [0, 1, 3, 4, 5] as const;

export const NO_WITHDRAWAL_ACCOUNT = '提现到微信';

/** One entry of the withdrawal history ("js2022 1/18"). */
export const WITHDRAWAL_ENTRY = { main: 0, sub: 1 } as const;

/** A coupon the member holds and has not used ("js2022 5/17"), after the field trim. */
export const HELD_COUPON = {
  /** the coupon's key: the content of its QR code */
  key: 0,
  /** coupon (or shop) name; the place name given to the map */
  name: 1,
  /** value, yuan */
  value: 2,
  description: 3,
  address: 4,
  endTime: 5,
  state: 6,
  distance: 7,
  /** a line under the value */
  note: 8,
  lon: 9,
  lat: 10,
} as const;

/** What a balance step (balance payment, transfer, withdrawal) answers while no payment password is set. */
export const NO_PAY_PASSWORD = '尚未设置支付密码';
