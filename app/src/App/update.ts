// The app update check: the server names the latest version and its package; on consent the
// package is downloaded and handed to the system, which verifies and installs it.
import { record } from '@quorvel/contract/cut';
import { LATEST_VERSION } from '@quorvel/contract/records/account';
import { latestVersion } from './operations/core';
import type { PageServices } from './types';
import { STORAGE_KEYS } from './storageKeys';

export interface DownloadState {
  show: boolean;
  progress: number;
}

async function fetchVersion(s: PageServices): Promise<[string, string] | null> {
  let text: string;
  try {
    text = await latestVersion(s.api, s.store.uuid);
  } catch {
    return null;
  }
  const r = record(text);
  if (!r) return null;
  return [r[LATEST_VERSION.version] ?? '', r[LATEST_VERSION.url] ?? ''];
}

function offer(s: PageServices, version: string) {
  return s.kit.showModal({ title: 'APP更新', content: `最新版:${version}` });
}

/** "版本检测" on the settings page: always offers the named package, with a progress overlay. */
export async function manualUpdateCheck(s: PageServices, state: DownloadState): Promise<void> {
  s.kit.showLoading({ title: '加载中', mask: true });
  const v = await fetchVersion(s);
  s.kit.hideLoading();
  if (!v) {
    s.log('检查更新失败');
    return;
  }
  const [version, url] = v;
  const answer = await offer(s, version);
  if (!answer.confirm) return;
  state.progress = 0;
  state.show = true;
  try {
    const res = await s.kit.downloadFile(url, (percent) => {
      state.progress = percent;
    });
    if (res.statusCode !== 200) throw new Error(`status ${res.statusCode}`);
    s.kit.openDocument(res.tempFilePath);
    state.show = false;
  } catch {
    state.show = false;
    s.log('下载失败');
  }
}

/**
 * The entertainment hub's check on every show: offers the package only when the version differs
 * from the running one, and each such version once (the manual check offers it again).
 */
export async function autoUpdateCheck(s: PageServices): Promise<void> {
  const v = await fetchVersion(s);
  if (!v) {
    s.log('检查更新失败');
    return;
  }
  const [version, url] = v;
  if (version === s.kit.getVersion()) return;
  if (s.kit.getStorage(STORAGE_KEYS.updateOffered) === version) return;
  s.kit.setStorage(STORAGE_KEYS.updateOffered, version);
  const answer = await offer(s, version);
  if (!answer.confirm) return;
  s.kit.showLoading({ title: '下载中', mask: true });
  try {
    const res = await s.kit.downloadFile(url);
    s.kit.hideLoading();
    if (res.statusCode === 200) s.kit.openDocument(res.tempFilePath);
    else s.log('下载失败');
  } catch {
    s.kit.hideLoading();
    s.log('下载失败');
  }
}
