// Search page: keyword search with a history, the product categories, the result list with
// paging, and the segments that host the nearby-shop and coupon lists.
import { reactive } from 'vue';
import type { PageServices } from '@/App/types';
import { loadMarking } from '@/App/failed';
import { f, type Fields } from '@quorvel/contract/cut';
import { readRecords } from '@quorvel/contract/op';
import { storefront as S } from '@quorvel/contract/ops/storefront';
import { SEARCH_RESULT } from '@quorvel/contract/records/search';
import { pageUrl } from '@/App/params';
import { recordInStore } from '@/App/member';
import { STORAGE_KEYS } from '@/App/storageKeys';
import { productSearch, subCategories, topCategories } from '@/App/operations/storefront';
import { CATEGORY } from '@quorvel/contract/records/product';
import { MEMBER } from '@quorvel/contract/records/member';

export const RESULT = SEARCH_RESULT;

export type FooterStatus = 'loadmore' | 'loading' | 'nomore';
export interface Category {
  id: string;
  name: string;
}

const HISTORY_KEY = STORAGE_KEYS.searchHistory;
const SEGMENTS = ['商品', '附近店铺', '领代金券'];

function categories(text: string): Category[] {
  return readRecords(S.topCategories, text).map((r) => ({ id: f(r, CATEGORY.id), name: f(r, CATEGORY.name) }));
}

export function createSearch({ api, kit, store }: PageServices) {
  const state = reactive({
    keyword: '',
    data: [] as Fields[],
    UserInfo: [] as Fields,
    page: 1,
    history: [] as string[],
    scrollTop: 0,
    status: 'loadmore' as FooterStatus,
    ispage: false,
    fenleiList: [[], []] as [Category[], Category[]],
    fenleiListId: '',
    current: 0,
    list: [...SEGMENTS],
    subsection: 0,
    /** the first result page has been taken */
    searched: false,
    /** the last product search got no reply */
    failed: false,
  });

  async function load(query: Record<string, string | undefined> = {}) {
    const type = Number(query.type ?? '');
    if (query.type && Number.isInteger(type) && type >= 0 && type < SEGMENTS.length) state.subsection = type;
    state.UserInfo = recordInStore(store);
    const stored = kit.getStorage(HISTORY_KEY);
    if (Array.isArray(stored)) state.history = (stored as unknown[]).filter((h): h is string => typeof h === 'string');
    await Promise.all([getData(), getList1().catch(() => {})]);
  }

  /**
   * Counts the searches started afresh (search button, history entry). The pages of an older
   * search that answer after a newer one has started are dropped: on a slow network the first
   * open's unfiltered list could otherwise land over the results of the keyword typed since.
   */
  let search = 0;

  /** Product search with the current keyword and page; no reply marks the results failed. */
  function getData() {
    return loadMarking(state, searchPage);
  }

  async function searchPage() {
    const keyword = state.keyword;
    const mine = search;
    kit.showLoading({ title: '加载中' });
    const text = await productSearch(api, f(state.UserInfo, MEMBER.id), keyword, state.page);
    // A keyword already inside an earlier entry is not added again.
    if (keyword !== '' && !state.history.join(',').includes(keyword)) {
      state.history.push(keyword);
      kit.setStorage(HISTORY_KEY, [...state.history]);
    }
    if (mine !== search) {
      kit.hideLoading();
      return;
    }
    const records = readRecords(S.productSearch, text);
    state.status = records.length === 0 ? 'nomore' : 'loadmore';
    if (state.ispage) {
      state.data = records;
      state.ispage = false;
    } else if (state.page === 1) {
      state.data = records;
    } else {
      state.data.push(...records);
    }
    state.searched = true;
    kit.hideLoading();
  }

  /** The confirm key or the action button. */
  function getData2() {
    search += 1;
    state.page = 1;
    state.subsection = 0;
    return getData();
  }

  function searchHistory(entry: string) {
    search += 1;
    state.keyword = entry;
    state.page = 1;
    state.ispage = true;
    return getData();
  }

  /** A sub-category tapped: the products of that category, as a search for its name. */
  function searchCategory(name: string) {
    return searchHistory(name);
  }

  /** The trash icon: the history is emptied at once. */
  function addHistory() {
    state.history = [];
    kit.setStorage(HISTORY_KEY, []);
  }

  async function getList1() {
    const text = await topCategories(api, store.uuid);
    kit.hideLoading();
    state.fenleiList[0] = categories(text);
    const first = state.fenleiList[0][0];
    if (first) {
      state.fenleiListId = first.id;
      await getList2();
    }
  }

  async function getList2() {
    const topId = state.fenleiListId;
    const text = await subCategories(api, store.uuid, topId);
    kit.hideLoading();
    // A reply for a tab that is no longer selected would show the wrong sub-categories.
    if (state.fenleiListId !== topId) return;
    state.fenleiList[1] = categories(text);
  }

  function clickTabs(index: number) {
    const cat = state.fenleiList[0][index];
    if (!cat) return;
    state.current = index;
    state.fenleiListId = cat.id;
    kit.showLoading({ title: '加载中', mask: true });
    return getList2();
  }

  function subChange(index: number) {
    state.subsection = index;
  }

  function toproduct(r: Fields) {
    void kit.navigateTo(pageUrl('../product/product', { id: f(r, RESULT.id) }));
  }

  /** Reaching the bottom: the next product page in every segment, and the coupons' next page. */
  function reachBottom(nextCoupons?: () => unknown) {
    state.status = 'loading';
    state.page += 1;
    const done = getData();
    if (state.subsection === 2) nextCoupons?.();
    return done;
  }

  function onScroll(scrollTop: number) {
    state.scrollTop = scrollTop;
  }

  return { state, load, getData, getData2, searchHistory, searchCategory, addHistory, getList1, getList2, clickTabs, subChange, toproduct, reachBottom, onScroll };
}
