// What the four social pages share: the own chat profile (its loader and how it travels to the
// profile page), the records a reply holds, and the pages the social bar opens.
import { record, type Fields } from '@quorvel/contract/cut';
import { readRecords, type Op } from '@quorvel/contract/op';
import { CHAT_PROFILE, FRIEND_REQUEST, REQUEST_STATE } from '@quorvel/contract/records/chat';
import { chatProfile } from '@/App/operations/messages';
import { joinRecord, pageUrl } from '@/App/params';
import type { PageServices } from '@/App/types';

export type SocialPage = 'info' | 'Friends' | 'customerService' | 'addFriends' | 'SetInfo';

export const SOCIAL_BAR: ReadonlyArray<{ page: SocialPage; text: string; path: string }> = [
  { page: 'info', text: '消息', path: '/pages/info/info' },
  { page: 'Friends', text: '好友', path: '/pages/Friends/Friends' },
  { page: 'customerService', text: '客服/投诉', path: '/pages/customerService/customerService' },
  { page: 'addFriends', text: '+', path: '/pages/addFriends/addFriends' },
  { page: 'SetInfo', text: '设置', path: '/pages/SetInfo/SetInfo' },
];

/** The profile page's address with the own chat profile as `item`. */
export function profilePageUrl(user: readonly string[]): string {
  return pageUrl('/pages/SetInfo/SetInfo', { item: joinRecord(user) });
}

/** Where a social bar button leads; the profile page carries the profile. */
export function barTarget(page: SocialPage, user: readonly string[]): string {
  if (page === 'SetInfo') return profilePageUrl(user);
  return SOCIAL_BAR.find((b) => b.page === page)!.path;
}

/** Loads the own chat profile; null when no reply or no record came. */
export async function loadChatProfile(s: Pick<PageServices, 'api' | 'store'>): Promise<Fields | null> {
  try {
    return record(await chatProfile(s.api, s.store.uuid));
  } catch {
    return null;
  }
}

/** Leaves out records that consist of one empty field ("[]"). */
export const notEmpty = (r: Fields) => !(r.length === 1 && r[0] === '');

/** Friend requests that wait for the member's answer ("待处理"). */
export const pendingCount = (records: readonly Fields[]) =>
  records.filter((r) => r[FRIEND_REQUEST.state] === REQUEST_STATE.pending).length;

/** The records of a list reply without the empty ones; null when no reply came. */
export async function socialList(op: Pick<Op, 'reply'>, ask: () => Promise<string>): Promise<Fields[] | null> {
  let text: string;
  try {
    text = await ask();
  } catch {
    return null;
  }
  return readRecords(op, text).filter(notEmpty);
}

/**
 * A list page's first load: its list and the own chat profile side by side under one loading
 * mask; the profile lands in `state.user` when one came.
 */
export async function loadListAndProfile(
  s: Pick<PageServices, 'api' | 'kit' | 'store'>,
  getList: () => Promise<void>,
  state: { user: string[] },
): Promise<void> {
  s.kit.showLoading({ title: '加载中' });
  await Promise.all([
    getList(),
    loadChatProfile(s).then((u) => {
      if (u) state.user = u;
    }),
  ]);
}

export const profileOf = (user: readonly string[]) => ({
  nickname: user[CHAT_PROFILE.nickname] ?? '',
  line: user[CHAT_PROFILE.line] ?? '',
  avatar: user[CHAT_PROFILE.avatar] ?? '',
});
