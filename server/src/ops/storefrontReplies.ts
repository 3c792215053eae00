// What the storefront handlers share: their reply markers and page sizes.
export { FETCH_ERROR, NO_DATA } from '@quorvel/contract';

export const PAGE_SIZES = {
  home: 40,
  search: 10,
  special: 8,
  shops: 6,
  coupons: 6,
  shopProducts: 8,
  comments: 50,
} as const;
