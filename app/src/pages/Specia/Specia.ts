// Special offers: products at a limited-time price, one page more on every show and on
// every reach of the bottom.
import { reactive } from 'vue';
import type { PageServices } from '@/App/types';
import { f, type Fields } from '@quorvel/contract/cut';
import { readRecords } from '@quorvel/contract/op';
import { storefront as S } from '@quorvel/contract/ops/storefront';
import { OFFER } from '@quorvel/contract/records/product';
import { pageUrl } from '@/App/params';
import { specialOffers } from '@/App/operations/storefront';
import { loadMarking } from '@/App/failed';

export { OFFER };

export function createSpecia({ api, kit, store }: PageServices) {
  const state = reactive({ page: 1, list: [] as Fields[], loaded: false, failed: false });

  /**
   * The next page. A show and a reach of the bottom can come while a page is still on its
   * way; each call then waits for the one before it, so no page is asked for twice (and the
   * next one skipped).
   */
  let queue: Promise<void> = Promise.resolve();
  function getData(): Promise<void> {
    const next = () => loadMarking(state, nextPage);
    const run = queue.then(next, next);
    queue = run.catch(() => {});
    return run;
  }

  async function nextPage() {
    kit.showLoading({ title: '加载中', mask: true });
    const text = await specialOffers(api, store.uuid, state.page);
    const records = readRecords(S.specialOffers, text);
    if (state.page === 1) state.list = records;
    else state.list.push(...records);
    state.page += 1;
    state.loaded = true;
    kit.hideLoading();
  }

  function toLink(r: Fields) {
    void kit.navigateTo(pageUrl('../product/product', { id: f(r, OFFER.id) }));
  }

  return { state, getData, toLink };
}
