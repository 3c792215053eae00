// The top-up page of the payment link (the wallet service stand-in): shows the amount and the
// member it goes to, and credits it once when its form is posted back with the page's token.
import type { Db } from '../db/index.ts';
import type { MemberRow } from '../ops/types.ts';
import { yuan } from '../records.ts';
import { maskedMobile } from '../ops/storefrontProducts.ts';
import { openTopUp } from '../ops/walletCore.ts';
import { esc, messagePage, shell } from './page.ts';

export const TOPUP_CONFIRM_PATH = '/pay/topup';

/** The page for a top-up of `amountText` yuan by the member tied to the link's client id. */
export async function topUpPage(db: Db, member: MemberRow | null, amountText: string, now: Date): Promise<string> {
  if (!member) return messagePage('请先登录', '请在Quorvel购物平台App登录后重新充值', false);
  const opened = await openTopUp(db, member.id, amountText, now);
  if (typeof opened === 'string') return messagePage('充值失败', opened, false);
  const t = opened.row;
  const who = member.nickname ? `${member.nickname}（${maskedMobile(member.mobile)}）` : maskedMobile(member.mobile);
  return shell(
    '确认充值',
    `<div class="bar"><h1>Quorvel收银台</h1><div class="amount"><small>￥</small>${esc(yuan(t.amount_fen))}</div></div>` +
      `<div class="card"><div class="row">充值账户<b>${esc(who)}</b></div>` +
      `<div class="row">充值到<b>Quorvel购物平台余额</b></div>` +
      `<div class="row">充值金额<b>￥${esc(yuan(t.amount_fen))}</b></div></div>` +
      `<form method="post" action="${TOPUP_CONFIRM_PATH}">` +
      `<input type="hidden" name="id" value="${esc(t.id)}">` +
      `<input type="hidden" name="token" value="${esc(opened.token)}">` +
      `<button type="submit">确认充值 ￥${esc(yuan(t.amount_fen))}</button></form>` +
      `<p class="note">充值完成后请返回Quorvel购物平台App查看余额</p>`,
  );
}
