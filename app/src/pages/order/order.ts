// The buyer's orders: four tabs over a swipeable pager. The first two tabs are order-row lists
// loaded here; the other two are the fahuo / evaluated components, which page on every
// completed tab change. Every back action lands on the member-centre tab.
import { reactive } from 'vue';
import type { PageServices } from '@/App/types';
import { allOrders, unpaidOrders } from '@/App/operations/orders';
import { cutOrderRows, ORDER_ROW, SELF_PICKUP, UNPAID, type OrderRow } from '@quorvel/contract/records/order';
import { unpaidOrderLink } from '@/App/payLink';
import { usePagedList } from '@/App/paged';

export type FooterStatus = 'loadmore' | 'loading' | 'nomore';

/** Status of a paid order the shop has still to send. */
export const TO_SHIP = '待发货';

/**
 * A paid courier order with no address to go to: a prize won before the member had set one.
 * The shop cannot send it until the member adds an address on the profile page.
 */
export function needsAddress(row: OrderRow): boolean {
  return (
    row.fields[ORDER_ROW.status] === TO_SHIP &&
    !(row.fields[ORDER_ROW.way] ?? '').includes(SELF_PICKUP) &&
    (row.delivery[0] ?? '').trim() === ''
  );
}
/** A tab component that loads its next page when asked. */
export interface Pager {
  getData(): Promise<void> | void;
}

export const TAB_TITLES = ['全部订单', '待付款', '待发货', '待评价'];
/** Delay before the next all-orders page is asked for, after reaching the end. */
export const MORE_DELAY_MS = 1200;
const MY_TAB = '../my/my';
const HOME_TAB = '../index/index';

export function createOrder({ api, kit, store, settings }: PageServices) {
  // The two row lists. A reply that cannot be cut changes nothing; an empty page shows "no
  // more" and leaves the page number, so a later load asks that page again (new orders).
  const rowLists = {
    all: usePagedList<OrderRow>({ askAgainAfterNoMore: true, fetch: async (page) => cutOrderRows(await allOrders(api, store.uuid, page)) }),
    unpaid: usePagedList<OrderRow>({ askAgainAfterNoMore: true, fetch: async (page) => cutOrderRows(await unpaidOrders(api, store.uuid, page)) }),
  };
  const allRows = rowLists.all.state as { page: number; list: OrderRow[] };
  const unpaidRows = rowLists.unpaid.state as { page: number; list: OrderRow[] };
  const state = reactive({
    list: [...TAB_TITLES],
    current: 0,
    swiperCurrent: 0,
    get data() { return allRows.list; },
    set data(v: OrderRow[]) { allRows.list = v; },
    get page1() { return allRows.page; },
    set page1(v: number) { allRows.page = v; },
    get data3() { return unpaidRows.list; },
    set data3(v: OrderRow[]) { unpaidRows.list = v; },
    get page3() { return unpaidRows.page; },
    set page3(v: number) { unpaidRows.page = v; },
    loadStatus: ['loadmore', 'loadmore', 'loadmore', 'loadmore', 'loadmore'] as FooterStatus[],
    /** per list: true until its first page has answered */
    first: [true, true] as [boolean, boolean],
    /** per list: its last load got no reply (shown as failed, never as "no orders") */
    get failed(): [boolean, boolean] {
      return [rowLists.all.state.failed, rowLists.unpaid.state.failed];
    },
  });
  const pagers: Pager[] = [];
  const busy = { all: false, unpaid: false };

  /** Takes the query; "线下订单" opens on the second tab. Loads page 1 of both row lists. */
  function open(query: Record<string, string> = {}) {
    if (query.name === '线下订单') {
      state.current = 1;
      state.swiperCurrent = 1;
    }
    return Promise.all([getData(), getData3()]);
  }

  async function loadRows(which: 'all' | 'unpaid') {
    if (busy[which]) return;
    busy[which] = true;
    const all = which === 'all';
    kit.showLoading({ title: '加载中' });
    try {
      const rows = rowLists[which];
      await rows.next();
      kit.hideLoading();
      state.loadStatus[all ? 0 : 2] = rows.state.status === 'nomore' ? 'nomore' : 'loadmore';
    } catch {
      kit.hideLoading();
      state.loadStatus[all ? 0 : 2] = 'loadmore';
    } finally {
      busy[which] = false;
      state.first[all ? 0 : 1] = false;
    }
  }

  /** Next page of the all-orders list (TddOrder 1032). */
  const getData = () => loadRows('all');
  /** Next page of the unpaid list (TddOrder 1050). */
  const getData3 = () => loadRows('unpaid');

  /** Reaching the end pages the all-orders list only, after a short pause. */
  let moreTimer: ReturnType<typeof setTimeout> | null = null;
  function reachBottom() {
    if (state.current !== 0 || moreTimer !== null || busy.all) return;
    state.loadStatus[0] = 'loading';
    return new Promise<void>((resolve) => {
      moreTimer = setTimeout(() => {
        moreTimer = null;
        void getData().then(resolve);
      }, MORE_DELAY_MS);
    });
  }

  /** A tap on a title moves the pager there; "全部订单" also loads its next page. */
  function tabsChange(index: number) {
    state.swiperCurrent = index;
    if (index === 0) return getData();
  }

  /** The pager settled on a page: select it and ask both components for their next page. */
  function animationfinish(index: number) {
    state.current = index;
    state.swiperCurrent = index;
    return Promise.all(pagers.map((p) => p.getData()));
  }

  /** The components that page on every completed tab change. */
  function attach(...p: Pager[]) {
    pagers.push(...p);
  }

  function onBack() {
    kit.switchTab(MY_TAB).catch(() => {});
    return true;
  }

  /** The row's button: "付款" opens the payment link and steps back; "查看物流" does nothing. */
  function toPay(row: OrderRow) {
    if (row.fields[ORDER_ROW.status] !== UNPAID) return;
    kit.openURL(unpaidOrderLink(settings.apiBaseUrl, row.fields));
    onBack();
  }

  function browse() {
    kit.switchTab(HOME_TAB).catch(() => {});
  }

  /** An order waiting for an address: the profile page, where it is set. */
  let addressAsked = false;
  function toAddress() {
    addressAsked = true;
    kit.navigateTo('../setUp/setUp').catch(() => {});
  }

  /** Back from the profile page: the orders again from page 1, with the address they now have. */
  async function shown() {
    if (!addressAsked || busy.all) return;
    addressAsked = false;
    busy.all = true;
    try {
      await rowLists.all.reload();
    } catch {
      // the list stays as it was
    } finally {
      busy.all = false;
    }
  }

  function dispose() {
    if (moreTimer !== null) clearTimeout(moreTimer);
    moreTimer = null;
  }

  return { state, open, getData, getData3, reachBottom, tabsChange, animationfinish, attach, onBack, toPay, browse, toAddress, shown, dispose };
}
