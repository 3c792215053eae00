// Every order of the shop, a page at a time, until a page comes back empty.
import { cutOrderGroups, type OrderGroup } from '@quorvel/contract/records/order';
import type { PageServices } from '@/App/types';
import { orderGroups } from '@/App/operations/orders';
import { usePagedList } from '@/App/paged';

export function createAllorders({ api, kit, store }: PageServices) {
  const paged = usePagedList<OrderGroup>({
    async fetch(page) {
      kit.showLoading({ title: '加载中', mask: true });
      try {
        return cutOrderGroups(await orderGroups(api, store.uuid, page, 2));
      } finally {
        kit.hideLoading();
      }
    },
  });
  /** The next page (the first on creation); a request without a reply is asked again next time. */
  const getData = () => paged.next().catch(() => {});
  return { state: paged.state, getData };
}
