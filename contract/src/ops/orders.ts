// The buyer's order lists and the order groups.
import { ENDPOINT, PAY_LINK_PATH } from '../endpoints.ts';
import { $, defineOp, groupsOf, js2022, specialList } from '../op.ts';
import { ORDER_HEADER, ORDER_ITEM, ORDER_ROW } from '../records/order.ts';

export const orders = {
  /** TddOrder 1032: one page of all the buyer's orders. */
  allOrders: defineOp(ENDPOINT.TddOrder, { id: '1032', Nid: $('clientId'), nm: $('page') }, specialList('cutOrderRows', '<br />', { layout: ORDER_ROW })),
  /** TddOrder 1050: one page of the buyer's unpaid orders. */
  unpaidOrders: defineOp(ENDPOINT.TddOrder, { id: '1050', Nid: $('clientId'), nm: $('page') }, specialList('cutOrderRows', '<br />', { layout: ORDER_ROW })),
  /** js2022 3/6: one page of order groups awaiting shipment. */
  awaitingShipment: js2022('3', 6, { sb: $('clientId'), mbid: $('page'), spsl: 1 }, groupsOf('<br />', ORDER_HEADER, ORDER_ITEM)),
  /** js2022 3/5: one page of order groups; `side` 1 the buyer's awaiting a rating, 2 the shop's. */
  orderGroups: js2022('3', 5, { sb: $('clientId'), mbid: $('page'), spsl: $('side') }, groupsOf('<br />', ORDER_HEADER, ORDER_ITEM)),
  /** js2022 3/7: rate one item of an order; `good` 1 ("好评") or 0 ("差评"). */
  rateItem: js2022('3', 7, { sb: $('clientId'), mbid: $('orderNumber'), spsl: $('comment'), csL: $('good'), AA: $('itemKey') }),
  /**
   * zzyeZj 4/88: the payment link of an order, opened in the system browser (App/payLink.ts
   * writes it, unencoded); `csL` is 0 from checkout and 13 from the order lists.
   */
  orderPayLink: defineOp(PAY_LINK_PATH, { id: 4, sb: $('orderNo'), lx: 88, mbid: 1, spsl: 0, csL: $('from'), AA: 0, AB: 0, AC: 0, AD: 0, AE: 0 }),
};
