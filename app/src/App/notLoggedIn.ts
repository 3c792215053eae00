// What a page does when a reply says the client id is not tied to a logged-in member.
import type { PageServices } from './types';

export const LOGIN_PAGE = '/pages/login/login';
export const NOT_LOGGED_IN_ANSWERS = ['登录失败', '信息失败'] as const;

/** Which not-logged-in answer a member-record reply holds ("登录失败" wins), or null. */
export function notLoggedInAnswer(text: string): '登录失败' | '信息失败' | null {
  if (text.includes('登录失败')) return '登录失败';
  if (text.includes('信息失败')) return '信息失败';
  return null;
}

/**
 * "请登录" by the form the caller names (`log`: the short toast; `toast`: the page's toast
 * control, error style), forget the member id in storage and store, and push the login page.
 */
export function notLoggedIn(s: Pick<PageServices, 'kit' | 'store' | 'log'>, form: 'log' | 'toast'): void {
  if (form === 'log') s.log('请登录');
  else s.kit.pageToast({ title: '请登录', type: 'error' });
  s.kit.setStorage('userId', false);
  s.store.setUserId('');
  s.kit.navigateTo(LOGIN_PAGE).catch(() => {});
}
