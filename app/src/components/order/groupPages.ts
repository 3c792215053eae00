// Paging shared by the two order-group tabs (awaiting shipment, awaiting a rating): each load
// asks for the next page and appends its groups.
import { reactive } from 'vue';
import { cutOrderGroups, type OrderGroup } from '@quorvel/contract/records/order';

/**
 * `load(page)` sends the tab's operation for one page. The page number advances after every
 * reply that could be cut, also when it brought no group (there is no end mark); a reply
 * with a piece that holds no record adds nothing and leaves the page number alone, and so
 * does a request that got no reply. One page at a time: a quick second tab change cannot
 * fetch the same page twice. `extra` is the rest of the tab's state.
 */
export function createGroupPages<E extends object>(load: (page: number) => Promise<string>, extra: E = {} as E) {
  const state = reactive({ page: 1, data: [] as OrderGroup[], ...extra });
  let busy = false;

  async function getData() {
    if (busy) return;
    busy = true;
    const text = await load(state.page).catch(() => null);
    busy = false;
    if (text === null) return;
    const groups = cutOrderGroups(text);
    if (groups === null) return;
    state.page += 1;
    state.data.push(...groups);
  }

  return { state, getData };
}
