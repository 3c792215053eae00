// Operations of shop restocking, declared in the contract.
import { restock as R } from '@quorvel/contract/ops/restock';
import { call } from '../call';
import type { Api } from '../types';

/** js2022 5/20: one page of the member's restocking orders. */
export const restockOrders = (api: Api, clientId: string, page: number) => call(api, R.restockOrders, { clientId, page });

/** js2022 5/5: the catalogue's groups and title. */
export const catalogueGroups = (api: Api, clientId: string) => call(api, R.catalogueGroups, { clientId });

/** js2022 5/6 by sub-category. */
export const wholesaleBySubCategory = (api: Api, clientId: string, page: number, subCategoryId: string) =>
  call(api, R.wholesaleBySubCategory, { clientId, page, subCategoryId });

/** js2022 5/6 by keyword. */
export const wholesaleByKeyword = (api: Api, clientId: string, page: number, keyword: string) =>
  call(api, R.wholesaleByKeyword, { clientId, page, keyword });

/** js2022 5/21: add a quantity of a wholesale item to the restocking order. */
export const addToRestockOrder = (api: Api, clientId: string, itemId: string, quantity: number) =>
  call(api, R.addToRestockOrder, { clientId, itemId, quantity });

/** js2022 5/18: one restocking order, header and lines. */
export const restockOrderDetail = (api: Api, clientId: string, orderNo: string) => call(api, R.restockOrderDetail, { clientId, orderNo });

/** js2022 5/19: delete one line of an unpaid restocking order. */
export const deleteRestockLine = (api: Api, clientId: string, orderNo: string, lineKey: string) =>
  call(api, R.deleteRestockLine, { clientId, orderNo, lineKey });

/** js2022 2/6: the member's restocking coupons. */
export const restockCoupons = (api: Api, clientId: string) => call(api, R.restockCoupons, { clientId });

/** js2022 2/7: the member's restocking coupons not yet used. */
export const unusedRestockCoupons = (api: Api, clientId: string) => call(api, R.unusedRestockCoupons, { clientId });
