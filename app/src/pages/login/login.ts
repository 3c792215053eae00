// Login with a mobile number and an SMS code. The login itself lives on the server, keyed by
// the client id; this page keeps a copy of the member record in the store and in storage.
import { reactive } from 'vue';
import { record, recordText } from '@quorvel/contract/cut';
import { loggedIn, loggedOut } from '@/App/member';
import { logIn, sendSmsCode } from '@/App/operations/account';
import type { PageServices } from '@/App/types';
import { bindKeptReferrer } from '@/App/invitation';
import { keepInviteCode } from '@/App/inviteCode';

export const COUNTDOWN_SECONDS = 60;
export const CODE_CAPTIONS = {
  before: '获取验证码',
  running: (n: number) => `${n}s后重新获取`,
  after: '重新获取',
} as const;
/** Pause between the code reply and the start of the countdown. */
export const COUNTDOWN_DELAY_MS = 1000;

/** A mainland mobile number as a member types it: 11 digits from 1. */
export const MOBILE_NUMBER = /^1\d{10}$/;

export const POLICY_PAGES = ['../Privacy/Privacy', '../Privacy/PrivacyAgreement'] as const;

export function createLogin(s: PageServices) {
  const { api, kit, store } = s;
  const state = reactive({
    mobile: '',
    code: '',
    codeText: CODE_CAPTIONS.before as string,
    checkboxList: [true, true] as [boolean, boolean],
    /** seconds left on the countdown; 0 when it is not running */
    seconds: 0,
  });
  let timer: ReturnType<typeof setInterval> | undefined;
  let requesting = false;
  let loggingIn = false;

  /** The countdown control: 60 s, fed into `codeText` every second. */
  function startCountdown() {
    stopCountdown();
    state.seconds = COUNTDOWN_SECONDS;
    state.codeText = CODE_CAPTIONS.running(state.seconds);
    timer = setInterval(() => {
      state.seconds -= 1;
      if (state.seconds <= 0) {
        stopCountdown();
        state.codeText = CODE_CAPTIONS.after;
      } else {
        state.codeText = CODE_CAPTIONS.running(state.seconds);
      }
    }, 1000);
  }
  function stopCountdown() {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    state.seconds = 0;
  }

  /** The small button beside the code field. */
  async function getCode() {
    if (state.mobile === '') return kit.quickToast('请输入手机号');
    if (!state.checkboxList[0] || !state.checkboxList[1]) return kit.quickToast('请同意用户协议和隐私政策');
    if (state.seconds > 0) return kit.quickToast('验证码已发送');
    // A number no SMS can reach is refused here: no request, no countdown.
    if (!MOBILE_NUMBER.test(state.mobile)) return kit.quickToast('请输入正确的手机号');
    // A code request on its way (or in the pause before the countdown starts): a second tap
    // must not send another SMS.
    if (requesting) return;
    requesting = true;
    kit.showLoading({ title: '正在获取验证码' });
    let text: string;
    try {
      text = await sendSmsCode(api, state.mobile);
    } catch {
      requesting = false;
      return; // no countdown; the request function hides the indicator
    }
    await new Promise((r) => setTimeout(r, COUNTDOWN_DELAY_MS));
    requesting = false;
    kit.hideLoading();
    // What the server says (sent, or why not: too soon, the day's codes used up) is shown as it
    // comes; its words are not read.
    const said = (recordText(text) ?? text).trim();
    if (said !== '') kit.showToast({ title: said, icon: 'none' });
    startCountdown();
  }

  /** The button "登录". */
  async function login() {
    if (state.mobile === '' || state.code === '') return kit.quickToast('请输入手机号和验证码');
    // A second tap while the login is on its way would spend the same code again: its
    // failure would then show "登录失败" and forget the member id the first one just stored.
    if (loggingIn) return;
    loggingIn = true;
    let text: string;
    try {
      text = await logIn(api, state.mobile, state.code, store.device, store.uuid);
    } catch {
      return;
    } finally {
      loggingIn = false;
    }
    if (!text.includes('登录成功')) {
      kit.pageToast({ title: '登录失败', type: 'error' });
      loggedOut(s);
      return;
    }
    const r = record(text);
    if (r === null) return;
    loggedIn(s, r);
    kit.pageToast({ title: '登录成功', type: 'success' });
    // An invitation link opened before: its code becomes the referrer now (before the member
    // centre loads the record it shows).
    await bindKeptReferrer(s, r);
    kit.switchTab('../my/my').catch(() => {});
  }

  /** Opened by an invitation link ("?tj=<code>"): the code is kept for the login. */
  function load(query: Record<string, string | undefined>) {
    keepInviteCode(kit, query.tj);
  }

  /** Tapping an agreement label opens its policy page; the box is not ticked. */
  function openPolicy(i: 0 | 1) {
    kit.navigateTo(POLICY_PAGES[i]).catch(() => {});
  }

  /** The back key switches to the "首页" tab instead of popping. */
  function backPress(): boolean {
    kit.switchTab('../index/index').catch(() => {});
    return true;
  }

  return { state, load, getCode, login, openPolicy, backPress, stopCountdown };
}
