// The team page: the team figures, then three tabs — referred members who have not finished
// their tasks, team welfare and the team ranking (the last two are components that load each
// time their tab is chosen).
import { reactive } from 'vue';
import { record, type Fields } from '@quorvel/contract/cut';
import { readRecords } from '@quorvel/contract/op';
import { team as T } from '@quorvel/contract/ops/team';
import { UNFINISHED } from '@quorvel/contract/records/team';
import { teamFigures, unfinishedMembers } from '@/App/operations/team';
import type { PageServices } from '@/App/types';

export const TABS = ['未完成任务会员', '团队福利', '团队排名'] as const;

/** The unfinished members of a reply: none when it holds no record or one with an empty first field. */
export function unfinishedOf(text: string): Fields[] {
  const rs = readRecords(T.unfinishedMembers, text);
  if (rs.length === 0 || (rs.length === 1 && (rs[0]![UNFINISHED.note] ?? '') === '')) return [];
  return rs;
}

export function createRecommend({ api, kit, store }: PageServices) {
  const state = reactive({
    list: [] as Fields[],
    data: [] as Fields,
    current: 0,
    taBlist: [...TABS],
    /** the unfinished members' list got no reply */
    failed: false,
  });

  async function getList() {
    kit.showLoading({ title: '加载中' });
    let text: string;
    try {
      text = await unfinishedMembers(api, store.uuid);
    } catch {
      state.failed = true;
      return;
    }
    state.failed = false;
    state.list = unfinishedOf(text);
  }

  async function getData() {
    kit.showLoading({ title: '加载中' });
    let text: string;
    try {
      text = await teamFigures(api, store.uuid);
    } catch {
      return;
    }
    const r = record(text);
    if (r !== null) state.data = r;
  }

  /** On load: both, once per opening of the page. */
  function load() {
    return Promise.all([getList(), getData()]).then(() => undefined);
  }

  function change(index: number) {
    state.current = index;
  }

  return { state, load, getList, getData, change };
}
