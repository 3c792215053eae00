// Order groups awaiting a rating (js2022 3/5, the buyer's side) and the rating dialog.
import type { PageServices } from '@/App/types';
import type { Fields } from '@quorvel/contract/cut';
import { orderGroups, rateItem } from '@/App/operations/orders';
import { ORDER_HEADER, ORDER_ITEM, type OrderGroup } from '@quorvel/contract/records/order';
import { createGroupPages } from './groupPages';

export type Mark = '好评' | '差评';

export function createEvaluated({ api, kit, store }: PageServices) {
  const { state, getData } = createGroupPages((page) => orderGroups(api, store.uuid, page, 1), {
    show: false,
    checked: '好评' as Mark,
    value: '',
    valueData: null as { item: Fields; group: OrderGroup } | null,
  });

  /** "评价" on an item: remember it with its group and open the dialog (the mark is kept). */
  function openRating(item: Fields, group: OrderGroup) {
    state.valueData = { item, group };
    state.show = true;
  }

  /** The dialog's confirm button: closes it, then sends the rating unless the comment is empty. */
  async function confirm() {
    state.show = false;
    const target = state.valueData;
    if (state.value === '') {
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
