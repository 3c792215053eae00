// The endpoint dispatcher: maps a request on one of the API's endpoint paths to the
// operation handler named like "js2022 5/7" and wraps its reply in the HTML envelope.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import { ENDPOINT, formsOf, operationName, slotCaseSlip } from '@quorvel/contract';
import { envelope } from '../envelope.ts';
import { baseUrls, type Settings } from '../settings.ts';
import type { MemberRow, OpContext, OpResult, OpTable, SmsSender } from './types.ts';
import { accountOps } from './account.ts';
import { storefrontOps } from './storefront.ts';
import { orderOps } from './orders.ts';
import { walletOps } from './wallet.ts';

export const TABLES: OpTable[] = [accountOps, storefrontOps, orderOps, walletOps];

/**
 * Stored picture URLs may begin with this token in place of the image server's base URL; replies
 * carry the base URL the asking client uses (so seeded pictures work from any host).
 */
export const IMAGE_BASE_TOKEN = '{image}';

export const UNKNOWN_OPERATION = '[未知操作]';
export const HANDLER_ERROR = '[获取数据错误]';

/** Query parameters of a raw URL, the first value of each name; names case-sensitive. */
export function queryOf(url: string): Record<string, string> {
  const at = url.indexOf('?');
  const q: Record<string, string> = {};
  if (at < 0) return q;
  for (const part of url.slice(at + 1).split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const rawName = eq < 0 ? part : part.slice(0, eq);
    const rawValue = eq < 0 ? '' : part.slice(eq + 1);
    const name = decode(rawName);
    if (name === null || Object.prototype.hasOwnProperty.call(q, name)) continue;
    q[name] = decode(rawValue) ?? rawValue;
  }
  return q;
}

function decode(s: string): string | null {
  try {
    // Form-style "+" is a space; the client itself percent-encodes every "+" it sends.
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

export { operationName };

/** Handler names the contract does not declare: a table may only serve declared operations. */
export function undeclaredHandlers(tables: readonly OpTable[] = TABLES): string[] {
  return tables.flatMap((t) => Object.keys(t)).filter((n) => formsOf(n).length === 0);
}

export function findHandler(name: string, tables: readonly OpTable[] = TABLES) {
  for (const t of tables) {
    if (Object.prototype.hasOwnProperty.call(t, name)) return t[name]!;
  }
  return undefined;
}

export function memberLookup(db: Db) {
  const stmt = db.prepare(
    'SELECT m.* FROM clients c JOIN members m ON m.id = c.member_id WHERE c.client_id = ?',
  );
  return (clientId: string | undefined): MemberRow | null => {
    if (clientId === undefined || clientId === '' || clientId === '0') return null;
    return (stmt.get(clientId) as MemberRow | undefined) ?? null;
  };
}

export interface DispatchDeps {
  db: Db;
  settings: Settings;
  tables?: readonly OpTable[];
  now?: () => Date;
  log?: (line: string) => void;
  sms?: SmsSender;
}

export interface Dispatched {
  operation: string;
  html: string;
}

/** Runs the named operation and gives the whole HTML page to send. */
export async function dispatch(
  operation: string,
  q: Record<string, string>,
  hostHeader: string,
  deps: DispatchDeps,
  memberOf = memberLookup(deps.db),
): Promise<Dispatched> {
  const urls = baseUrls(deps.settings, hostHeader);
  const handler = findHandler(operation, deps.tables ?? TABLES);
  // A slot written in another case than declared ("csl" for "csL") is refused like an unknown
  // operation, as a strict server would.
  if (!handler || slotCaseSlip(formsOf(operation), q)) return { operation, html: envelope(UNKNOWN_OPERATION) };
  const ctx: OpContext = {
    sms: deps.sms,
    q,
    db: deps.db,
    settings: deps.settings,
    origin: urls.api,
    memberOf,
    now: deps.now ?? (() => new Date()),
  };
  let result: OpResult;
  try {
    result = await handler(ctx);
  } catch (err) {
    // The query is never logged: it may hold a payment password.
    const reason = err instanceof Error ? err.message : String(err);
    (deps.log ?? console.error)(`operation "${operation}" failed: ${reason}`);
    return { operation, html: envelope(HANDLER_ERROR) };
  }
  const page = typeof result === 'string' ? envelope(result) : result.html;
  return { operation, html: page.split(IMAGE_BASE_TOKEN).join(urls.image) };
}

/** Registers the API endpoints (GET, and POST with the same query) on the API server. */
export function registerEndpoints(app: FastifyInstance, deps: DispatchDeps): void {
  const memberOf = memberLookup(deps.db);
  const handle = async (req: FastifyRequest, reply: FastifyReply) => {
    const q = queryOf(req.url);
    const name = operationName(req.url.split('?')[0]!, q)!;
    const out = await dispatch(name, q, req.headers.host ?? '', deps, memberOf);
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(out.html);
  };
  for (const path of Object.values(ENDPOINT)) {
    app.route({ method: ['GET', 'POST'], url: path, handler: handle });
  }
}
