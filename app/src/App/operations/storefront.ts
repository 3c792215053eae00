// Storefront operations: product detail and comments, search and categories, placing and
// paying an order, special offers. Each is written once here with its slots in order.
import type { Api } from '../types';

const JS2022 = '/jk/JS2022/js2022.aspx';
const SP_COMMODITY = '/jk/spCommodity.aspx';

type Slot = string | number;

/** The full form of a js2022 call: all eleven slots, the unused ones 0. */
function js2022(api: Api, id: number, sb: string, lx: number, mbid: Slot, spsl: Slot = 0, csL: Slot = 0) {
  return api(JS2022, { id, sb, lx, mbid, spsl, csL, AA: 0, AB: 0, AC: 0, AD: 0, AE: 0 });
}

/** js2022 5/7 — product detail: product record, pictures, detail pictures, specifications. */
export const productDetail = (api: Api, uuid: string, productId: string) => js2022(api, 5, uuid, 7, productId);

/** js2022 3/8 — comments of a product. */
export const productComments = (api: Api, uuid: string, productId: string) => js2022(api, 3, uuid, 8, productId);

/** spCommodity 1005 — product search, one page; an empty keyword lists everything. */
export const productSearch = (api: Api, memberId: string, keyword: string, page: number) =>
  api(SP_COMMODITY, { id: '1005', Nid: memberId, dh: keyword, nm: page });

/** js2022 5/25 — top categories. */
export const topCategories = (api: Api, uuid: string) => js2022(api, 5, uuid, 25, 0);

/** js2022 5/24 — sub-categories of one top category. */
export const subCategories = (api: Api, uuid: string, topId: string) => js2022(api, 5, uuid, 24, topId);

/** js2022 3/2 — place an order; the reply's first record starts with the order number. */
export const placeOrder = (api: Api, uuid: string, productId: string, quantity: string, specId: string | number) =>
  js2022(api, 3, uuid, 2, productId, quantity, specId);

/** js2022 3/4 — mark an order for self pickup. */
export const markSelfPickup = (api: Api, uuid: string, orderNo: string) => js2022(api, 3, uuid, 4, orderNo);

/**
 * js2022 4/99 — pay an order from the balance. `sb` carries the order number here, and the
 * payment password goes in `csL` only.
 */
export const payFromBalance = (api: Api, orderNo: string, password: string) => js2022(api, 4, orderNo, 99, 2, 0, password);

/** js2022 5/4 — special offers, one page. */
export const specialOffers = (api: Api, uuid: string, page: number) => js2022(api, 5, uuid, 4, page);
