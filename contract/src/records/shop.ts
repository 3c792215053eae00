// Field positions of the shop and coupon lists: nearby shops (js2022 2/1), nearby coupons
// (js2022 5/13), and the shop front's record, products and coupons (js2022 2/2, 2/3, 2/4).
import { listSkipping, trimFields, type Fields } from '../cut.ts';

/** One nearby shop (js2022 2/1), white space removed from every field. */
export const SHOP = {
  id: 0,
  name: 1,
  /** short note after the red points icon */
  note1: 2,
  /** short note after the map icon */
  note2: 3,
  picture: 4,
  ownerId: 5,
  rescueText: 6,
  rescueFee: 7,
  rescueRange: 8,
  address: 9,
  longitude: 10,
  latitude: 11,
} as const;

/** One nearby coupon (js2022 5/13). */
export const COUPON = {
  name: 0,
  price: 1,
  value: 2,
  total: 3,
  description: 4,
  limit: 5,
  taken: 6,
  used: 7,
  left: 8,
  note1: 9,
  /** labels of the three get buttons, left to right; they send the ways 1, 3 and 2 */
  button1: 10,
  button2: 11,
  button3: 12,
  note2: 13,
  id: 14,
  longitude: 15,
  latitude: 16,
} as const;

/** The three get buttons of a coupon: the label's field and the way it sends. */
export const COUPON_WAYS = [
  { label: COUPON.button1, way: 1 },
  { label: COUPON.button2, way: 3 },
  { label: COUPON.button3, way: 2 },
] as const;

/** The shop front record (js2022 2/2). */
export const SHOP_FRONT = {
  id: 0,
  name: 1,
  note1: 2,
  note2: 3,
  picture: 4,
  /** direct-operation status */
  direct: 5,
  /** note before the map icon */
  note0: 6,
  service: 7,
  fee: 8,
  range: 9,
  address: 10,
} as const;

/** A product of the shop front (js2022 2/3). */
export const SHOP_PRODUCT = { id: 0, name: 1, oldPrice: 2, price: 3, picture: 4 } as const;

/** One of the shop's texts ("js2022 2/5"): notice, hours, address. */
export const SHOP_TEXT = { index: 0, title: 1, text: 2 } as const;

/** A coupon of the shop front (js2022 2/4). */
export const SHOP_COUPON = {
  id: 0,
  name: 1,
  /** shown struck through */
  oldPrice: 2,
  price: 3,
  note: 4,
  text: 5,
  button: 6,
  note2: 7,
} as const;

/** Error marker of the shop lists. */
import { FETCH_ERROR } from '../markers.ts';
export { FETCH_ERROR };
/** Field 0 of the first product record when the page holds no products. */
export const NO_PRODUCTS = '获取数据错误';

const SEPARATOR = '<br>';

/**
 * List cut on "<br>" with empty pieces (and the named markers) skipped. A piece that holds
 * no record stops the handling of the whole reply: null, and the page takes nothing of it.
 */
export function shopList(text: string, markers: readonly string[] = []): Fields[] | null {
  const pieces = text.split(SEPARATOR).filter((p) => p !== '' && !markers.includes(p));
  if (pieces.some((p) => !p.includes('['))) return null;
  return listSkipping(text, SEPARATOR, markers);
}

/** `shopList`, then the field trim: every white-space character removed from every field. */
export function trimmedList(text: string, markers: readonly string[] = []): Fields[] | null {
  return shopList(text, markers)?.map(trimFields) ?? null;
}
