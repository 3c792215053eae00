// The wallet ("我的零钱"): the balance from the member record, top-up through the payment link,
// the three-step withdrawal, setting the withdrawal account, and the withdrawal history.
import { reactive } from 'vue';
import { f, listSkipping, record, type Fields } from '@quorvel/contract/cut';
import { NO_WITHDRAWAL_ACCOUNT, WITHDRAWAL_DETAILS } from '@quorvel/contract/records/wallet';
import { setWithdrawalAccount, withdraw, withdrawalDetails, withdrawalHistory } from '@/App/operations/wallet';
import { memberCheck } from '@/App/notLoggedIn';
import { recordLoaded } from '@/App/member';
import { MEMBER } from '@quorvel/contract/records/member';
import { usePagedList } from '@/App/paged';
import { topUpLink } from '@/App/payLink';
import type { PageServices } from '@/App/types';
import { lacksPayPassword, offerPayPasswordPage } from '@/App/payPassword';

export function createSmallChange(s: PageServices) {
  const { api, kit, store, settings } = s;
  const state = reactive({
    /** the member record; field 5 is the balance */
    data: [] as Fields,
    /** the withdrawal details record */
    data2: [] as Fields,
    /** the top-up dialog is open */
    show: false,
    /** the withdrawal dialog is open */
    show2: false,
    /** top-up amount as typed */
    value: '',
    /** withdrawal amount as typed */
    value2: '',
    /** the member record has answered once */
    ready: false,
    /** a withdrawal step (details, withdrawal, account) is on its way */
    busy: false,
  });
  // The payment password of the withdrawal under way: in this closure only, never in the
  // reactive state, storage or a log; cleared as soon as the withdrawal has its answer.
  let mima = '';

  const history = usePagedList({
    keepAskingAfterEmpty: true,
    async fetch(page) {
      return listSkipping(await withdrawalHistory(api, store.uuid, page), '<br>');
    },
  });

  const toast = (title: string) => kit.showToast({ title, icon: 'none' });
  const quiet = (p: Promise<unknown>) => p.then(() => undefined, () => undefined);

  /** The member record; a not-logged-in answer sends the member to the login page. */
  async function getUser(): Promise<boolean> {
    const text = await memberCheck(s, { 登录失败: 'toast', 信息失败: 'toast' });
    if (text === null) return false;
    const r = record(text);
    if (r !== null) {
      state.data = r;
      // The fresh balance is the member's everywhere (checkout compares with the stored record).
      if (r[MEMBER.mobile] !== undefined) recordLoaded(s, r);
    }
    state.ready = true;
    return true;
  }

  /** On every show (also back from the browser after a top-up): balance and history afresh. */
  async function show() {
    if (!(await getUser())) return;
    await quiet(history.reload());
  }

  function reachBottom() {
    return quiet(history.next());
  }

  // ---- top-up ----------------------------------------------------------------------------

  function openTopUp() {
    state.show = true;
  }

  /** Confirm of the top-up dialog: the amount must be at least 1 yuan; then the payment link. */
  function confirmTopUp() {
    state.show = false;
    const amount = state.value.trim();
    if (amount === '' || !(Number(amount) >= 1)) {
      toast('请输入金额,或金额小于1元');
      return;
    }
    kit.openURL(topUpLink(settings.apiBaseUrl, store.uuid, amount));
    state.value = '';
  }

  // ---- withdrawal ------------------------------------------------------------------------

  /** "提现": the payment password, then the details (or the account setting when none is set). */
  async function startWithdrawal() {
    if (state.busy) return;
    state.busy = true;
    try {
      const answer = await kit.showModal({ title: '请输入支付密码', editable: true, password: true });
      if (!answer.confirm) return;
      if (answer.content === '') {
        toast('请输入支付密码');
        return;
      }
      mima = answer.content;
      kit.showLoading({ title: '加载中', mask: true });
      const text = await withdrawalDetails(api, store.uuid, mima);
      kit.hideLoading();
      const r = record(text);
      if (r === null) {
        mima = '';
        if (text.trim() !== '') toast(text);
        return;
      }
      if (lacksPayPassword(f(r, WITHDRAWAL_DETAILS.balance))) {
        // No password yet: the page where one is set, then "提现" again.
        mima = '';
        await offerPayPasswordPage(s);
        return;
      }
      state.data2 = r;
      if (f(r, WITHDRAWAL_DETAILS.account) === NO_WITHDRAWAL_ACCOUNT) {
        mima = '';
        await setAccount();
        return;
      }
      state.show2 = true;
    } catch {
      mima = '';
    } finally {
      state.busy = false;
    }
  }

  /** Cancel of the withdrawal dialog: the withdrawal ends and the password goes with it. */
  function cancelWithdrawal() {
    state.show2 = false;
    mima = '';
  }

  /** Confirm of the withdrawal dialog: sends the amount with the password of the first step. */
  async function confirmWithdrawal() {
    state.show2 = false;
    if (state.value2 === '') {
      toast('请输入金额');
      return;
    }
    if (state.busy || mima === '') return;
    state.busy = true;
    const password = mima;
    try {
      kit.showLoading({ title: '加载中', mask: true });
      const text = await withdraw(api, store.uuid, state.value2, password);
      kit.hideLoading();
      if (lacksPayPassword(text)) {
        // The amount stays for the next try.
        void offerPayPasswordPage(s);
        return;
      }
      state.value2 = '';
      toast(text);
    } catch {
      return;
    } finally {
      mima = '';
      state.busy = false;
    }
    await getUser();
    await quiet(history.reload());
  }

  /** Setting the withdrawal account; the member taps "提现" again afterwards. */
  async function setAccount() {
    const answer = await kit.showModal({ title: '请设置微信号', editable: true });
    if (!answer.confirm) return;
    if (answer.content === '') {
      toast('请输入微信号');
      return;
    }
    try {
      toast(await setWithdrawalAccount(api, store.uuid, answer.content));
    } catch {
      // no reply: nothing was set
    }
  }

  /** Whether a password is held (for tests: it must not outlive its withdrawal). */
  const holdsPassword = () => mima !== '';

  return {
    state,
    history: history.state,
    show,
    getUser,
    reachBottom,
    openTopUp,
    confirmTopUp,
    startWithdrawal,
    cancelWithdrawal,
    confirmWithdrawal,
    holdsPassword,
  };
}
