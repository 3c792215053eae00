// Storefront: product detail and comments, search and categories, placing and paying an order,
// special offers.
import { ENDPOINT } from '../endpoints.ts';
import { $, defineOp, js2022, listOf } from '../op.ts';
import { NO_DATA } from '../markers.ts';
import { CATEGORY } from '../records/product.ts';

export const storefront = {
  /** js2022 5/7: product record, pictures, detail pictures, specifications ("<br>" list). */
  productDetail: js2022(5, 7, { sb: $('uuid'), mbid: $('productId') }),
  /** js2022 3/8: comments of a product. */
  productComments: js2022(3, 8, { sb: $('uuid'), mbid: $('productId') }),
  /** spCommodity 1005: product search, one page; an empty keyword lists everything. */
  productSearch: defineOp(ENDPOINT.spCommodity, { id: '1005', Nid: $('memberId'), dh: $('keyword'), nm: $('page') }),
  /** js2022 5/25: top categories. */
  topCategories: js2022(5, 25, { sb: $('uuid') }, listOf('<br>', { skip: [NO_DATA], layout: CATEGORY })),
  /** js2022 5/24: sub-categories of one top category. */
  subCategories: js2022(5, 24, { sb: $('uuid'), mbid: $('topId') }, listOf('<br>', { skip: [NO_DATA], layout: CATEGORY })),
  /** js2022 3/2: place an order; the reply's first record starts with the order number. */
  placeOrder: js2022(3, 2, { sb: $('uuid'), mbid: $('productId'), spsl: $('quantity'), csL: $('specId') }),
  /** js2022 3/4: mark an order for self pickup. */
  markSelfPickup: js2022(3, 4, { sb: $('uuid'), mbid: $('orderNo') }),
  /** js2022 4/99: pay an order from the balance; `sb` carries the order number, the password `csL` only. */
  payFromBalance: js2022(4, 99, { sb: $('orderNo'), mbid: 2, csL: $('password') }),
  /** js2022 5/4: special offers, one page. */
  specialOffers: js2022(5, 4, { sb: $('uuid'), mbid: $('page') }),
};
