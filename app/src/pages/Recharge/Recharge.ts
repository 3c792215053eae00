// Transfers between members: find the receiver by phone number, send an amount confirmed with
// the payment password, and page through the balance history ("操作记录").
import { reactive, watch } from 'vue';
import { f, joined, record, type Fields } from '@quorvel/contract/cut';
import { RECEIVER } from '@quorvel/contract/records/wallet';
import { balanceHistory, findMember, transfer } from '@/App/operations/wallet';
import { memberRecord } from '@/App/operations/account';
import { currentRecord, recordLoaded } from '@/App/member';
import { MEMBER } from '@quorvel/contract/records/member';
import { usePagedList } from '@/App/paged';
import type { PageServices } from '@/App/types';
import { lacksPayPassword, offerPayPasswordPage } from '@/App/payPassword';

/** Entries on a full history page; a shorter list never asks for more. */
export const HISTORY_PAGE = 10;

/** What the password dialog is confirming: fixed when it opens, so the request sends exactly that. */
export interface PendingTransfer {
  name: string;
  key: string;
  amount: string;
}

export function createRecharge(s: PageServices) {
  const { api, kit, store, log } = s;
  const state = reactive({
    /** the receiver's phone number as typed */
    value3: '',
    /** the receiver record last looked up (for the number now typed) */
    name: [''] as Fields,
    /** the amount as typed */
    value4: '',
    /** the password dialog is open for this transfer */
    pending: null as PendingTransfer | null,
    looking: false,
    /** a transfer is on its way */
    paying: false,
    /** the member's own record: the balance to send from, and the own number */
    mine: [...currentRecord(s)] as Fields,
  });

  // The receiver belongs to the number it was found by: editing the number forgets it, so money
  // can only go to the member whose name is shown.
  watch(
    () => state.value3,
    () => {
      state.name = [''];
    },
    { flush: 'sync' },
  );

  const history = usePagedList({
    pageSize: HISTORY_PAGE,
    async fetch(page) {
      kit.showLoading({ title: '加载中' });
      const text = await balanceHistory(api, store.uuid, page);
      kit.hideLoading();
      // A reply without any record is ignored on the first page; on a later one it ends the list.
      if (!text.includes('[')) return page === 1 ? null : [];
      return joined(text, 'both');
    },
  });

  const quiet = (p: Promise<unknown>) => p.then(() => undefined, () => undefined);

  /** The own record as the server now holds it (the balance after a transfer). */
  async function loadMine() {
    let text: string;
    try {
      text = await memberRecord(api, store.uuid);
    } catch {
      return;
    }
    const r = record(text);
    if (r === null || r[MEMBER.mobile] === undefined) return;
    state.mine = r;
    recordLoaded(s, r);
  }

  /** On load: the first history page, and the own record for the balance. */
  function load() {
    return Promise.all([quiet(history.next()), loadMine()]).then(() => undefined);
  }

  /** The end of the page: the next history page, once the list holds a full page. */
  function reachBottom() {
    if (history.state.list.length < HISTORY_PAGE) return Promise.resolve();
    return quiet(history.next());
  }

  /** "查询": look up the receiver by the typed phone number. */
  async function lookUp() {
    const mobile = state.value3;
    if (mobile === '') {
      kit.pageToast({ title: '请输入对方手机号', type: 'error' });
      return;
    }
    if (mobile === f(state.mine, MEMBER.mobile)) {
      kit.pageToast({ title: '不能转账给自己', type: 'error' });
      return;
    }
    if (state.looking) return;
    state.looking = true;
    try {
      kit.showLoading({ title: '加载中' });
      const text = await findMember(api, mobile);
      kit.hideLoading();
      // The number was edited while the answer was on its way: it belongs to another number.
      if (state.value3 !== mobile) return;
      const r = record(text);
      if (r === null) {
        if (text.trim() !== '') log(text);
        return;
      }
      state.name = r;
    } catch {
      // no reply: the page stays as it was
    } finally {
      state.looking = false;
    }
  }

  /** "转账": the checks, then the password dialog naming the receiver and the amount. */
  function startTransfer() {
    if (state.paying) return;
    const name = f(state.name, RECEIVER.name);
    if (name === '') {
      kit.pageToast({ title: '请先查找用户', type: 'error' });
      return;
    }
    if (state.value4 === '') {
      kit.pageToast({ title: '请输入金额', type: 'error' });
      return;
    }
    state.pending = { name, key: f(state.name, RECEIVER.key), amount: state.value4 };
  }

  /** The password dialog's cancel. */
  function cancelTransfer() {
    state.pending = null;
  }

  /**
   * The password dialog's confirm: sends the transfer it named. The password is only passed
   * through to the one request; nothing keeps it.
   */
  async function confirmTransfer(password: string) {
    const t = state.pending;
    state.pending = null;
    if (t === null || state.paying) return;
    if (password === '') {
      kit.showToast({ title: '请输入支付密码', icon: 'none' });
      return;
    }
    state.paying = true;
    try {
      kit.showLoading({ title: '支付中', mask: true });
      const text = await transfer(api, store.uuid, t.key, t.amount, password);
      kit.hideLoading();
      // The receiver and the amount stay in the form: back from setting a password, "转账" again.
      if (lacksPayPassword(text)) void offerPayPasswordPage(s);
      else kit.showToast({ title: text, icon: 'none' });
      // From the first page again, so the new entry shows and no page is appended twice; the
      // balance as it now stands.
      await Promise.all([quiet(history.reload()), loadMine()]);
    } catch {
      // no reply: nothing changed
    } finally {
      state.paying = false;
    }
  }

  return { state, history: history.state, load, reachBottom, lookUp, startTransfer, cancelTransfer, confirmTransfer };
}
