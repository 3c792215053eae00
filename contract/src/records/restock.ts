// Field positions of the shop-restocking records: the restocking orders of the order list, the
// wholesale catalogue (group records and item records), the restocking coupons, and the header
// and lines of one restocking order.

/** One restocking order of the order list ("js2022 5/20"). */
export const RESTOCK_ORDER = {
  no: 0,
  /** when the order was placed (not shown) */
  placedAt: 1,
  /** the payment reference the payment link carries as `mbid` */
  payRef: 2,
  /** "待付款" while unpaid */
  payState: 3,
  picture: 4,
  name: 5,
  /** amount in yuan */
  amount: 6,
  /** pieces; empty means 1 */
  quantity: 7,
  /** when it was paid (not shown) */
  paidAt: 8,
  freight: 9,
  courier: 10,
  state: 11,
  /** "支付" when it may be paid, otherwise the reason it may not */
  payAction: 12,
} as const;

export const UNPAID = '待付款';
export const PAY_ACTION = '支付';

/** A wholesale item ("js2022 5/6"); the id is also the product id of "js2022 5/7". */
export const WHOLESALE_ITEM = {
  id: 0,
  name: 1,
  picture: 2,
  /** wholesale price in yuan */
  price: 3,
  note: 4,
} as const;

/**
 * A catalogue group record ("js2022 5/5"): the group name at field 0, then pairs of
 * sub-category id and name (fields 1 and 2, 3 and 4, …).
 */
export const WHOLESALE_GROUP = { name: 0 } as const;
/** The catalogue reply's record whose field 0 is the title line. */
export const CATALOGUE_TITLE_RECORD = 2;

/** A restocking coupon ("js2022 2/6"). */
export const RESTOCK_COUPON = {
  id: 0,
  name: 1,
  amount: 2,
  /** the line under the amount (the condition) */
  condition: 3,
  validUntil: 4,
  note: 5,
} as const;

/** A restocking coupon not yet used ("js2022 2/7"). */
export const UNUSED_COUPON = {
  id: 0,
  name: 1,
  amount: 2,
  condition: 3,
  validity: 4,
  tag: 5,
  note: 6,
  /** "未过期" while it has not expired */
  state: 7,
} as const;

export const NOT_EXPIRED = '未过期';

/** Record 0 of "js2022 5/18": the restocking order's header. */
export const RESTOCK_HEADER = {
  merchant: 0,
  no: 1,
  placedAt: 3,
  paidAt: 4,
  due: 5,
  /** amount actually paid; lines may be deleted while it is the number 0 */
  paid: 6,
  state: 7,
  payState: 8,
} as const;

/** Records 1 onward of "js2022 5/18": the order's lines. */
export const RESTOCK_LINE = {
  name: 0,
  quantity: 1,
  unitPrice: 2,
  total: 3,
  picture: 4,
  /** the line's key, sent to delete it */
  key: 5,
} as const;
