// The buyer's order rows (TddOrder 1032 / 1050) and the order group (js2022 3/5, 3/6): an
// order header followed by its items. The shop's order administration reads the same groups.
import { joined, listDroppingLast, subList, type Fields } from '../cut.ts';

/**
 * The fields an order row and an order group header hold at the same positions: number, total,
 * paid, delivery text, status, freight, tracking number.
 */
export const ORDER_HEAD = {
  /** order number; `sb` of the payment link */
  number: 0,
  total: 1,
  paid: 2,
  /** "address，receiver" */
  delivery: 3,
  status: 4,
  freight: 5,
  tracking: 6,
} as const;

/** One order row of TddOrder 1032 / 1050. */
export const ORDER_ROW = {
  ...ORDER_HEAD,
  discount: 7,
  /** "快递" or "自取" */
  way: 8,
  time: 9,
  shop: 10,
  picture: 11,
  price: 12,
  quantity: 13,
} as const;

export const ORDER_HEADER = {
  ...ORDER_HEAD,
  courier: 7,
  mobile: 8,
  /** grey text at the top right, before the status */
  corner: 9,
  /** delivery way: "自取" when the buyer collects; in the shop's list to ship, else the ship action's label */
  way: 10,
} as const;

/** The first record of the place-order reply ("js2022 3/2"). */
export const PLACED_ORDER = {
  number: 0,
  total: 1,
  status: 2,
} as const;

/** Delivery way of an order the buyer collects. */
export const SELF_PICKUP = '自取';

export const ORDER_ITEM = {
  name: 0,
  picture: 1,
  price: 2,
  quantity: 3,
  /** short label shown as a tag */
  label: 4,
  /** the item's key, sent as `AA` with a rating */
  key: 5,
} as const;

/** Status text of an unpaid order. */
export const UNPAID = '待付款';
import { NO_DATA } from '../markers.ts';
export { NO_DATA };
const ROW_SEPARATOR = '<br />';

export interface OrderRow {
  fields: Fields;
  /** field 3 split on "，": 0 the address, 1 the receiver */
  delivery: string[];
}

export interface OrderGroup {
  header: Fields;
  /** header field 3 split on "，": 0 the address, 1 the receiver */
  delivery: string[];
  items: Fields[];
}

/**
 * Order rows: the list cut on "<br />" with the last piece dropped, so a reply whose last
 * record has no "<br />" after it loses that record. A piece without a record spoils the
 * whole reply: no rows at all (null), rather than a partial page.
 */
export function cutOrderRows(text: string): OrderRow[] | null {
  const pieces = text.split(ROW_SEPARATOR).length - 1;
  const rows = listDroppingLast(text, ROW_SEPARATOR);
  if (rows.length < pieces) return null;
  return rows.map((fields) => ({ fields, delivery: subList(fields[ORDER_ROW.delivery], 'full') }));
}

/**
 * Order groups: split on "<br />", skip empty pieces and "[没有数据]", and cut each piece
 * with the head-only joined cut (the last field of a group keeps its closing "]").
 * A piece without a record spoils the whole reply (null).
 */
export function cutOrderGroups(text: string): OrderGroup[] | null {
  const groups: OrderGroup[] = [];
  for (const piece of text.split(ROW_SEPARATOR)) {
    if (piece === '' || piece === NO_DATA) continue;
    if (!piece.includes('[')) return null;
    const [header, ...items] = joined(piece, 'head') as [Fields, ...Fields[]];
    groups.push({ header, delivery: subList(header[ORDER_HEADER.delivery], 'full'), items });
  }
  return groups;
}
