// Operations of the shop owner's pages, declared in the contract (`merchant`).
import { merchant as M } from '@quorvel/contract/ops/merchant';
import { call } from '../call';
import type { Api } from '../types';

/** js2022 5/1: the member's own shop record. */
export const ownerShop = (api: Api, clientId: string) => call(api, M.ownerShop, { clientId });

/** The application form's eight fields, in the order they are sent. */
export type ApplicationForm = readonly [string, string, string, string, string, string, string, string];

/** js2022 5/10: send the application; form fields 0–7 go into `mbid` … `AE`. */
export const applyShop = (api: Api, clientId: string, f: ApplicationForm) =>
  call(api, M.applyShop, {
    clientId,
    name: f[0],
    address: f[1],
    licenceCode: f[2],
    licenceName: f[3],
    licencePicture: f[4],
    applicant: f[5],
    idPicture: f[6],
    phone: f[7],
  });

export interface ShopSettings {
  name: string;
  address: string;
  doorPicture: string;
  services: string;
  rescueFee: string;
  rescueRange: string;
}

/** js2022 5/11: save the shop's settings. */
export const saveShop = (api: Api, clientId: string, v: ShopSettings) => call(api, M.saveShop, { clientId, ...v });

/** js2022 5/12: read the shop's position (empty texts) or set it. */
export const shopPosition = (api: Api, clientId: string, longitude = '', latitude = '') =>
  call(api, M.shopPosition, { clientId, longitude, latitude });

/** js2022 5/2: every order awaiting shipment (`mbid` sent empty: the whole list at once). */
export const ordersToShip = (api: Api, clientId: string) => call(api, M.ordersToShip, { clientId, page: '' });

/** js2022 5/3: ship an order. */
export const shipOrder = (api: Api, clientId: string, orderNumber: string, courier: string, tracking: string) =>
  call(api, M.shipOrder, { clientId, orderNumber, courier, tracking });

export interface CouponForm {
  couponName: string;
  price: string;
  value: string;
  total: string;
  terms: string;
  limit: string;
  /** eight digits, year first */
  endDate: string;
}

/** js2022 6/4: publish a coupon; `name` is the page's query parameter, sent as `mbid`. */
export const publishCoupon = (api: Api, clientId: string, name: string, v: CouponForm) =>
  call(api, M.publishCoupon, { clientId, name, ...v });
