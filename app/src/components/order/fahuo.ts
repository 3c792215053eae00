// Order groups awaiting shipment (js2022 3/6): each load appends the next page.
import { reactive } from 'vue';
import type { PageServices } from '@/App/types';
import { awaitingShipment } from '@/App/operations/orders';
import { cutOrderGroups, type OrderGroup } from '@/App/records/order';

export function createFahuo({ api, store }: PageServices) {
  const state = reactive({ page: 1, data: [] as OrderGroup[] });

  /** Loads the next page; the page number advances also when no group came. */
  let busy = false;
  async function getData() {
    // one page at a time, so a quick second tab change cannot fetch the same page twice
    if (busy) return;
    busy = true;
    const text = await awaitingShipment(api, store.uuid, state.page).catch(() => null);
    busy = false;
    if (text === null) return;
    const groups = cutOrderGroups(text);
    if (groups === null) return;
    state.page += 1;
    state.data.push(...groups);
  }

  return { state, getData };
}
