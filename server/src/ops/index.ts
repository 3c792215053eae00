// The endpoint dispatcher: maps a request on one of the API's endpoint paths to the
// operation handler named like "js2022 5/7" and wraps its reply in the HTML envelope.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import { account, ENDPOINT, formsOf, operationName, slotCaseSlip, storefront, wallet } from '@quorvel/contract';
import { gzipSync } from 'node:zlib';
import { envelope } from '../envelope.ts';
import { IMAGE_BASE_TOKEN } from '../imageToken.ts';
import { baseUrls, loadSettings, type Settings } from '../settings.ts';
import { clientLookup, type ClientLookup } from '../clientTies.ts';
import type { MemberRow, OpContext, OpResult, OpTable, SmsSender } from './types.ts';
import { accountOps } from './account.ts';
import { storefrontOps } from './storefront.ts';
import { orderOps } from './orders.ts';
import { teamOps } from './team.ts';
import { walletOps } from './wallet.ts';
import { restockOps } from './restock.ts';
import { rewardOps } from './rewards.ts';
import { messageOps } from './messages.ts';
import { merchantOps } from './merchant.ts';
import { productOps } from './products.ts';
import { pickUpHashes } from '../security.ts';
import { awaitTurn } from '../requestLine.ts';

export const TABLES: OpTable[] = [
  accountOps,
  storefrontOps,
  orderOps,
  teamOps,
  walletOps,
  restockOps,
  rewardOps,
  messageOps,
  merchantOps,
  productOps,
];

export { IMAGE_BASE_TOKEN };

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

/** The member lookup of a server: client ids by their hash, with idle lapse and the scan limit. */
export type MemberLookup = ((clientId: string | undefined, address?: string) => Promise<MemberRow | null>) & {
  with: ClientLookup['memberWith'];
  idWith: ClientLookup['memberIdWith'];
};

export function memberLookup(db: Db, settings?: Settings, now?: () => number): MemberLookup {
  const lookup = clientLookup(db, settings?.limits ?? loadSettings({}).limits, now);
  return Object.assign((clientId: string | undefined, address = ''): Promise<MemberRow | null> => lookup.memberOf(clientId, address), {
    with: lookup.memberWith,
    idWith: lookup.memberIdWith,
  });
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
  lookup = memberLookup(deps.db, deps.settings),
  address = '',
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
    address,
    memberOf: (clientId) => lookup(clientId, address),
    memberWith: (clientId, also, ...args) => lookup.with(clientId, address, also, args),
    memberIdWith: (clientId, also, ...args) => lookup.idWith(clientId, address, also, args),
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
/**
 * Replies that are the same for every member, kept this many milliseconds while nothing is
 * written: the storefront's home list is asked at every launch, a product page by everyone who
 * opens it.
 */
export const SHARED_REPLIES: Record<string, number> = {
  [account.homeProducts.name]: 10_000,
  [storefront.productDetail.name]: 10_000,
};

/**
 * A slot a kept reply does not depend on: the product page carries the asking client id in
 * `sb` and never reads it, so one kept page serves every member.
 */
const SHARED_IGNORING: Record<string, RegExp> = { [storefront.productDetail.name]: /([?&]sb=)[^&]*/ };

/** The key a shared reply is kept under: the request as sent, less the slot it ignores. */
export function sharedKey(name: string, url: string, host: string): string {
  const ignoring = SHARED_IGNORING[name];
  return `${ignoring ? url.replace(ignoring, '$1') : url}|${host}`;
}

/**
 * Operations that check or make a hash (payment passwords, SMS codes) on the hash threads: they
 * run as soon as their request is read, the others wait in line (requestLine.ts).
 */
export const HASHING_OPERATIONS: ReadonlySet<string> = new Set([
  storefront.payFromBalance.name,
  wallet.transfer.name,
  wallet.withdrawalDetails.name,
  wallet.withdraw.name,
  account.sendSmsCode.name,
  account.logIn.name,
]);

/** Replies from this size on go out compressed to a client that accepts it. */
const COMPRESS_FROM = 1024;

export function registerEndpoints(app: FastifyInstance, deps: DispatchDeps): void {
  const lookup = memberLookup(deps.db, deps.settings, deps.now ? () => deps.now!().getTime() : undefined);
  const cache = new Map<string, { html: string; body?: Buffer; gzip?: Buffer; until: number; version: string }>();
  const clock = () => (deps.now ? deps.now().getTime() : Date.now());
  // Any write since a reply was kept makes it stale at once, by this process or another (other
  // server processes, the admin command): the store's version says so. The abuse counters are
  // writes too, but change no reply: the store leaves them out of its version.
  const handle = async (req: FastifyRequest, reply: FastifyReply) => {
    // Payments whose password hash came back since the last request go on now, not at the
    // loop's next turn.
    pickUpHashes();
    const q = queryOf(req.url);
    const name = operationName(req.url.split('?')[0]!, q)!;
    if (!HASHING_OPERATIONS.has(name)) {
      await awaitTurn();
      pickUpHashes();
    }
    const keepMs = SHARED_REPLIES[name];
    const key = keepMs === undefined ? '' : sharedKey(name, req.url, req.headers.host ?? '');
    const now = keepMs === undefined ? '' : await deps.db.version();
    let hit = keepMs === undefined ? undefined : cache.get(key);
    if (!hit || hit.until < clock() || hit.version !== now) {
      const out = await dispatch(name, q, req.headers.host ?? '', deps, lookup, req.ip);
      hit = { html: out.html, until: clock() + (keepMs ?? 0), version: now };
      if (keepMs !== undefined) {
        if (cache.size > 1000) cache.clear();
        cache.set(key, hit);
      }
    }
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    if (hit.html.length >= COMPRESS_FROM && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      hit.gzip ??= gzipSync(hit.html, { level: 6 });
      return reply.header('content-encoding', 'gzip').header('vary', 'accept-encoding').send(hit.gzip);
    }
    hit.body ??= Buffer.from(hit.html);
    return reply.send(hit.body);
  };
  // (Asking for an SMS code is limited in its handler, on counters in the database.)
  for (const path of Object.values(ENDPOINT)) app.route({ method: ['GET', 'POST'], url: path, handler: handle });
}

export { TOO_MANY } from './account.ts';
