// The invitation: the member's referral code, the invitation link as a QR code and as a link,
// and a button that copies the link.
import { reactive } from 'vue';
import { record, recordText } from '@quorvel/contract/cut';
import { MEMBER } from '@quorvel/contract/records/member';
import { invitationLink } from '@/App/operations/team';
import { memberCheck } from '@/App/notLoggedIn';
import { recordLoaded } from '@/App/member';
import type { PageServices } from '@/App/types';

export const DESCRIPTION = '邀请好友，获得激励，推荐码：';
export const QR_PATH = '/qr/?m=0&e=L&p=10&url=';

export function createInvitation(s: PageServices) {
  const { api, kit, store, settings } = s;
  const prefix = settings.qrBaseUrl + QR_PATH;
  const state = reactive({ img: prefix, description: DESCRIPTION, url: '', loaded: false, failed: false });

  /**
   * The referral code is the store's member id, which is empty until the member record has been
   * loaded in this run of the app: the member record comes first, then the notice and the link.
   */
  async function load() {
    kit.showLoading({ title: '加载中' });
    const member = await memberCheck(s, { 登录失败: 'toast', 信息失败: 'toast' });
    if (member === null) {
      // Not logged in (the login page is opening) or no reply at all.
      state.description = DESCRIPTION + store.userId;
      return;
    }
    const r = record(member);
    const id = r?.[MEMBER.id] ?? '';
    if (r !== null && id !== '') recordLoaded(s, r);
    state.description = DESCRIPTION + store.userId;
    kit.showLoading({ title: '加载中' });
    let text: string;
    try {
      text = await invitationLink(api, store.uuid);
    } catch {
      state.failed = true;
      return;
    }
    state.failed = false;
    const link = recordText(text);
    state.loaded = true;
    if (link === null) return;
    // The link travels as one query value, so "&" or "#" inside it reach the QR service intact.
    state.img = prefix + encodeURIComponent(link);
    state.url = link;
  }

  function open() {
    if (state.url !== '') kit.openURL(state.url);
  }

  function copy() {
    return kit.setClipboardData(state.url).catch(() => {});
  }

  return { state, load, open, copy };
}
