// The wholesale catalogue: group tabs, the chosen group's sub-categories, a keyword search, and
// the item list of the sub-category or the search, paged on reaching the bottom.
import { reactive } from 'vue';
import { FETCH_FAILED, NO_DATA } from '@quorvel/contract/markers';
import { readRecords } from '@quorvel/contract/op';
import { restock as R } from '@quorvel/contract/ops/restock';
import { f, record, type Fields } from '@quorvel/contract/cut';
import { CATALOGUE_TITLE_RECORD, WHOLESALE_GROUP } from '@quorvel/contract/records/restock';
import type { PageServices } from '@/App/types';
import { catalogueGroups, wholesaleByKeyword, wholesaleBySubCategory } from '@/App/operations/restock';
import { usePagedList } from '@/App/paged';
import { joinRecord, pageUrl } from '@/App/params';

/** A group tab or a sub-category: the group's own entry has an empty id. */
export interface Entry {
  id: string;
  name: string;
}

/** A group record: the group name, then (id, name) pairs at fields 1–2, 3–4, …; nameless pairs are skipped. */
export function groupEntries(g: Fields): Entry[] {
  const out: Entry[] = [{ id: '', name: f(g, WHOLESALE_GROUP.name) }];
  for (let s = 2; s < g.length; s += 2) {
    const name = f(g, s);
    if (name !== '') out.push({ id: f(g, s - 1), name });
  }
  return out;
}

/**
 * The catalogue reply: pieces on "<br>"; records are the pieces that are neither empty nor a
 * marker. All but the last piece's worth are groups (a reply ending in the separator makes its
 * last record a group too); the third record's field 0 is the title line.
 */
export function cutCatalogue(text: string): { groups: Fields[]; records: Fields[]; title: string } {
  const pieces = text.split('<br>');
  const records: Fields[] = [];
  for (const p of pieces) {
    if (p === '' || p === NO_DATA) continue;
    const r = record(p);
    if (r !== null) records.push(r);
  }
  const groups = records.slice(0, pieces.length - 1);
  return { groups, records, title: f(records[CATALOGUE_TITLE_RECORD], 0) };
}

export function createWholesale({ api, kit, store }: PageServices) {
  const items = usePagedList({
    fetch: async (page) => {
      kit.showLoading({ title: '加载中', mask: true });
      if (state.IsSearch) return readRecords(R.wholesaleByKeyword, await wholesaleByKeyword(api, store.uuid, page, state.keyword.trim()));
      const sub = state.tab2[state.current2];
      if (!sub) {
        kit.hideLoading();
        return [];
      }
      return readRecords(R.wholesaleBySubCategory, await wholesaleBySubCategory(api, store.uuid, page, sub.id));
    },
  });
  const state = reactive({
    list: [[], [], []] as Fields[],
    title: '',
    tab: [] as Entry[],
    tabList: [] as Entry[][],
    tab2: [] as Entry[],
    current: 0,
    current2: 0,
    keyword: '',
    IsSearch: false,
    /** the groups have answered */
    ready: false,
    get spList(): Fields[] {
      return items.state.list;
    },
    get page(): number {
      return items.state.page;
    },
    get status() {
      return items.state.status;
    },
    get loaded(): boolean {
      return items.state.loaded;
    },
    /** the groups or the last item page got no reply */
    groupsFailed: false,
    get failed(): boolean {
      return state.groupsFailed || items.state.failed;
    },
  });

  const quiet = (p: Promise<void>) => p.catch(() => {});

  /** Built each time the tab is chosen: the groups, then the first page of the chosen sub-category. */
  async function created() {
    kit.showLoading({ title: '加载中', mask: true });
    let text: string;
    try {
      text = await catalogueGroups(api, store.uuid);
    } catch {
      kit.hideLoading();
      state.groupsFailed = true;
      return;
    }
    state.groupsFailed = false;
    const { groups, records, title } = cutCatalogue(text);
    const entries = groups.map(groupEntries);
    state.tab = entries.map((e) => e[0]!);
    state.tabList = entries.map((e) => e.slice(1));
    state.tab2 = state.tabList[0] ?? [];
    state.list = records;
    state.title = title;
    state.ready = true;
    await getList();
    kit.hideLoading();
  }

  /** The next page of the current list (sub-category or search). */
  function getList() {
    return quiet(items.next());
  }

  /** A group tab chosen: its sub-categories, the kept sub-category index (first when it lies beyond). */
  function change(index: number) {
    state.IsSearch = false;
    state.current = index;
    state.tab2 = state.tabList[index] ?? [];
    if (state.current2 >= state.tab2.length) state.current2 = 0;
    return quiet(items.reload());
  }

  function change2(index: number) {
    state.IsSearch = false;
    state.current2 = index;
    return quiet(items.reload());
  }

  /** A search from the search control starts at page 1; nothing happens for an empty keyword. */
  function search() {
    if (state.keyword.trim() === '') return;
    state.IsSearch = true;
    return quiet(items.reload());
  }

  /** Reaching the bottom: the next page of the search or of the sub-category. */
  function more() {
    if (!state.ready) return;
    return getList();
  }

  function open(item: Fields) {
    return kit.navigateTo(pageUrl('../../pages/wholesale/wholesale', { item: joinRecord(item) })).catch(() => {});
  }

  return { state, items, created, getList, change, change2, search, more, open };
}
