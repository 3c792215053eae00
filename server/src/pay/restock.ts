// The payment-link page of a restocking order (the wallet service stand-in): it shows the
// member's own order and pays it on a tap, or says in words why it cannot be paid.
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import type { MemberRow } from '../ops/types.ts';
import { yuan } from '../records.ts';
import { esc, messagePage, shell } from './page.ts';
import { ownOrder, payRestockOrder, UNPAID_STATE } from '../ops/restockCore.ts';

/**
 * Both the form's action and the route registration use this constant, so the page posts to the
 * address the handler listens on.
 */
export const RESTOCK_CONFIRM_PATH = '/pay/restock/confirm';

/**
 * payRef must equal the order's pay_token, and clientId is only carried on into the form, as its
 * "sb" field.
 */
export interface RestockLinkArgs {
  clientId: string;
  payRef: string;
  orderNo: string;
}

/**
 * Checks run from identity to amount: member, order and token, state, then lines and minimum. Each
 * returns a finished page, so a refusal is HTML and not an exception. Nothing is paid here; that
 * waits for the posted form.
 */
export async function restockPayPage(db: Db, member: MemberRow | null, a: RestockLinkArgs, minimumFen: number): Promise<string> {
  if (!member) return messagePage('请先登录', '请在Quorvel购物平台App登录后重新打开支付链接', false);
  const o = await ownOrder(db, member.id, a.orderNo);
  // A wrong token gets the same words as an order that was not found, so the answer does not tell
  // which of the two failed. An empty payRef is refused before it is compared.
  if (!o || a.payRef === '' || a.payRef !== o.pay_token) return messagePage('订单不存在', '请返回Quorvel购物平台App重新打开订单', false);
  if (o.state !== UNPAID_STATE) return messagePage('订单已支付', '该进货订单已支付，请返回Quorvel购物平台App查看订单', true);
  const lines = (await db.all('SELECT * FROM restock_lines WHERE order_id = ? ORDER BY id', o.id)) as Array<{
    name: string;
    picture: string;
    unit_price_fen: number;
    quantity: number;
  }>;
  // The minimum itself is enough: with minimumFen 30000, a total of 29999 is refused and 30000
  // goes on. An order without lines is refused whatever its total.
  if (lines.length === 0 || o.total_fen < minimumFen) {
    return messagePage(
      '暂不能支付',
      `进货订单满${yuan(minimumFen)}元才可以支付，当前合计￥${yuan(o.total_fen)}，请返回App继续进货`,
      false,
    );
  }
  // Names and picture addresses are stored text, so they pass through esc before entering the
  // HTML. The price on the right is for one unit; the quantity stands beside it and is not
  // multiplied in.
  const items = lines
    .map(
      (i) =>
        `<div class="item"><img src="${esc(i.picture)}" alt=""><div class="t"><div>${esc(i.name)}</div>` +
        `<span>批发价 × ${esc(i.quantity)}</span></div><div class="p">￥${esc(yuan(i.unit_price_fen))}</div></div>`,
    )
    .join('');
  // The form sends back the order number, its token and the client id, but no amount, so editing
  // the form cannot change what is charged.
  return shell(
    '确认支付',
    `<div class="bar"><h1>Quorvel收银台</h1><div class="amount"><small>￥</small>${esc(yuan(o.total_fen))}</div></div>` +
      `<div class="card"><div class="row">进货订单<b>${esc(o.no)}</b></div>` +
      `<div class="row">商户<b>Quorvel批发商城</b></div><div class="row">下单时间<b>${esc(o.created_at)}</b></div>` +
      items +
      `<div class="total">运费 ￥${esc(yuan(o.freight_fen))}　合计 <b>￥${esc(yuan(o.total_fen))}</b></div></div>` +
      `<form method="post" action="${RESTOCK_CONFIRM_PATH}">` +
      `<input type="hidden" name="no" value="${esc(o.no)}">` +
      `<input type="hidden" name="token" value="${esc(o.pay_token)}">` +
      `<input type="hidden" name="sb" value="${esc(a.clientId)}">` +
      `<button type="submit">确认支付 ￥${esc(yuan(o.total_fen))}</button></form>` +
      `<p class="note">支付完成后请返回Quorvel购物平台App查看订单</p>`,
  );
}

/**
 * Give minimumFen the same value restockPayPage gets; otherwise the page could offer a payment
 * that the confirm step judges by another minimum.
 */
export interface RestockPayDeps {
  db: Db;
  minimumFen: number;
  memberOf(clientId: string): Promise<MemberRow | null>;
  now(): Date;
}

/** The confirm route (inside the payment pages' form-parsing scope). */
export function registerRestockConfirm(scope: FastifyInstance, deps: RestockPayDeps): void {
  scope.post(RESTOCK_CONFIRM_PATH, async (req, reply) => {
    // A post without a body is read as an empty form, and a field that is missing or not a string
    // becomes ''. The calls below therefore get strings.
    const form = (req.body ?? {}) as Record<string, string>;
    const text = (k: string) => (typeof form[k] === 'string' ? form[k] : '');
    const member = await deps.memberOf(text('sb'));
    // Without a member payRestockOrder is not called at all. The literal has the same ok and
    // message fields as its result, so both cases share the page code below.
    const out = member
      ? (await payRestockOrder(deps.db, { memberId: member.id, no: text('no'), token: text('token'), minimumFen: deps.minimumFen, now: deps.now() }))
      : { ok: false, message: '请在Quorvel购物平台App登录后重新打开支付链接' };
    const page = out.ok
      ? messagePage('支付成功', '请返回Quorvel购物平台App查看进货订单', true)
      : messagePage('支付失败', out.message, false);
    // Every refusal answers 409, a missing login included. no-store keeps an old result page from
    // being shown again out of a cache.
    return reply.code(out.ok ? 200 : 409).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page);
  });
}
