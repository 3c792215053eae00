// Order groups awaiting a rating (js2022 3/5, the buyer's side) and the rating dialog.
import { reactive } from 'vue';
import type { PageServices } from '@/App/types';
import type { Fields } from '@/App/cut';
import { orderGroups, rateItem } from '@/App/operations/orders';
import { cutOrderGroups, ORDER_HEADER, ORDER_ITEM, type OrderGroup } from '@/App/records/order';

export type Mark = '好评' | '差评';

export function createEvaluated({ api, kit, store }: PageServices) {
  const state = reactive({
    page: 1,
    data: [] as OrderGroup[],
    show: false,
    checked: '好评' as Mark,
    value: '',
    valueData: null as { item: Fields; group: OrderGroup } | null,
  });

  /** Loads the next page; the page number advances also when no group came. */
  let busy = false;
  async function getData() {
    // one page at a time, so a quick second tab change cannot fetch the same page twice
    if (busy) return;
    busy = true;
    const text = await orderGroups(api, store.uuid, state.page, 1).catch(() => null);
    busy = false;
    if (text === null) return;
    const groups = cutOrderGroups(text);
    if (groups === null) return;
    state.page += 1;
    state.data.push(...groups);
  }

  /** "评价" on an item: remember it with its group and open the dialog (the mark is kept). */
  function openRating(item: Fields, group: OrderGroup) {
    state.valueData = { item, group };
    state.show = true;
  }

  /** The dialog's confirm button: closes it, then sends the rating unless the comment is empty. */
  async function confirm() {
    state.show = false;
    const target = state.valueData;
    if (state.value.trim() === '') {
      kit.showToast({ title: '请输入评论内容', icon: 'none' });
      return;
    }
    if (!target) return;
    kit.showLoading({ title: '评论中', mask: true });
    let text: string;
    try {
      text = await rateItem(
        api, store.uuid, target.group.header[ORDER_HEADER.number] ?? '', state.value,
        state.checked === '好评', target.item[ORDER_ITEM.key] ?? '',
      );
    } catch {
      kit.hideLoading();
      return;
    }
    state.valueData = null;
    state.value = '';
    kit.hideLoading();
    kit.showToast({ title: text, icon: 'none' });
  }

  function cancel() {
    state.show = false;
  }

  return { state, getData, openRating, confirm, cancel };
}
