// The shop's order administration: its own bar, three tabs starting on "待发货".
import { reactive } from 'vue';
import type { PageServices } from '@/App/types';

export const TABS = ['待付款', '待发货', '全部订单'] as const;
export const ALL_ORDERS = 2;
const MY_TAB = '../../my/my';

export function createOrderAdmin({ kit }: PageServices) {
  const state = reactive({ list: [...TABS] as string[], current: 1 });

  function change(i: number) {
    state.current = i;
  }

  /** The bar's left arrow: the member centre. */
  function toMy() {
    kit.switchTab(MY_TAB).catch(() => {});
  }

  /** The page's bottom: the all-orders tab asks for its next page. */
  function reachBottom(more: (() => unknown) | undefined) {
    if (state.current === ALL_ORDERS) void more?.();
  }

  return { state, change, toMy, reachBottom };
}
