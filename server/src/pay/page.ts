// The payment-link page: a small mobile page of the wallet service stand-in that shows an
// order and pays it on a tap. Everything put into the page is HTML-escaped.
import type { Db } from '../db/index.ts';
import { yuan } from '../records.ts';
import { findOrder, orderItems, orderTarget, STATE } from '../ops/ordersCore.ts';
import { issueToken } from './tokens.ts';

export const CONFIRM_PATH = '/pay/confirm';

/** The page a payment link shows while the stand-in is off (production): no payment here. */
export function standInOff(): string {
  return messagePage('支付服务未开放', '本服务器未接入支付服务，请联系平台客服', false);
}

/**
 * Each character matched by the pattern in esc needs an entry here: one that is matched but
 * missing would be written into the page as the word undefined.
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Works in one pass, so an ampersand it has just written is not escaped again: a<b becomes a&lt;b.
 * Text that is already escaped does get doubled, so escape each value once, where it enters the
 * HTML.
 */
export function esc(v: string | number): string {
  return String(v).replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

const STYLE = `
*{box-sizing:border-box}body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;
background:#f2f4f7;color:#222}.bar{background:linear-gradient(135deg,#07c160,#05a451);color:#fff;
padding:28px 20px 56px;text-align:center}.bar h1{margin:0;font-size:18px;font-weight:600;letter-spacing:1px}
.bar .amount{margin-top:14px;font-size:36px;font-weight:700}.bar .amount small{font-size:20px;margin-right:2px}
.card{background:#fff;margin:-36px 14px 14px;border-radius:12px;padding:16px;box-shadow:0 4px 16px rgba(0,0,0,.06)}
.row{display:flex;justify-content:space-between;padding:8px 0;font-size:14px;color:#666}
.row b{color:#222;font-weight:500;text-align:right;max-width:64%;word-break:break-all}
.item{display:flex;align-items:center;padding:10px 0;border-top:1px solid #f0f0f0}
.item img{width:56px;height:56px;border-radius:8px;object-fit:cover;background:#f5f5f5;flex:none}
.item .t{flex:1;margin-left:12px;font-size:14px;min-width:0}.item .t div{white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.item .t span{display:block;color:#999;font-size:12px;margin-top:4px}.item .p{font-size:14px;color:#222;margin-left:8px}
.total{text-align:right;font-size:15px;padding-top:10px;border-top:1px solid #f0f0f0}.total b{color:#e64340;font-size:18px}
form{margin:20px 14px}button{width:100%;height:48px;border:0;border-radius:24px;background:#07c160;color:#fff;
font-size:17px;font-weight:600}button:active{opacity:.85}.note{text-align:center;color:#999;font-size:12px;margin:14px}
.result{text-align:center;padding:8px 0 4px}.result .icon{width:64px;height:64px;margin:0 auto 12px;border-radius:50%;
display:flex;align-items:center;justify-content:center;font-size:36px;color:#fff;background:#07c160}
.result.fail .icon{background:#e64340}.result h2{margin:0 0 8px;font-size:20px}.result p{margin:0;color:#666;font-size:14px}`;

/**
 * Only the title is escaped here. The body and the style go in as they stand, so a caller must
 * escape every value it places in the body. The extra style follows the shared one, so a page can
 * override a rule of equal weight.
 */
export function shell(title: string, body: string, style = ''): string {
  return (
    '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>${esc(title)}</title><style>${STYLE}${style}</style></head><body>${body}</body></html>\n`
  );
}

/** A page that only says something (paid, failed, not found). */
export function messagePage(title: string, text: string, ok: boolean): string {
  // The title goes to shell unescaped, since shell escapes it, and is escaped separately for the
  // heading. The ok flag picks the icon and its colour only; the HTTP status is left to the
  // caller.
  return shell(
    title,
    `<div class="bar"><h1>Quorvel收银台</h1></div>` +
      `<div class="card"><div class="result${ok ? '' : ' fail'}"><div class="icon">${ok ? '✓' : '!'}</div>` +
      `<h2>${esc(title)}</h2><p>${esc(text)}</p></div></div>`,
  );
}

/** The page for the order numbered `no`. */
export async function payPage(db: Db, no: string, nowMs: number = Date.now()): Promise<string> {
  const o = await findOrder(db, no);
  if (!o) return messagePage('订单不存在', '请返回Quorvel购物平台App重新下单', false);
  // A shop row that is not found does not stop the page: the name is then shown empty.
  const shop = (await db.get('SELECT name FROM shops WHERE id = ?', o.shop_id)) as { name: string } | undefined;
  const items = await orderItems(db, o.id);
  const lines = items
    .map(
      (i) =>
        `<div class="item"><img src="${esc(i.picture)}" alt=""><div class="t"><div>${esc(i.name)}</div>` +
        `<span>${esc(i.spec_name || '默认规格')} × ${esc(i.quantity)}</span></div>` +
        `<div class="p">￥${esc(yuan(i.unit_price_fen))}</div></div>`,
    )
    .join('');
  // The item lines are finished HTML by now, and escaping them again would show their tags as
  // text. The total comes from the order's own field and is not summed from the items.
  const details =
    `<div class="row">订单编号<b>${esc(o.no)}</b></div>` +
    `<div class="row">商户<b>${esc(shop?.name ?? '')}</b></div>` +
    `<div class="row">下单时间<b>${esc(o.created_at)}</b></div>` +
    lines +
    `<div class="total">运费 ￥${esc(yuan(o.freight_fen))}　合计 <b>￥${esc(yuan(o.total_fen))}</b></div>`;
  const bar =
    `<div class="bar"><h1>Quorvel收银台</h1>` +
    `<div class="amount"><small>￥</small>${esc(yuan(o.total_fen))}</div></div>`;
  // Only an unpaid order goes on to the form. Every state other than unpaid and cancelled is
  // worded as paid, so a new state would read as paid here until it gets its own case.
  if (o.state !== STATE.unpaid) {
    const paid = o.state !== STATE.cancelled;
    return shell(
      paid ? '订单已支付' : '订单已取消',
      bar +
        `<div class="card">${details}</div>` +
        `<p class="note">${paid ? '该订单已支付，请返回Quorvel购物平台App查看订单' : '该订单已取消'}</p>`,
    );
  }
  // The token is issued while the page is being built, and only on this path, so each load of an
  // unpaid order asks for one bound to that order's target. The form posts it together with the
  // order number, and both must belong to the same order.
  return shell(
    '确认支付',
    bar +
      `<div class="card">${details}</div>` +
      `<form method="post" action="${CONFIRM_PATH}">` +
      `<input type="hidden" name="no" value="${esc(o.no)}">` +
      `<input type="hidden" name="token" value="${esc(await issueToken(db, orderTarget(o.no), nowMs))}">` +
      `<button type="submit">确认支付 ￥${esc(yuan(o.total_fen))}</button></form>` +
      `<p class="note">支付完成后请返回Quorvel购物平台App查看订单</p>`,
  );
}
