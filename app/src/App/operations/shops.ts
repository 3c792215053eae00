// Operations of the nearby lists and the shop front. Each function is the one place where its
// endpoint and slot order are written; note the lower-case `csl` / `aa` of the shop calls.
import type { Api } from '../types';

export const JS2022 = '/jk/JS2022/js2022.aspx';

/** js2022 2/1: one page of shops near a position (six slots). */
export function nearbyShops(api: Api, clientId: string, gpsX: string, gpsY: string, page: number) {
  return api(JS2022, { id: 2, sb: clientId, lx: 1, mbid: gpsX, spsl: gpsY, csl: page });
}

/** js2022 5/13: one page of coupons near a position. */
export function nearbyCoupons(api: Api, clientId: string, page: number, x: string, y: string) {
  return api(JS2022, {
    id: 5, sb: clientId, lx: 13, mbid: page, spsl: x, csL: y, AA: 0, AB: 0, AC: 0, AD: 0, AE: 0,
  });
}

/** js2022 5/15: get a coupon by one of the ways 1, 2 or 3 (full form). */
export function getCoupon(api: Api, clientId: string, couponId: string, way: 1 | 2 | 3) {
  return api(JS2022, {
    id: 5, sb: clientId, lx: 15, mbid: couponId, spsl: way, csL: 0, AA: 0, AB: 0, AC: 0, AD: 0, AE: 0,
  });
}

/** js2022 5/15 in the shop front's short form: always way 2, seven slots. */
export function getShopCoupon(api: Api, clientId: string, couponId: string) {
  return api(JS2022, { id: 5, sb: clientId, lx: 15, mbid: couponId, spsl: 2, csl: 0, AA: 0 });
}

/** js2022 2/2: the shop front record, seen from a position. */
export function shopFront(api: Api, clientId: string, gpsX: string, gpsY: string, shopId: string) {
  return api(JS2022, { id: '2', sb: clientId, lx: 2, mbid: gpsX, spsl: gpsY, csl: shopId });
}

/** js2022 2/3: one page of the shop's products. */
export function shopProducts(api: Api, clientId: string, shopId: string, page: number) {
  return api(JS2022, { id: '2', sb: clientId, lx: 3, mbid: 0, spsl: 0, csl: shopId, aa: page });
}

/** js2022 2/4: the shop's coupons, seen from a position. */
export function shopCoupons(api: Api, clientId: string, gpsX: string, gpsY: string, shopId: string) {
  return api(JS2022, { id: '2', sb: clientId, lx: 4, mbid: gpsX, spsl: gpsY, csl: shopId, aa: 0 });
}

/** js2022 2/5: the shop's texts. */
export function shopTexts(api: Api, clientId: string, shopId: string) {
  return api(JS2022, { id: '2', sb: clientId, lx: 5, mbid: 0, spsl: 0, csl: shopId });
}
