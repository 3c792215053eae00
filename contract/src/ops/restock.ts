// Shop restocking: the restocking orders and their detail, the wholesale catalogue, adding to
// the order, the restocking coupons and the restocking payment link.
import { PAY_LINK_PATH } from '../endpoints.ts';
import { FETCH_FAILED, NO_DATA } from '../markers.ts';
import { $, defineOp, js2022, listOf } from '../op.ts';
import { RESTOCK_COUPON, RESTOCK_ORDER, UNUSED_COUPON, WHOLESALE_ITEM } from '../records/restock.ts';

export const restock = {
  /** js2022 5/20: one page of the member's restocking orders. */
  restockOrders: js2022('5', 20, { sb: $('clientId'), mbid: $('page') }, listOf('<br />', { cut: 'droppingLast', layout: RESTOCK_ORDER })),
  /** js2022 5/5: the catalogue's group records and its title record (read with their own walk). */
  catalogueGroups: js2022(5, 5, { sb: $('clientId') }),
  /** js2022 5/6 by sub-category: one page of its wholesale items. */
  wholesaleBySubCategory: js2022(5, 6, { sb: $('clientId'), mbid: $('page'), spsl: $('subCategoryId') }, listOf('<br>', { skip: [NO_DATA, FETCH_FAILED], layout: WHOLESALE_ITEM })),
  /** js2022 5/6 by keyword: one page of the wholesale items matching it. */
  wholesaleByKeyword: js2022(5, 6, { sb: $('clientId'), mbid: $('page'), csL: $('keyword') }, listOf('<br>', { skip: [NO_DATA, FETCH_FAILED], layout: WHOLESALE_ITEM })),
  /** js2022 5/21: add a quantity of a wholesale item to the member's open restocking order. */
  addToRestockOrder: js2022(5, 21, { sb: $('clientId'), mbid: $('itemId'), spsl: $('quantity') }),
  /** js2022 5/18: one restocking order, its header and its lines. */
  restockOrderDetail: js2022('5', 18, { sb: $('clientId'), mbid: $('orderNo') }, listOf('<br />', { cut: 'droppingLast' })),
  /** js2022 5/19: delete one line of an unpaid restocking order. */
  deleteRestockLine: js2022('5', 19, { sb: $('clientId'), mbid: $('orderNo'), spsl: $('lineKey') }),
  /** js2022 2/6: the member's restocking coupons. */
  restockCoupons: js2022(2, 6, { sb: $('clientId') }, listOf('<br>', { skip: [NO_DATA], layout: RESTOCK_COUPON })),
  /** js2022 2/7: the member's restocking coupons not yet used. */
  unusedRestockCoupons: js2022(2, 7, { sb: $('clientId') }, listOf('<br>', { skip: [NO_DATA], layout: UNUSED_COUPON })),
  /**
   * zzyeZj 4/2: the payment link of a restocking order, opened in the system browser
   * (App/payLink.ts writes it): the client id, the order's payment reference and its number.
   */
  restockPayLink: defineOp(PAY_LINK_PATH, { id: 4, sb: $('clientId'), lx: 2, mbid: $('payRef'), spsl: $('orderNo'), csL: $('from'), AA: 0, AB: 0, AC: 0, AD: 0, AE: 0 }),
};
