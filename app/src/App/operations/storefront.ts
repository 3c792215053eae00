// Storefront operations: product detail and comments, search and categories, placing and
// paying an order, special offers. The slots of each are declared once in the contract.
import { storefront as S } from '@quorvel/contract/ops/storefront';
import { call } from '../call';
import type { Api } from '../types';

/** js2022 5/7: product detail: product record, pictures, detail pictures, specifications. */
export const productDetail = (api: Api, uuid: string, productId: string) => call(api, S.productDetail, { uuid, productId });

/** js2022 3/8: comments of a product. */
export const productComments = (api: Api, uuid: string, productId: string) => call(api, S.productComments, { uuid, productId });

/** spCommodity 1005: product search, one page; an empty keyword lists everything. */
export const productSearch = (api: Api, memberId: string, keyword: string, page: number) =>
  call(api, S.productSearch, { memberId, keyword, page });

/** js2022 5/25: top categories. */
export const topCategories = (api: Api, uuid: string) => call(api, S.topCategories, { uuid });

/** js2022 5/24: sub-categories of one top category. */
export const subCategories = (api: Api, uuid: string, topId: string) => call(api, S.subCategories, { uuid, topId });

/** js2022 3/2: place an order; the reply's first record starts with the order number. */
export const placeOrder = (api: Api, uuid: string, productId: string, quantity: string, specId: string | number) =>
  call(api, S.placeOrder, { uuid, productId, quantity, specId });

/** js2022 3/4: mark an order for self pickup. */
export const markSelfPickup = (api: Api, uuid: string, orderNo: string) => call(api, S.markSelfPickup, { uuid, orderNo });

/** js2022 4/99: pay an order from the balance; the payment password goes in `csL` only. */
export const payFromBalance = (api: Api, orderNo: string, password: string) => call(api, S.payFromBalance, { orderNo, password });

/** js2022 5/4: special offers, one page. */
export const specialOffers = (api: Api, uuid: string, page: number) => call(api, S.specialOffers, { uuid, page });
