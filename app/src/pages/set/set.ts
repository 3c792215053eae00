// Settings: cache size and clearing, the running version and the manual update check, and the
// links to the policy texts and the complaints desk.
import { reactive } from 'vue';
import { manualUpdateCheck } from '@/App/update';
import type { PageServices } from '@/App/types';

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

export function createSet(s: PageServices) {
  const { kit } = s;
  const state = reactive({
    cacheSize: '0MB',
    version: '1.0.0',
    show: false,
    progress: 0,
  });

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

  return { state, load, clearCache, getApp, open };
}
