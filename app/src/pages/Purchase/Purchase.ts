// Shop restocking: three tabs — the member's restocking orders (paid through the payment
// link), the wholesale catalogue, and the restocking coupons. Every back action lands on the
// member-centre tab.
import { reactive } from 'vue';
import { readRecords } from '@quorvel/contract/op';
import { restock as R } from '@quorvel/contract/ops/restock';
import { f, type Fields } from '@quorvel/contract/cut';
import { PAY_ACTION, RESTOCK_ORDER, UNPAID } from '@quorvel/contract/records/restock';
import type { PageServices } from '@/App/types';
import { restockOrders } from '@/App/operations/restock';
import { restockingOrderLink } from '@/App/payLink';
import { usePagedList, type FooterStatus } from '@/App/paged';
import { pageUrl } from '@/App/params';

export const TABS = ['我的订单', '进货', '我的优惠劵'];
const MY_TAB = '../my/my';
const HOME_TAB = '../index/index';

/** What the card's bottom line offers: the pay button, a notice saying why not, or nothing. */
export function payOffer(order: Fields): { pay: true } | { pay: false; notice: string } {
  const action = f(order, RESTOCK_ORDER.payAction);
  if (action === PAY_ACTION) return { pay: true };
  return { pay: false, notice: action };
}

/** The pieces of an order: field 7, or 1 when it is empty. */
export const quantityOf = (order: Fields) => f(order, RESTOCK_ORDER.quantity) || '1';

/** The catalogue component, asked for its next page when the page reaches bottom on tab 1. */
export interface Catalogue {
  more(): Promise<void> | void;
}

export function createPurchase({ api, kit, store, settings }: PageServices) {
  const orders = usePagedList({
    fetch: async (page) => {
      kit.showLoading({ title: '加载中' });
      return readRecords(R.restockOrders, await restockOrders(api, store.uuid, page));
    },
    // No records, page 1 too: "nomore", and the orders shown stay.
    keepListOnEmpty: true,
  });
  const state = reactive({
    /** tab shown: 0 "我的订单", 1 "进货", 2 "我的优惠劵" */
    current: 0,
    get data2(): Fields[] {
      return orders.state.list;
    },
    get page2(): number {
      return orders.state.page;
    },
    /** footer states; entry 1 serves the order list */
    get loadStatus(): FooterStatus[] {
      return ['loadmore', orders.state.status, 'loadmore', 'loadmore', 'loadmore'];
    },
    /** the order list has answered at least once (before that, no empty notice) */
    get answered(): boolean {
      return orders.state.loaded;
    },
    get failed(): boolean {
      return orders.state.failed;
    },
  });
  let catalogue: Catalogue | null = null;
  let paying = false;

  const quiet = (p: Promise<void>) => p.catch(() => {});

  /** The order list from page 1 again (the old list stays until page 1 arrives). */
  function getData2() {
    return quiet(orders.reload());
  }

  /** Shown (at first, and on every return): the order list reloads so a payment made meanwhile shows. */
  function onShow() {
    paying = false;
    if (state.current === 0) return getData2();
  }

  /** A tab chosen. Tab 0 reloads the orders; tabs 1 and 2 are built afresh by their components. */
  function change(index: number) {
    state.current = index;
    if (index === 0) return getData2();
  }

  function attachCatalogue(c: Catalogue | null) {
    catalogue = c;
  }

  /** Reaching the bottom: the next order page on tab 0, the next catalogue page on tab 1. */
  function reachBottom() {
    if (state.current === 0) return quiet(orders.next());
    if (state.current === 1 && catalogue) return catalogue.more();
  }

  /**
   * "支付": an unpaid order (field 3 "待付款") opens its payment link in the system browser,
   * then the page steps back to the member centre. A second tap meanwhile does nothing.
   */
  function toPay(order: Fields) {
    if (paying) return;
    if (f(order, RESTOCK_ORDER.payState) !== UNPAID) return;
    paying = true;
    kit.openURL(restockingOrderLink(settings.apiBaseUrl, store.uuid, order));
    onBack();
  }

  function openDetail(order: Fields) {
    return kit.navigateTo(pageUrl('../detailed/detailed', { id: f(order, RESTOCK_ORDER.no) })).catch(() => {});
  }

  function onBack() {
    kit.switchTab(MY_TAB).catch(() => {});
    return true;
  }

  function browse() {
    kit.switchTab(HOME_TAB).catch(() => {});
  }

  return { state, orders, getData2, onShow, change, attachCatalogue, reachBottom, toPay, openDetail, onBack, browse };
}
