// Storefront: product detail and comments, search and categories, placing and paying an order,
// special offers.
import { ENDPOINT } from '../endpoints.ts';
import { $, closingBracketList, defineOp, js2022, listOf } from '../op.ts';
import { FETCH_FAILED, NO_DATA } from '../markers.ts';
import { CATEGORY, COMMENT, DETAIL, OFFER } from '../records/product.ts';
import { SEARCH_RESULT } from '../records/search.ts';
import { PLACED_ORDER } from '../records/order.ts';

export const storefront = {
  /** js2022 5/7: product record, pictures, detail pictures, specifications ("<br>" list). */
  productDetail: js2022(5, 7, { sb: $('uuid'), mbid: $('productId') }, listOf('<br>', { skip: [NO_DATA, FETCH_FAILED], positions: DETAIL })),
  /** js2022 3/8: comments of a product. */
  productComments: js2022(3, 8, { sb: $('uuid'), mbid: $('productId') }, closingBracketList(COMMENT)),
  /** spCommodity 1005: product search, one page; an empty keyword lists everything. */
  productSearch: defineOp(
    ENDPOINT.spCommodity,
    { id: '1005', Nid: $('memberId'), dh: $('keyword'), nm: $('page') },
    listOf('<br />', { cut: 'droppingLast', layout: SEARCH_RESULT }),
  ),
  /** js2022 5/25: top categories (no marker passed over). */
  topCategories: js2022(5, 25, { sb: $('uuid') }, listOf('<br>', { layout: CATEGORY })),
  /** js2022 5/24: sub-categories of one top category. */
  subCategories: js2022(5, 24, { sb: $('uuid'), mbid: $('topId') }, listOf('<br>', { layout: CATEGORY })),
  /** js2022 3/2: place an order; the reply's first record starts with the order number. */
  placeOrder: js2022(3, 2, { sb: $('uuid'), mbid: $('productId'), spsl: $('quantity'), csL: $('specId') }, listOf('<br />', { layout: PLACED_ORDER })),
  /** js2022 3/4: mark an order for self pickup. */
  markSelfPickup: js2022(3, 4, { sb: $('uuid'), mbid: $('orderNo') }),
  /** js2022 4/99: pay an order from the balance; `sb` carries the order number, the password `csL` only. */
  payFromBalance: js2022(4, 99, { sb: $('orderNo'), mbid: 2, csL: $('password') }),
  /** js2022 5/4: special offers, one page. */
  specialOffers: js2022(5, 4, { sb: $('uuid'), mbid: $('page') }, listOf('<br />', { skip: [NO_DATA], layout: OFFER })),
};
