// Operations of the nearby lists and the shop front, declared in the contract (note the
// lower-case `csl` / `aa` of the shop calls there).
import { shops as S } from '@quorvel/contract/ops/shops';
import { call } from '../call';
import type { Api } from '../types';

/** js2022 2/1: one page of shops near a position (six slots). */
export const nearbyShops = (api: Api, clientId: string, gpsX: string, gpsY: string, page: number) =>
  call(api, S.nearbyShops, { clientId, gpsX, gpsY, page });

/** js2022 5/13: one page of coupons near a position. */
export const nearbyCoupons = (api: Api, clientId: string, page: number, x: string, y: string) =>
  call(api, S.nearbyCoupons, { clientId, page, x, y });

/** js2022 5/15: get a coupon by one of the ways 1, 2 or 3 (full form). */
export const getCoupon = (api: Api, clientId: string, couponId: string, way: 1 | 2 | 3) =>
  call(api, S.getCoupon, { clientId, couponId, way });

/** js2022 5/15 in the shop front's short form: always way 2, seven slots. */
export const getShopCoupon = (api: Api, clientId: string, couponId: string) => call(api, S.getShopCoupon, { clientId, couponId });

/** js2022 2/2: the shop front record, seen from a position. */
export const shopFront = (api: Api, clientId: string, gpsX: string, gpsY: string, shopId: string) =>
  call(api, S.shopFront, { clientId, gpsX, gpsY, shopId });

/** js2022 2/3: one page of the shop's products. */
export const shopProducts = (api: Api, clientId: string, shopId: string, page: number) =>
  call(api, S.shopProducts, { clientId, shopId, page });

/** js2022 2/4: the shop's coupons, seen from a position. */
export const shopCoupons = (api: Api, clientId: string, gpsX: string, gpsY: string, shopId: string) =>
  call(api, S.shopCoupons, { clientId, gpsX, gpsY, shopId });

/** js2022 2/5: the shop's texts. */
export const shopTexts = (api: Api, clientId: string, shopId: string) => call(api, S.shopTexts, { clientId, shopId });
