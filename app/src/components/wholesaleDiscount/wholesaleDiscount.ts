// The restocking coupons: tab "优惠劵" lists them all (js2022 2/6); tab "未使用" is the notUsed
// component. Neither list pages.
import { reactive } from 'vue';
import { readRecords } from '@quorvel/contract/op';
import { restock as R } from '@quorvel/contract/ops/restock';
import type { Fields } from '@quorvel/contract/cut';
import type { PageServices } from '@/App/types';
import { restockCoupons, unusedRestockCoupons } from '@/App/operations/restock';

export const COUPON_TABS = ['优惠劵', '未使用'];

/** One coupon list loaded in one request: "加载中" with a mask, the records replace the list. */
function couponList(kit: PageServices['kit'], load: () => Promise<string>, op: typeof R.restockCoupons) {
  const state = reactive({ list: [] as Fields[], loaded: false, failed: false });
  let busy = false;
  async function getData() {
    if (busy) return;
    busy = true;
    kit.showLoading({ title: '加载中', mask: true });
    try {
      state.list = readRecords(op, await load());
      state.failed = false;
    } catch {
      kit.hideLoading();
      state.failed = true;
    } finally {
      state.loaded = true;
      busy = false;
    }
  }
  return { state, getData };
}

export function createWholesaleDiscount({ api, kit, store }: PageServices) {
  const coupons = couponList(kit, () => restockCoupons(api, store.uuid), R.restockCoupons);
  const state = reactive({
    current: 0,
    get list(): Fields[] {
      return coupons.state.list;
    },
    get loaded(): boolean {
      return coupons.state.loaded;
    },
    get failed(): boolean {
      return coupons.state.failed;
    },
  });
  /** A coupon tab chosen; "未使用" builds its component afresh, which loads its own list. */
  function select(index: number) {
    state.current = index;
  }
  return { state, getData: coupons.getData, select };
}

export function createNotUsed({ api, kit, store }: PageServices) {
  return couponList(kit, () => unusedRestockCoupons(api, store.uuid), R.unusedRestockCoupons);
}
