// The shop's orders awaiting shipment, all in one reply, and the ship dialog.
import { reactive } from 'vue';
import { ORDER_HEADER, SELF_PICKUP, cutOrderGroups, type OrderGroup } from '@quorvel/contract/records/order';
import type { PageServices } from '@/App/types';
import { ordersToShip, shipOrder } from '@/App/operations/merchant';

/** The card's closing text: "自取" (no action) or the ship action's label. */
export function wayOf(g: OrderGroup): { label: string; ships: boolean } {
  const way = g.header[ORDER_HEADER.way] ?? '';
  return { label: way, ships: way !== SELF_PICKUP && way !== '' };
}

export function createDeliverGoods({ api, kit, store }: PageServices) {
  const state = reactive({
    list: [] as OrderGroup[],
    show: false,
    /** 0 order number, 1 courier name, 2 tracking number */
    fahuoList: ['', '', ''] as string[],
    /** the list has answered at least once (for the empty notice) */
    loaded: false,
    /** the last load got no reply: "重新加载" instead of the empty notice */
    failed: false,
    shipping: false,
  });
  let loading = false;

  async function getData() {
    if (loading) return;
    loading = true;
    kit.showLoading({ title: '加载中', mask: true });
    try {
      const groups = cutOrderGroups(await ordersToShip(api, store.uuid));
      if (groups !== null) state.list = groups;
      state.loaded = true;
      state.failed = false;
    } catch {
      // no reply: the list stays as it was, the page says the load failed
      state.failed = true;
    } finally {
      kit.hideLoading();
      loading = false;
    }
  }

  /** The card's ship action: the dialog for this order. */
  function open(g: OrderGroup) {
    if (!wayOf(g).ships) return;
    if (state.fahuoList[0] !== g.header[ORDER_HEADER.number]) state.fahuoList = [g.header[ORDER_HEADER.number] ?? '', '', ''];
    state.show = true;
  }

  /** The dialog's confirm; true when the dialog may close. */
  async function confirm(): Promise<boolean> {
    if (state.shipping) return false;
    const [no, courier, tracking] = state.fahuoList.map((v) => v.trim()) as [string, string, string];
    if (no === '' || courier === '' || tracking === '') {
      kit.showToast({ title: '请输入完整信息', icon: 'none' });
      return false;
    }
    state.shipping = true;
    kit.showLoading({ title: '发货中', mask: true });
    let text: string;
    try {
      text = await shipOrder(api, store.uuid, no, courier, tracking);
    } catch {
      kit.hideLoading();
      return false; // no reply: the dialog keeps what was typed
    } finally {
      state.shipping = false;
    }
    kit.hideLoading();
    kit.showToast({ title: text, icon: 'none', duration: 1500, mask: true });
    state.fahuoList = ['', '', ''];
    state.show = false;
    await getData();
    return true;
  }

  function cancel() {
    state.show = false;
  }

  return { state, getData, open, confirm, cancel };
}
