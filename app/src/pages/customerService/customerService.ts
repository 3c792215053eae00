// The complaints desk: the member's earlier submissions with the platform's answers, paged on
// reaching the bottom, and a modal to send a new one.
import { reactive } from 'vue';
import type { Fields } from '@quorvel/contract/cut';
import { account as A } from '@quorvel/contract/ops/account';
import { readRecords } from '@quorvel/contract/op';
import { COMPLAINT } from '@quorvel/contract/records/account';
import { complaintPage, submitComplaint } from '@/App/operations/account';
import type { PageServices } from '@/App/types';

export { COMPLAINT };
export const NO_ANSWER_YET = '提交成功，我们尽快处理';

export function createCustomerService(s: PageServices) {
  const { api, kit, store } = s;
  const state = reactive({
    list: [] as Fields[],
    page: 1,
    show: false,
    value: '',
    /** the first page has answered (for the empty notice) */
    loaded: false,
    /** records in the last page that answered; 0 means there is nothing more for now */
    lastCount: 0,
  });
  // A reload from page 1 outdates any page still on its way; a page already on its way is not
  // asked for a second time (that would list it twice).
  let generation = 0;
  let inFlight = false;

  async function getData() {
    if (inFlight) return;
    inFlight = true;
    const gen = generation;
    try {
      const text = await complaintPage(api, store.uuid, state.page);
      if (gen !== generation) return;
      const records = readRecords(A.complaintPage, text);
      state.list = state.page === 1 ? records : [...state.list, ...records];
      state.page += 1;
      state.loaded = true;
      state.lastCount = records.length;
    } catch {
      // nothing changes
    } finally {
      if (gen === generation) inFlight = false;
    }
  }

  /** Start again from page 1, dropping whatever page is still on its way. */
  function reload() {
    generation += 1;
    inFlight = false;
    state.page = 1;
    return getData();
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
