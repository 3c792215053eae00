// What a page does when a reply says the client id is not tied to a logged-in member.
import { loggedOut } from './member';
import { LOGIN_PAGE } from './pageTable';
import { memberRecord } from './operations/account';
import type { PageServices } from './types';

export const NOT_LOGGED_IN_ANSWERS = ['登录失败', '信息失败'] as const;
export type NotLoggedInAnswer = (typeof NOT_LOGGED_IN_ANSWERS)[number];

/** How "请登录" is shown: `log` the short toast; `toast` the page's toast control, error style. */
export type LoginPromptForm = 'log' | 'toast';

/** Which not-logged-in answer a member-record reply holds ("登录失败" wins), or null. */
export function notLoggedInAnswer(text: string): NotLoggedInAnswer | null {
  if (text.includes('登录失败')) return '登录失败';
  if (text.includes('信息失败')) return '信息失败';
  return null;
}

/**
 * "请登录" by the form the caller names, forget the member id in storage and store, and push
 * the login page.
 */
export function notLoggedIn(s: Pick<PageServices, 'kit' | 'store' | 'log'>, form: LoginPromptForm): void {
  if (form === 'log') s.log('请登录');
  else s.kit.pageToast({ title: '请登录', type: 'error' });
  loggedOut(s);
  s.kit.navigateTo(LOGIN_PAGE).catch(() => {});
}

/**
 * The member check of the pages that load the member record ("hyMember 103"): on the reply the
 * loading indicator goes, and a not-logged-in answer is handled by the form `forms` names for
 * it. Resolves with the reply text when the member is logged in; null after a not-logged-in
 * answer or when no reply came (then nothing at all happens).
 */
export async function memberCheck(
  s: Pick<PageServices, 'api' | 'kit' | 'store' | 'log'>,
  forms: Record<NotLoggedInAnswer, LoginPromptForm>,
  /** told when no reply came (a page may show its failed state) */
  onNoReply?: () => void,
): Promise<string | null> {
  let text: string;
  try {
    text = await memberRecord(s.api, s.store.uuid);
  } catch {
    onNoReply?.();
    return null;
  }
  s.kit.hideLoading();
  const answer = notLoggedInAnswer(text);
  if (answer === null) return text;
  notLoggedIn(s, forms[answer]);
  return null;
}
