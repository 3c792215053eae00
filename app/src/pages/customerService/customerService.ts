// The complaints desk: the member's earlier submissions with the platform's answers, paged on
// reaching the bottom, and a modal to send a new one.
import { reactive } from 'vue';
import type { Fields } from '@quorvel/contract/cut';
import { account as A } from '@quorvel/contract/ops/account';
import { readRecords } from '@quorvel/contract/op';
import { COMPLAINT } from '@quorvel/contract/records/account';
import { complaintPage, submitComplaint } from '@/App/operations/account';
import type { PageServices } from '@/App/types';
import { usePagedList } from '@/App/paged';

export { COMPLAINT };
export const NO_ANSWER_YET = '提交成功，我们尽快处理';

export function createCustomerService(s: PageServices) {
  const { api, kit, store } = s;
  // One page at a time, a reload from page 1 outdating any page still on its way. The page
  // number moves on after every reply, an empty one too: new submissions may fill it later.
  let lastCount = 0;
  const rows = usePagedList<Fields>({
    keepAskingAfterEmpty: true,
    async fetch(page) {
      const records = readRecords(A.complaintPage, await complaintPage(api, store.uuid, page));
      lastCount = records.length;
      return records;
    },
  });
  const paged = rows.state as { page: number; list: Fields[]; loaded: boolean; failed: boolean };
  const state = reactive({
    get list() { return paged.list; },
    set list(v: Fields[]) { paged.list = v; },
    get page() { return paged.page; },
    set page(v: number) { paged.page = v; },
    show: false,
    value: '',
    /** the first page has answered (for the empty notice) */
    get loaded() { return paged.loaded; },
    /** the last page asked for got no reply */
    get failed() { return paged.failed; },
    /** records in the last page that answered; 0 means there is nothing more for now */
    lastCount: 0,
  });

  async function getData() {
    // A page on its way: this trigger asks nothing and does not wait for it.
    if (rows.state.status === 'loading') return;
    try {
      await rows.next();
      state.lastCount = lastCount;
    } catch {
      // nothing changes
    }
  }

  /** Start again from page 1, dropping whatever page is still on its way. */
  async function reload() {
    try {
      await rows.reload();
      state.lastCount = lastCount;
    } catch {
      // nothing changes
    }
  }

  const answerOf = (r: Fields) => r[COMPLAINT.answer] || NO_ANSWER_YET;

  function open() {
    state.show = true;
  }

  /** Confirm of the modal: it closes, then the text is checked and sent. */
  async function submit() {
    state.show = false;
    if (state.value === '') {
      kit.showToast({ title: '请输入内容', icon: 'none' });
      return;
    }
    let reply: string;
    try {
      reply = await submitComplaint(api, store.uuid, state.value);
    } catch {
      return; // the typed text stays
    }
    kit.showToast({ title: reply, icon: 'none' });
    state.value = '';
    await reload();
  }

  return { state, getData, reload, answerOf, open, submit };
}
