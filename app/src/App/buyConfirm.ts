// Spending the balance or gold asks first, naming what it costs; a free coupon is just taken.
import type { Kit } from '../kit/types';

/** True when the member agrees to pay `price` yuan (a text as the list shows it) from the balance. */
export async function confirmBalanceBuy(kit: Pick<Kit, 'showModal'>, price: string | undefined): Promise<boolean> {
  const p = (price ?? '').trim();
  if (p !== '' && Number(p) === 0) return true;
  const r = await kit.showModal({ content: `确认支付${p}元购买此券？`, confirmText: '确定', cancelText: '取消' });
  return r.confirm;
}

/** True when the member agrees to spend gold as `label` says ("300金币兑换" → "确认用300金币兑换此券？"). */
export async function confirmGoldExchange(kit: Pick<Kit, 'showModal'>, label: string | undefined): Promise<boolean> {
  const r = await kit.showModal({ content: `确认用${(label ?? '').trim()}此券？`, confirmText: '确定', cancelText: '取消' });
  return r.confirm;
}
