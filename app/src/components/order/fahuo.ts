// Order groups awaiting shipment (js2022 3/6): each load appends the next page.
import type { PageServices } from '@/App/types';
import { awaitingShipment } from '@/App/operations/orders';
import { createGroupPages } from './groupPages';

export function createFahuo({ api, store }: PageServices) {
  return createGroupPages((page) => awaitingShipment(api, store.uuid, page));
}
