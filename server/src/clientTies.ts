// The tie between a client id and a member, made at login. The client id is the only
// credential a request carries, so it is kept only as its hash, lapses after a long idle time,
// and a source address that keeps sending ids tied to no one is held back (a scan of ids).
import { timeText } from './time.ts';
import type { Db } from './db/index.ts';
import { sha256Hex } from './db/index.ts';
import type { Limits } from './settings.ts';
import { countUse, usesOf } from './rateCounts.ts';
import type { MemberRow } from './ops/types.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The last-seen time is written at most this often per tie: a hundredth of the idle time, at
 * most an hour (with 90 days a tie lapses at most an hour early). Every member who opens a page
 * would otherwise cost a committed write a minute, on a read.
 */
export function touchEveryMs(idleMs: number): number {
  return Math.max(60 * 1000, Math.min(60 * 60 * 1000, Math.floor(idleMs / 100)));
}
const WINDOW_MS = 60 * 1000;

export function clientHash(clientId: string): string {
  return sha256Hex(clientId);
}

/** Ties a client id to a member (a login); the id's earlier tie, if any, is replaced. */
export async function tieClient(db: Db, clientId: string, memberId: number, nowMs: number): Promise<void> {
  await db.run(`INSERT INTO client_ties (client_hash, member_id, last_seen_ms, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(client_hash) DO UPDATE SET member_id = excluded.member_id, last_seen_ms = excluded.last_seen_ms,
       created_at = excluded.created_at`, clientHash(clientId), memberId, nowMs, timeText(new Date(nowMs)));
  await db.run('INSERT INTO member_phones (member_id, client_hash) VALUES (?, ?) ON CONFLICT DO NOTHING', memberId, clientHash(clientId));
}

/** Whether `clientId` was ever tied to the member with this mobile number (one of their phones). */
export async function isMemberPhone(db: Db, mobile: string, clientId: string): Promise<boolean> {
  if (clientId === '') return false;
  return !!(await db.get('SELECT 1 FROM member_phones p JOIN members m ON m.id = p.member_id WHERE m.mobile = ? AND p.client_hash = ?', mobile, clientHash(clientId)));
}

/** Ends every tie of a member (the member is logged out on every phone); gives how many. */
export async function untieMember(db: Db, memberId: number): Promise<number> {
  return (await db.run('DELETE FROM client_ties WHERE member_id = ?', memberId)).changes;
}

/**
 * What a request reads beside its member, in the member lookup's own statement (one round trip
 * to the database where there would be two): `columns` are SQL expressions by the names they
 * come back under, on `c.member_id` (the member's id), on `m` (the member's row, with
 * `memberWith` only) and on the tables `joins` adds; `args` fill their "?" in order. With no
 * joins the reply is one row; joined rows come in `orderBy`'s order, and a LEFT JOIN that finds
 * none gives one row of nulls.
 */
export interface AlsoRead {
  columns: Record<string, string>;
  joins?: string;
  orderBy?: string;
}

export interface MemberWith<R> {
  member: MemberRow;
  rows: R[];
}

export interface MemberIdWith<R> {
  id: number;
  rows: R[];
}

export interface ClientLookup {
  /** The member tied to this client id, or null; `address` is the request's source address. */
  memberOf(clientId: string | undefined, address?: string): Promise<MemberRow | null>;
  /** The member, as `memberOf`, and the rows `also` reads with it. */
  memberWith<R>(clientId: string | undefined, address: string, also: AlsoRead, args: unknown[]): Promise<MemberWith<R> | null>;
  /**
   * The member's id alone, and the rows `also` reads with it: the tie is read without the
   * member's row (a poll needs no more, and reads one table less).
   */
  memberIdWith<R>(clientId: string | undefined, address: string, also: AlsoRead, args: unknown[]): Promise<MemberIdWith<R> | null>;
}

const TIE_SQL = 'SELECT m.*, c.last_seen_ms AS tie_seen_ms FROM client_ties c JOIN members m ON m.id = c.member_id WHERE c.client_hash = ?';
type AlsoText = { sql: string; names: string[] };
const alsoTexts = { row: new WeakMap<AlsoRead, AlsoText>(), id: new WeakMap<AlsoRead, AlsoText>() };
function alsoText(also: AlsoRead, form: 'row' | 'id'): AlsoText {
  let t = alsoTexts[form].get(also);
  if (!t) {
    const names = Object.keys(also.columns);
    const columns = names.map((n) => `${also.columns[n]} AS ${n}`).join(', ');
    const from =
      form === 'row'
        ? `SELECT m.*, c.last_seen_ms AS tie_seen_ms, ${columns} FROM client_ties c JOIN members m ON m.id = c.member_id`
        : `SELECT c.member_id AS tie_member_id, c.last_seen_ms AS tie_seen_ms, ${columns} FROM client_ties c`;
    t = { names, sql: `${from} ${also.joins ?? ''} WHERE c.client_hash = ? ${also.orderBy ?? ''}` };
    alsoTexts[form].set(also, t);
  }
  return t;
}
const pick = <R>(rows: readonly Record<string, unknown>[], names: readonly string[]): R[] =>
  rows.map((r) => {
    const o: Record<string, unknown> = {};
    for (const n of names) o[n] = r[n];
    return o as R;
  });

export function clientLookup(db: Db, limits: Limits, now: () => number = Date.now): ClientLookup {
  const idleMs = limits.clientIdleDays * DAY_MS;
  const touchEvery = touchEveryMs(idleMs);
  // Unknown ids per address and minute, counted in the database so every process counts the
  // same. Every request with a client id asks whether its address is held: the count read is
  // kept for a second here (another process's misses show within that second).
  const seen = new Map<string, { until: number; n: number }>();
  const held = async (address: string, t: number) => {
    let m = seen.get(address);
    if (!m || m.until <= t) {
      if (seen.size > 10_000) seen.clear();
      m = { until: t + 1000, n: await usesOf(db, `unknown-id:${address}`, WINDOW_MS, t) };
      seen.set(address, m);
    }
    return m.n >= limits.unknownIdsPerMinute;
  };

  /** The rows of the tie's lookup statement, or null for an id tied to no one (counted). */
  const find = async (clientId: string | undefined, address: string, sql: string, args: unknown[]) => {
    if (clientId === undefined || clientId === '' || clientId === '0') return null;
    const t = now();
    // An address over its limit learns nothing more this minute, not even about a real id.
    if (await held(address, t)) return null;
    const hash = clientHash(clientId);
    const rows = (await db.all(sql, ...args, hash)) as Array<MemberRow & { tie_seen_ms: number; tie_member_id?: number }>;
    const row = rows[0];
    if (row && idleMs > 0 && t - row.tie_seen_ms > idleMs) {
      await db.run('DELETE FROM client_ties WHERE client_hash = ?', hash);
    } else if (row) {
      if (t - row.tie_seen_ms > touchEvery) await db.run('UPDATE client_ties SET last_seen_ms = ? WHERE client_hash = ?', t, hash);
      return rows;
    }
    const n = await countUse(db, `unknown-id:${address}`, WINDOW_MS, t);
    seen.set(address, { until: t + 1000, n });
    return null;
  };
  const memberPart = (row: Record<string, unknown>, names: readonly string[]): MemberRow => {
    const member: Record<string, unknown> = {};
    for (const k in row) if (k !== 'tie_seen_ms' && !names.includes(k)) member[k] = row[k];
    return member as MemberRow;
  };

  return {
    async memberOf(clientId, address = '') {
      const rows = await find(clientId, address, TIE_SQL, []);
      return rows ? memberPart(rows[0]!, []) : null;
    },
    async memberWith<R>(clientId: string | undefined, address: string, also: AlsoRead, args: unknown[]) {
      const { sql, names } = alsoText(also, 'row');
      const rows = await find(clientId, address, sql, args);
      if (!rows) return null;
      return { member: memberPart(rows[0]!, names), rows: pick<R>(rows, names) };
    },
    async memberIdWith<R>(clientId: string | undefined, address: string, also: AlsoRead, args: unknown[]) {
      const { sql, names } = alsoText(also, 'id');
      const rows = await find(clientId, address, sql, args);
      if (!rows) return null;
      return { id: Number(rows[0]!.tie_member_id), rows: pick<R>(rows, names) };
    },
  };
}
