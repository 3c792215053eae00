// The chat profile page: nickname and status text, and the avatar (picked and cut on the crop
// page, uploaded to the avatar folder, recorded with js2022 7/10).
import { reactive } from 'vue';
import { CHAT_PROFILE } from '@quorvel/contract/records/chat';
import { saveChatProfile, setAvatar } from '@/App/operations/messages';
import { fileNameOf, imageClientOf } from '@/App/image';
import { pageUrl, splitRecord } from '@/App/params';
import type { PageServices } from '@/App/types';
import { loadChatProfile } from '../info/social';
import { CROP_EVENT } from './u-avatar-cropper';

export const CROP_PAGE = '/pages/SetInfo/u-avatar-cropper';
export const AVATAR_SIZE = 300;

export function createSetInfo(s: PageServices) {
  const { api, kit, store } = s;
  const state = reactive({
    user: [] as string[],
    mbid: '',
    spsl: '',
    upData: { type: 1 as const, sb: store.uuid },
    avatar: '',
    saving: false,
    uploading: false,
    /** the profile had to be loaded here and got no reply: no form to edit, "重新加载" instead */
    failed: false,
  });
  const images = imageClientOf(s);
  let closed = false;
  // A cut picture is taken only while this page waits for the crop page it opened itself
  // (the shop settings use the same crop page and event).
  let awaitingCut = false;

  function fill(user: string[]) {
    state.user = user;
    state.mbid = user[CHAT_PROFILE.nickname] ?? '';
    state.spsl = user[CHAT_PROFILE.line] ?? '';
  }

  async function reload(): Promise<string[] | null> {
    const user = await loadChatProfile(s);
    if (user && !closed) state.user = user;
    return user;
  }

  /** "修改" */
  async function save() {
    if (state.saving) return;
    if (state.mbid === '' || state.spsl === '') {
      kit.pageToast({ title: '请输入昵称/说说', type: 'error' });
      return;
    }
    state.saving = true;
    kit.showLoading({ title: '加载中' });
    try {
      const reply = await saveChatProfile(api, store.uuid, state.mbid, state.spsl);
      kit.hideLoading();
      kit.pageToast({ title: reply, type: 'success' });
      await reload();
    } catch {
      // no reply: nothing changes
    } finally {
      state.saving = false;
    }
  }

  /** Tapping the avatar opens the crop page for a 300 × 300 jpg. */
  function openCropper() {
    if (state.uploading) return;
    const url = pageUrl(CROP_PAGE, { destWidth: AVATAR_SIZE, rectWidth: AVATAR_SIZE, fileType: 'jpg' });
    awaitingCut = true;
    kit.navigateTo(url).catch(() => {
      awaitingCut = false;
    });
  }

  /**
   * A cut picture came back: upload it, record its URL, reload the profile; only once the
   * reloaded profile shows the new picture is the old one deleted, so a failed step never
   * leaves the profile pointing at a deleted file.
   */
  async function onCropped(payload: unknown) {
    if (typeof payload !== 'string' || state.uploading || !awaitingCut) return;
    awaitingCut = false;
    state.avatar = payload;
    state.uploading = true;
    try {
      const file = await kit.getLocalFile(payload);
      if (!file || closed) return;
      const url = images.urlFromName('headPortrait', await images.upload(file, state.upData.type));
      if (!url) {
        if (!closed) kit.pageToast({ title: '头像上传失败，请重试', type: 'error' });
        return;
      }
      const old = state.user[CHAT_PROFILE.avatar] ?? '';
      try {
        await setAvatar(api, store.uuid, url);
      } catch {
        return; // no reply: whether it was recorded is unknown, so the old picture stays
      }
      const user = await reload();
      const now = user?.[CHAT_PROFILE.avatar] ?? '';
      if (old && now && fileNameOf(now) === fileNameOf(url) && fileNameOf(old) !== fileNameOf(url)) {
        void images.remove(fileNameOf(old));
      }
    } finally {
      state.uploading = false;
    }
  }

  function onLoad(query: Record<string, string>) {
    fill(splitRecord(query.item));
    // Opened before the profile had loaded anywhere: load it here.
    if (state.user.length === 0) void loadProfile();
  }

  /** The profile when none came with the page; "重新加载" runs it again. */
  async function loadProfile() {
    const u = await reload();
    if (closed) return;
    state.failed = u === null;
    if (u && state.mbid === '' && state.spsl === '') fill(u);
  }

  /** Back on screen: the crop page has handed its picture over already, or left without one. */
  function onShow() {
    awaitingCut = false;
  }

  kit.events.on(CROP_EVENT, onCropped);
  function onUnload() {
    closed = true;
    kit.events.off(CROP_EVENT, onCropped);
  }

  return { state, onLoad, loadProfile, onShow, onUnload, save, openCropper, onCropped };
}
