// Routes of the payment-link page. The page itself is the operation "zzyeZj 4/88"; its form
// posts here, and the order is paid (by the wallet service stand-in, not from the balance).
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import type { Settings } from '../settings.ts';
import { payThroughLink } from '../ops/ordersCore.ts';
import { CONFIRM_PATH, messagePage } from './page.ts';
import { TOPUP_CONFIRM_PATH } from './topup.ts';
import { payTopUp } from '../ops/walletCore.ts';
import { yuan } from '../records.ts';
import { registerRestockConfirm } from './restock.ts';
import { memberLookup } from '../ops/index.ts';

export interface PayDeps {
  db: Db;
  settings: Settings;
  now?: () => Date;
}

const MAX_BODY = 4096;

function formFields(body: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(body)) if (!(k in out)) out[k] = v;
  return out;
}

export function registerPayRoutes(app: FastifyInstance, deps: PayDeps): void {
  // The stand-in marks orders paid with no money moving: it exists only where it is turned on.
  if (!deps.settings.payStandIn) return;
  // Encapsulated, so the form parser applies to these routes only.
  app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: MAX_BODY },
      (_req, body, done) => done(null, formFields(String(body))),
    );
    scope.post(CONFIRM_PATH, async (req, reply) => {
      const form = (req.body ?? {}) as Record<string, string>;
      const no = typeof form.no === 'string' ? form.no : '';
      const token = typeof form.token === 'string' ? form.token : '';
      const now = deps.now ? deps.now() : new Date();
      const out = await payThroughLink(deps.db, no, token, now);
      const page = out.ok
        ? messagePage('支付成功', '请返回Quorvel购物平台App查看订单', true)
        : messagePage('支付失败', out.message, false);
      return reply
        .code(out.ok ? 200 : 409)
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(page);
    });
    scope.post(TOPUP_CONFIRM_PATH, async (req, reply) => {
      const form = (req.body ?? {}) as Record<string, string>;
      const id = typeof form.id === 'string' ? form.id : '';
      const token = typeof form.token === 'string' ? form.token : '';
      const out = await payTopUp(deps.db, id, token, deps.now ? deps.now() : new Date());
      const page = out.ok
        ? messagePage('充值成功', `已充值${yuan(out.fen)}元，当前余额${yuan(out.balanceFen)}元。请返回Quorvel购物平台App查看余额`, true)
        : messagePage('充值失败', out.message, false);
      return reply
        .code(out.ok ? 200 : 409)
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(page);
    });
    const memberOf = memberLookup(deps.db);
    registerRestockConfirm(scope, {
      db: deps.db,
      minimumFen: deps.settings.restockMinimumFen,
      memberOf: (clientId) => memberOf(clientId),
      now: () => (deps.now ? deps.now() : new Date()),
    });
  });
}
