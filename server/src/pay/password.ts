// The payment-password page, opened in the system browser from the app (its address is the
// setting PAY_PASSWORD_URL): the member asks for an SMS code to the member's own number and
// sets a new six-digit password with it, which also serves a forgotten one. Setting it ends
// any payment lock of the member. The codes are the login's own: the same store, the same
// per-number limits, and per-address and overall limits of the same size.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';
import type { MemberRow, OpContext, SmsSender } from '../ops/types.ts';
import { checkCode, sendCode } from '../ops/account.ts';
import { memberLookup } from '../ops/index.ts';
import { maskedMobile } from '../ops/storefrontProducts.ts';
import { MINUTE_MS, overLimit } from '../rateCounts.ts';
import { hashSecretAsync } from '../security.ts';
import { esc, messagePage, shell } from './page.ts';

export const PAY_PASSWORD_PATH = '/pay/password';
export const PAY_PASSWORD_CODE_PATH = '/pay/password/code';

export interface PayPasswordDeps {
  db: Db;
  settings: Settings;
  sms?: SmsSender;
  now?: () => Date;
}

const MAX_BODY = 4096;

/**
 * Why a new password is refused, or null when it will do: six digits, typed the same twice,
 * and not one anyone would guess first (one digit six times, 123456, 654321, six digits in a
 * row of the member's own number).
 */
export function payPasswordRefusal(password: string, again: string, mobile: string): string | null {
  if (!/^\d{6}$/.test(password)) return '请输入六位数字支付密码';
  if (password !== again) return '两次输入的密码不一致';
  if (/^(\d)\1{5}$/.test(password) || password === '123456' || password === '654321' || mobile.includes(password)) {
    return '密码过于简单，请换一个';
  }
  return null;
}

const STYLE = `
.bar p{margin:12px 0 0;font-size:13px;opacity:.9}.card.fields{margin:0 14px 14px;padding:4px 16px 16px}
.fields label{display:block;padding:12px 0 0;font-size:14px;color:#666}
.fields .line{display:flex;align-items:center;gap:10px;margin-top:6px}
.fields input{flex:1;min-width:0;width:100%;height:44px;padding:0 12px;border:1px solid #dcdfe6;border-radius:8px;
font-size:16px;color:#222;background:#fff}.fields input:focus{outline:2px solid #07c160;outline-offset:0;border-color:#07c160}
.fields .code{flex:none;width:auto;height:44px;padding:0 14px;border-radius:8px;font-size:14px;font-weight:500;
background:#fff;color:#06854a;border:1px solid #07c160}.fields button[type=submit].go{margin-top:20px}
.notice{margin:0 14px 10px;padding:10px 12px;border-radius:8px;font-size:14px;background:#e8f8ef;color:#06703e}
.notice.fail{background:#fdecec;color:#b3261e}`;

interface PageView {
  member: MemberRow;
  clientId: string;
  notice?: { text: string; ok: boolean };
}

/** The page itself: the member's masked number, the code button and the new password twice. */
export function payPasswordPage(v: PageView): string {
  const set = Boolean(v.member.pay_hash);
  const mobile = maskedMobile(v.member.mobile);
  const sb = `<input type="hidden" name="sb" value="${esc(v.clientId)}">`;
  const notice = v.notice
    ? `<p class="notice${v.notice.ok ? '' : ' fail'}" role="${v.notice.ok ? 'status' : 'alert'}">${esc(v.notice.text)}</p>`
    : '';
  return shell(
    '设置支付密码',
    `<div class="bar"><h1>设置支付密码</h1><p>用于余额支付、转账和提现</p></div>` +
      `<div class="card"><div class="row">账户<b>${esc(mobile)}</b></div>` +
      `<div class="row">支付密码<b>${set ? '已设置，可重新设置' : '未设置'}</b></div></div>` +
      notice +
      `<form id="sms" method="post" action="${PAY_PASSWORD_CODE_PATH}">${sb}</form>` +
      `<form class="card fields" method="post" action="${PAY_PASSWORD_PATH}">${sb}` +
      `<label for="code">短信验证码（发送至${esc(mobile)}）</label>` +
      `<div class="line"><input id="code" name="code" inputmode="numeric" maxlength="6" autocomplete="one-time-code" placeholder="请输入验证码">` +
      `<button class="code" type="submit" form="sms">获取验证码</button></div>` +
      `<label for="pw">新支付密码</label><div class="line"><input id="pw" name="pw" type="password" inputmode="numeric" maxlength="6" autocomplete="new-password" placeholder="六位数字"></div>` +
      `<label for="pw2">再次输入新密码</label><div class="line"><input id="pw2" name="pw2" type="password" inputmode="numeric" maxlength="6" autocomplete="new-password" placeholder="再次输入六位数字"></div>` +
      `<button class="go" type="submit">确认设置</button></form>` +
      `<p class="note">不能使用六位相同数字、123456、654321或手机号中连续的六位数字</p>`,
    STYLE,
  );
}

function formFields(body: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(body)) if (!(k in out)) out[k] = v;
  return out;
}

const field = (form: unknown, name: string): string => {
  const v = (form as Record<string, unknown> | undefined)?.[name];
  return typeof v === 'string' ? v.trim() : '';
};

const html = (reply: FastifyReply, page: string, code = 200) =>
  reply.code(code).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(page);

const loggedOut = () => messagePage('请先登录', '请在Quorvel购物平台App登录后，从"设置"重新打开本页', false);

/** The reply texts of the SMS code ("[发送成功]" …) as the page words them. */
function sentNotice(answer: string, mobile: string): { text: string; ok: boolean } {
  if (answer === '[发送成功]') return { text: `验证码已发送至${maskedMobile(mobile)}，5分钟内有效`, ok: true };
  return { text: answer.replace(/^\[|\]$/g, ''), ok: false };
}

const CODE_REFUSALS = {
  capped: '验证码错误次数过多，请明天再试',
  expired: '验证码已失效，请重新获取',
  wrong: '验证码错误',
} as const;

export function registerPayPasswordRoutes(app: FastifyInstance, deps: PayPasswordDeps): void {
  const now = () => (deps.now ? deps.now() : new Date());
  const lookup = memberLookup(deps.db, deps.settings, () => now().getTime());
  const memberOf = async (req: FastifyRequest, clientId: string) => (clientId === '' ? null : (await lookup(clientId, req.ip)));
  // What the login's code functions need of an operation context.
  const codeContext = (req: FastifyRequest, mobile: string): OpContext => ({
    q: { MP: mobile },
    db: deps.db,
    settings: deps.settings,
    origin: '',
    address: req.ip,
    memberOf: async () => null,
    memberWith: async () => null,
    memberIdWith: async () => null,
    now,
    sms: deps.sms,
  });

  app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: MAX_BODY },
      (_req, body, done) => done(null, formFields(String(body))),
    );

    scope.get(PAY_PASSWORD_PATH, async (req, reply) => {
      const clientId = field(req.query, 'sb');
      const member = await memberOf(req, clientId);
      if (!member) return html(reply, loggedOut());
      return html(reply, payPasswordPage({ member, clientId }));
    });

    scope.post(PAY_PASSWORD_PATH, async (req, reply) => {
      const clientId = field(req.body, 'sb');
      const member = await memberOf(req, clientId);
      if (!member) return html(reply, loggedOut(), 403);
      const again = (text: string) => html(reply, payPasswordPage({ member, clientId, notice: { text, ok: false } }), 422);
      // The password is judged before the code, so a weak one does not use up a try of the code.
      const weak = payPasswordRefusal(field(req.body, 'pw'), field(req.body, 'pw2'), member.mobile);
      if (weak) return again(weak);
      const code = field(req.body, 'code');
      if (code === '') return again('请输入短信验证码');
      // The member is logged in on this phone: its client id is one of their phones.
      const checked = await checkCode(codeContext(req, member.mobile), member.mobile, code, clientId);
      if (checked !== 'ok') return again(CODE_REFUSALS[checked]);
      const hash = await hashSecretAsync(field(req.body, 'pw'));
      await deps.db.transaction(async (tx) => {
        await tx.run('UPDATE members SET pay_hash = ? WHERE id = ?', hash, member.id);
        // A new password ends any lock of wrong ones.
        await tx.run('DELETE FROM pay_failures WHERE member_id = ?', member.id);
      });
      return html(reply, messagePage('支付密码已设置', '请返回Quorvel购物平台App，继续余额支付、转账或提现', true));
    });

    // Asking for a code costs a message: per address and everyone together, a minute each, of
    // the login's sizes but under keys of this page's own. Counted as the request comes in, before
    // its body is read; the address first, and a request over it is not counted for everyone.
    const limits = deps.settings.limits;
    const overCodeLimits = async (address: string) => {
      const t = now().getTime();
      return (
        (await overLimit(deps.db, `pay-code-address:${address}`, limits.smsPerAddressPerMinute, MINUTE_MS, t)) ||
        (await overLimit(deps.db, 'pay-code-everyone', limits.smsPerMinute, MINUTE_MS, t))
      );
    };
    const onRequest = async (req: FastifyRequest, reply: FastifyReply) => {
      if (await overCodeLimits(req.ip)) return html(reply, messagePage('请求过于频繁', '请稍后再获取验证码', false), 429);
    };
    scope.post(PAY_PASSWORD_CODE_PATH, { onRequest }, async (req, reply) => {
      const clientId = field(req.body, 'sb');
      const member = await memberOf(req, clientId);
      if (!member) return html(reply, loggedOut(), 403);
      const answer = await sendCode(codeContext(req, member.mobile));
      return html(reply, payPasswordPage({ member, clientId, notice: sentNotice(answer, member.mobile) }));
    });
  });
}
