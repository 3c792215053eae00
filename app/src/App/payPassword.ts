// The payment-password page: the server's page opened in the system browser (its address is a
// run-time setting), where a member sets a first password or a new one by SMS code. The app
// never handles the password itself there.
import { NO_PAY_PASSWORD } from '@quorvel/contract/records/wallet';
import type { PageServices } from './types';

/** The page's address for this phone's client id. */
export function payPasswordLink(pageUrl: string, clientId: string): string {
  return `${pageUrl}${pageUrl.includes('?') ? '&' : '?'}sb=${encodeURIComponent(clientId)}`;
}

/** Whether a reply text says that the member has no payment password yet. */
export const lacksPayPassword = (text: string | undefined): boolean => (text ?? '').includes(NO_PAY_PASSWORD);

/** Opens the page in the system browser. */
export function openPayPasswordPage({ kit, store, settings }: Pick<PageServices, 'kit' | 'store' | 'settings'>): void {
  kit.openURL(payPasswordLink(settings.payPasswordUrl, store.uuid));
}

/**
 * The dialog a balance step shows when the server answers that no password is set: "去设置"
 * opens the page, "取消" does nothing. The step itself stays where it was, to be tried again.
 */
export async function offerPayPasswordPage(s: Pick<PageServices, 'kit' | 'store' | 'settings'>): Promise<void> {
  const answer = await s.kit.showModal({
    title: NO_PAY_PASSWORD,
    content: '设置支付密码后即可使用余额支付、转账和提现',
    confirmText: '去设置',
    cancelText: '取消',
  });
  if (answer.confirm) openPayPasswordPage(s);
}
