// Operations of the buyer's order lists and the order groups. Each function is the one place
// where its endpoint and slot order are written.
import type { Api } from '../types';

export const JS2022 = '/jk/JS2022/js2022.aspx';
export const TDD_ORDER = '/jk/TddOrder.aspx';

/** TddOrder 1032: one page of all the buyer's orders. */
export function allOrders(api: Api, clientId: string, page: number) {
  return api(TDD_ORDER, { id: '1032', Nid: clientId, nm: page });
}

/** TddOrder 1050: one page of the buyer's unpaid orders. */
export function unpaidOrders(api: Api, clientId: string, page: number) {
  return api(TDD_ORDER, { id: '1050', Nid: clientId, nm: page });
}

/** js2022 3/6: one page of order groups awaiting shipment. */
export function awaitingShipment(api: Api, clientId: string, page: number) {
  return api(JS2022, {
    id: '3', sb: clientId, lx: 6, mbid: page, spsl: 1, csL: 0, AA: 0, AB: 0, AC: 0, AD: 0, AE: 0,
  });
}

/** Whose orders `js2022 3/5` returns: 1 the buyer's, 2 the shop's. */
export type OrderSide = 1 | 2;

/** js2022 3/5: one page of order groups (the buyer's awaiting a rating, or the shop's). */
export function orderGroups(api: Api, clientId: string, page: number, side: OrderSide) {
  return api(JS2022, {
    id: '3', sb: clientId, lx: 5, mbid: page, spsl: side, csL: 0, AA: 0, AB: 0, AC: 0, AD: 0, AE: 0,
  });
}

/** js2022 3/7: rate one item of an order; `good` sends 1 ("好评"), else 0 ("差评"). */
export function rateItem(api: Api, clientId: string, orderNumber: string, comment: string, good: boolean, itemKey: string) {
  return api(JS2022, {
    id: '3', sb: clientId, lx: 7, mbid: orderNumber, spsl: comment, csL: good ? 1 : 0,
    AA: itemKey, AB: 0, AC: 0, AD: 0, AE: 0,
  });
}
