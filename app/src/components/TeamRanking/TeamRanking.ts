// The team ranking: one row per member in reply order, ranked from 1. Loads each time it is
// created.
import { reactive } from 'vue';
import type { Fields } from '@quorvel/contract/cut';
import { readRecords } from '@quorvel/contract/op';
import { team as T } from '@quorvel/contract/ops/team';
import { teamRanking } from '@/App/operations/team';
import type { PageServices } from '@/App/types';

export function createTeamRanking({ api, kit, store }: Pick<PageServices, 'api' | 'kit' | 'store'>) {
  const state = reactive({ list: [] as Fields[], loaded: false, failed: false });

  async function getData() {
    kit.showLoading({ title: '加载中', mask: true });
    let text: string;
    try {
      text = await teamRanking(api, store.uuid);
    } catch {
      kit.hideLoading();
      state.failed = true;
      return;
    }
    state.failed = false;
    state.list = readRecords(T.teamRanking, text);
    state.loaded = true;
    kit.hideLoading();
  }

  /** "第" + place + "名", the place counted from 1 in reply order. */
  const place = (index: number) => `第${index + 1}名`;

  return { state, getData, place };
}
