// Paging shared by the two order-group tabs (awaiting shipment, awaiting a rating): each load
// asks for the next page and appends its groups.
import { reactive } from 'vue';
import { cutOrderGroups, type OrderGroup } from '@quorvel/contract/records/order';
import { usePagedList } from '@/App/paged';

/**
 * `load(page)` sends the tab's operation for one page. The page number advances after every
 * reply that could be cut, also when it brought no group (there is no end mark); a reply
 * with a piece that holds no record adds nothing and leaves the page number alone, and so
 * does a request that got no reply. One page at a time: a quick second tab change cannot
 * fetch the same page twice. `extra` is the rest of the tab's state.
 */
export function createGroupPages<E extends object>(load: (page: number) => Promise<string>, extra: E = {} as E) {
  const rows = usePagedList<OrderGroup>({
    keepAskingAfterEmpty: true,
    fetch: async (page) => cutOrderGroups(await load(page)),
  });
  const paged = rows.state as { page: number; list: OrderGroup[] };
  const state = reactive({
    get page() { return paged.page; },
    set page(v: number) { paged.page = v; },
    get data() { return paged.list; },
    set data(v: OrderGroup[]) { paged.list = v; },
    /** the last load got no reply */
    get failed() { return rows.state.failed; },
    /** the footer: loading while a page is on its way, "no more" after a page without groups */
    get status() { return rows.state.status; },
    ...extra,
  });

  async function getData() {
    if (rows.state.status === 'loading') return;
    await rows.next().catch(() => {});
  }

  return { state, getData };
}
