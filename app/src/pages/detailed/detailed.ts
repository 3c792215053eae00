// One restocking order: its header and lines; while nothing is paid on it (header field 6 is
// the number 0) each line can be deleted.
import { computed, reactive } from 'vue';
import { readRecords } from '@quorvel/contract/op';
import { restock as R } from '@quorvel/contract/ops/restock';
import { f, fieldIs, type Fields } from '@quorvel/contract/cut';
import { RESTOCK_HEADER, RESTOCK_LINE } from '@quorvel/contract/records/restock';
import { MEMBER } from '@quorvel/contract/records/member';
import type { PageServices } from '@/App/types';
import { deleteRestockLine, restockOrderDetail } from '@/App/operations/restock';
import { recordInStore } from '@/App/member';

export function createDetailed({ api, kit, store, log }: PageServices) {
  const state = reactive({
    hid: '',
    data: [] as Fields[],
    /** the order has answered at least once */
    loaded: false,
    /** the order got no reply */
    failed: false,
    /** a reply without a header (an order that is not there): its text */
    message: '',
    deleting: false,
  });

  const header = computed(() => state.data[0] ?? null);
  const lines = computed(() => state.data.slice(1));
  const canDelete = computed(() => header.value !== null && fieldIs(header.value[RESTOCK_HEADER.paid], 0));
  const nickname = computed(() => f(recordInStore(store), MEMBER.nickname));

  function open(query: Record<string, string>) {
    state.hid = query.id ?? '';
    return getData();
  }

  async function getData() {
    kit.showLoading({ title: '加载中' });
    let text: string;
    try {
      text = await restockOrderDetail(api, store.uuid, state.hid);
    } catch {
      kit.hideLoading();
      state.failed = true;
      return;
    }
    kit.hideLoading();
    state.failed = false;
    state.data = readRecords(R.restockOrderDetail, text);
    state.message = state.data.length === 0 ? (text.includes('[') ? '' : text.trim()) : '';
    state.loaded = true;
  }

  /**
   * "删除": the dialog's buttons carry each other's usual labels — the left one reads "确定" and
   * deletes, the right one reads "取消" and keeps the line. Then the order loads again.
   */
  async function del(line: Fields) {
    if (state.deleting || !canDelete.value) return;
    state.deleting = true;
    try {
      const r = await kit.showModal({ content: '是否删除商品?', cancelText: '确定', confirmText: '取消' });
      if (!r.cancel) return;
      kit.showLoading({ title: '删除中' });
      let text: string;
      try {
        text = await deleteRestockLine(api, store.uuid, f(header.value, RESTOCK_HEADER.no), f(line, RESTOCK_LINE.key));
      } catch {
        kit.hideLoading();
        return;
      }
      kit.hideLoading();
      log(text);
      await getData();
    } finally {
      state.deleting = false;
    }
  }

  return { state, header, lines, canDelete, nickname, open, getData, del };
}
