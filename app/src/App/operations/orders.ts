// Operations of the buyer's order lists and the order groups, declared in the contract.
import { orders as O } from '@quorvel/contract/ops/orders';
import { call } from '../call';
import type { Api } from '../types';

/** TddOrder 1032: one page of all the buyer's orders. */
export const allOrders = (api: Api, clientId: string, page: number) => call(api, O.allOrders, { clientId, page });

/** TddOrder 1050: one page of the buyer's unpaid orders. */
export const unpaidOrders = (api: Api, clientId: string, page: number) => call(api, O.unpaidOrders, { clientId, page });

/** js2022 3/6: one page of order groups awaiting shipment. */
export const awaitingShipment = (api: Api, clientId: string, page: number) => call(api, O.awaitingShipment, { clientId, page });

/** Whose orders `js2022 3/5` returns: 1 the buyer's, 2 the shop's. */
export type OrderSide = 1 | 2;

/** js2022 3/5: one page of order groups (the buyer's awaiting a rating, or the shop's). */
export const orderGroups = (api: Api, clientId: string, page: number, side: OrderSide) =>
  call(api, O.orderGroups, { clientId, page, side });

/** js2022 3/7: rate one item of an order; `good` sends 1 ("好评"), else 0 ("差评"). */
export const rateItem = (api: Api, clientId: string, orderNumber: string, comment: string, good: boolean, itemKey: string) =>
  call(api, O.rateItem, { clientId, orderNumber, comment, good: good ? 1 : 0, itemKey });
