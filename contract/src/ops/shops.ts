// The nearby lists and the shop front. The shop calls write lower-case `csl` / `aa` and fewer
// slots; the server refuses the other case.
import { ENDPOINT } from '../endpoints.ts';
import { $, defineOp, js2022, oneRecord, specialList } from '../op.ts';
import { FETCH_ERROR, NO_DATA } from '../markers.ts';
import { COUPON, SHOP, SHOP_COUPON, SHOP_FRONT, SHOP_PRODUCT, SHOP_TEXT } from '../records/shop.ts';

const J = ENDPOINT.js2022;

export const shops = {
  /** js2022 2/1: one page of shops near a position (six slots). */
  nearbyShops: defineOp(J, { id: 2, sb: $('clientId'), lx: 1, mbid: $('gpsX'), spsl: $('gpsY'), csl: $('page') }, specialList('trimmedList', '<br>', { skip: [FETCH_ERROR], layout: SHOP })),
  /** js2022 5/13: one page of coupons near a position. */
  nearbyCoupons: js2022(5, 13, { sb: $('clientId'), mbid: $('page'), spsl: $('x'), csL: $('y') }, specialList('shopList', '<br>', { skip: [NO_DATA], layout: COUPON })),
  /** js2022 5/15: get a coupon by one of the ways 1, 2 or 3 (full form). */
  getCoupon: js2022(5, 15, { sb: $('clientId'), mbid: $('couponId'), spsl: $('way') }),
  /** js2022 5/15 in the shop front's short form: always way 2, seven slots. */
  getShopCoupon: defineOp(J, { id: 5, sb: $('clientId'), lx: 15, mbid: $('couponId'), spsl: 2, csl: 0, AA: 0 }),
  /** js2022 2/2: the shop front record, seen from a position. */
  shopFront: defineOp(J, { id: '2', sb: $('clientId'), lx: 2, mbid: $('gpsX'), spsl: $('gpsY'), csl: $('shopId') }, oneRecord(SHOP_FRONT)),
  /** js2022 2/3: one page of the shop's products. */
  shopProducts: defineOp(J, { id: '2', sb: $('clientId'), lx: 3, mbid: 0, spsl: 0, csl: $('shopId'), aa: $('page') }, specialList('trimmedList', '<br>', { layout: SHOP_PRODUCT })),
  /** js2022 2/4: the shop's coupons, seen from a position. */
  shopCoupons: defineOp(J, { id: '2', sb: $('clientId'), lx: 4, mbid: $('gpsX'), spsl: $('gpsY'), csl: $('shopId'), aa: 0 }, specialList('trimmedList', '<br>', { layout: SHOP_COUPON })),
  /** js2022 2/5: the shop's texts. */
  shopTexts: defineOp(J, { id: '2', sb: $('clientId'), lx: 5, mbid: 0, spsl: 0, csl: $('shopId') }, specialList('trimmedList', '<br>', { layout: SHOP_TEXT })),
};
