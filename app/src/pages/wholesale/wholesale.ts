// One wholesale item: the wholesale price and note from the catalogue entry at once, the shelf
// prices, stock and pictures of the same product once its detail has come, a quantity of 1–99
// and "加入订单".
import { reactive } from 'vue';
import { FETCH_FAILED, NO_DATA } from '@quorvel/contract/markers';
import { f, listSkipping, type Fields } from '@quorvel/contract/cut';
import { WHOLESALE_ITEM } from '@quorvel/contract/records/restock';
import { DETAIL } from '@quorvel/contract/records/product';
import type { PageServices } from '@/App/types';
import { productDetail } from '@/App/operations/storefront';
import { addToRestockOrder } from '@/App/operations/restock';
import { splitRecord } from '@/App/params';

export const MAX_QUANTITY = 99;

export function createWholesale({ api, kit, store, log }: PageServices) {
  const state = reactive({
    /** the wholesale item record, from the `item` parameter */
    data: [] as Fields,
    /** the product record of the same product */
    data2: [] as Fields,
    imgS: [] as string[],
    show: false,
    quantityList: [] as number[],
    quantity: 1,
    /** the detail has answered */
    loaded: false,
    /** the detail got no reply: its facts card offers "重新加载" */
    failed: false,
    /** "加入订单" is on its way */
    adding: false,
  });

  function open(query: Record<string, string>) {
    state.data = splitRecord(query.item);
    state.quantityList = Array.from({ length: MAX_QUANTITY }, (_, i) => i + 1);
    return getList();
  }

  async function getList() {
    const id = f(state.data, WHOLESALE_ITEM.id);
    if (id === '') return;
    kit.showLoading({ title: '加载中', mask: true });
    let text: string;
    try {
      text = await productDetail(api, store.uuid, id);
    } catch {
      kit.hideLoading();
      state.failed = true;
      return;
    }
    state.failed = false;
    const records = listSkipping(text, '<br>', [NO_DATA, FETCH_FAILED]);
    state.imgS = (records[DETAIL.pictures] ?? []).filter((u) => u.trim() !== '');
    state.data2 = records[DETAIL.product] ?? [];
    state.loaded = true;
    kit.hideLoading();
  }

  function onImg(index: number) {
    kit.previewImage({ urls: state.imgS, current: state.imgS[index] ?? index });
  }

  /** The picker confirmed a quantity. */
  function confirm(quantity: number) {
    if (Number.isInteger(quantity) && quantity >= 1 && quantity <= MAX_QUANTITY) state.quantity = quantity;
    state.show = false;
  }

  /** "加入订单": one request at a time; the reply is shown; the page and the quantity stay. */
  async function setData() {
    const id = f(state.data, WHOLESALE_ITEM.id);
    if (state.adding || id === '') return;
    state.adding = true;
    kit.showLoading({ title: '加载中', mask: true });
    try {
      const text = await addToRestockOrder(api, store.uuid, id, state.quantity);
      kit.hideLoading();
      log(text);
    } catch {
      kit.hideLoading();
    } finally {
      state.adding = false;
    }
  }

  return { state, open, getList, onImg, confirm, setData };
}
