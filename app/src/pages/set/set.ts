// Settings: cache size and clearing, the running version and the manual update check, and the
// links to the policy texts and the complaints desk.
import { reactive } from 'vue';
import { manualUpdateCheck } from '@/App/update';
import type { PageServices } from '@/App/types';
import { record } from '@quorvel/contract/cut';
import { MEMBER } from '@quorvel/contract/records/member';
import { currentRecord } from '@/App/member';
import { memberRecord } from '@/App/operations/account';
import { openPayPasswordPage } from '@/App/payPassword';

/** B below 1 KiB; KB below 1 MiB; M above; two decimals at most, cut, not rounded. */
export function cacheSizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes}B`;
  const cut = (v: number) => Math.floor(v * 100) / 100;
  if (bytes / 1024 / 1024 < 1) return `${cut(bytes / 1024)}KB`;
  return `${cut(bytes / 1024 / 1024)}M`;
}

export const SET_LINKS = {
  agreement: '../Privacy/Privacy',
  privacy: '../Privacy/PrivacyAgreement',
  feedback: '../customerService/customerService',
} as const;

/**
 * The payment-password row's word: "修改" once the member record says a password is set (its
 * field 9 is 1), "设置" before.
 */
export const payPasswordWord = (member: readonly string[]) => (member[MEMBER.hasPayPassword] === '1' ? '修改' : '设置');

export function createSet(s: PageServices) {
  const { kit, api, store } = s;
  const state = reactive({
    cacheSize: '0MB',
    version: '1.0.0',
    show: false,
    progress: 0,
    /** "设置" or "修改" on the payment-password row */
    payPassword: payPasswordWord(currentRecord(s)),
  });

  /**
   * On every show: the member record again, so the row says "修改" as soon as the member is back
   * from setting one in the browser. Only the row reads it; no answer leaves the row as it was.
   */
  async function show() {
    try {
      const r = record(await memberRecord(api, store.uuid));
      if (r !== null && r[MEMBER.mobile] !== undefined) state.payPassword = payPasswordWord(r);
    } catch {
      // no reply: the row stays
    }
  }

  /** "支付密码": the server's page in the system browser. */
  const payPassword = () => openPayPasswordPage(s);

  async function measure() {
    try {
      state.cacheSize = cacheSizeText(await kit.getCacheSize());
    } catch {
      // the size stays as shown
    }
  }

  async function load() {
    state.version = kit.getVersion();
    await measure();
  }

  /** "清除缓存": clear, toast, show 0B, then measure again in case something stayed. */
  async function clearCache() {
    try {
      await kit.clearCache();
    } catch {
      kit.showToast({ title: '清除失败', icon: 'none' });
      return;
    }
    kit.showToast({ title: '清除成功!', icon: 'none' });
    state.cacheSize = '0B';
    await measure();
  }

  /** "版本检测". */
  const getApp = () => manualUpdateCheck(s, state);

  const open = (name: keyof typeof SET_LINKS) => kit.navigateTo(SET_LINKS[name]).catch(() => {});

  return { state, load, show, clearCache, getApp, open, payPassword };
}
