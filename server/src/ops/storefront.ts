// The storefront's operation table: products (home, detail, comments, search, categories,
// special offers), shops and the shop front, coupons near a position and getting one.
import { account, shops, storefront } from '@quorvel/contract';
import type { OpTable } from './types.ts';
import { slot, wholeNumber } from './requestValues.ts';
import { categories, homeList, productComments, productDetail, search, specialOffers } from './storefrontProducts.ts';
import { nearbyShops, shopCoupons, shopFront, shopProducts, shopTexts } from './storefrontShops.ts';
import { getCoupon, nearbyCoupons } from './storefrontCoupons.ts';

/**
 * The keys come from the contract's own operation names, so a name changed there carries over to
 * this table. Most handlers are listed directly and read their own slots from the request.
 */
export const storefrontOps: OpTable = {
  [account.homeProducts.name]: homeList,
  [storefront.productSearch.name]: search,
  [storefront.productDetail.name]: productDetail,
  [storefront.productComments.name]: productComments,
  // Both category operations share one handler, and null instead of a parent id asks for the top
  // level.
  [storefront.topCategories.name]: async (ctx) => await categories(ctx, null),
  [storefront.subCategories.name]: async (ctx) => {
    // A parent that is not a whole number of at least 1 gets an empty reply without a look at the
    // categories. An unknown number such as 9999 passes this check and yields no records.
    const parent = wholeNumber(slot(ctx.q, 'mbid'), 1);
    return parent === null ? '' : (await categories(ctx, parent));
  },
  [storefront.specialOffers.name]: specialOffers,
  [shops.nearbyShops.name]: nearbyShops,
  [shops.shopFront.name]: shopFront,
  [shops.shopProducts.name]: shopProducts,
  [shops.shopCoupons.name]: shopCoupons,
  [shops.shopTexts.name]: shopTexts,
  [shops.nearbyCoupons.name]: nearbyCoupons,
  [shops.getCoupon.name]: getCoupon,
};
