// The gold ranking: the member's gold, the gold earned last month and this month, and both
// months' rankings. Loaded once per opening.
import { computed, reactive } from 'vue';
import type { GoldRanking } from '@quorvel/contract/records/team';
import { fetchGoldRanking } from '@/App/operations/team';
import type { PageServices } from '@/App/types';
import { loadMarking } from '@/App/failed';

/** Red of the page's background. */
export const RANKING_BACKGROUND = '#D63231';

export function createRanking({ api, kit, store }: PageServices) {
  const state = reactive({ list: [] as GoldRanking | [], loaded: false, failed: false });

  /** One load; a reply that cannot be cut leaves what was shown; no reply marks the page failed. */
  function getData() {
    return loadMarking(state, async () => {
      kit.showLoading({ title: '加载中' });
      const data = await fetchGoldRanking(api, store.uuid);
      state.loaded = true;
      if (data !== null) state.list = data;
    });
  }

  const summary = computed(() => state.list[0] ?? []);
  const lastMonth = computed(() => state.list[1] ?? []);
  const thisMonth = computed(() => state.list[2] ?? []);

  return { state, summary, lastMonth, thisMonth, getData };
}
