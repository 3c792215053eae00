// Gold and team operations: the gold log and the gold exchange, the gold ranking, the team
// figures, unfinished members, team welfare, the team ranking and the invitation link.
//
// Nothing here is stored by hand: the team is who names the member as referrer (directly, or
// through a direct referral), and every figure is counted from the members table and the gold
// log when it is asked for.
import { marks } from '../db/marks.ts';
import { team } from '@quorvel/contract';
import { fieldsOf } from '@quorvel/contract';
import {
  GOLD_LOG,
  GOLD_SUMMARY,
  INVITATION,
  RANK_ROW,
  TEAM_FIGURES,
  TEAM_RANK,
  UNFINISHED,
  WELFARE_COLUMN,
  WELFARE_TEXT,
} from '@quorvel/contract/records/team';
import type { Db } from '../db/index.ts';
import { changeBalance, changeGold, Insufficient } from '../money.ts';
import { list, rec, yuan } from '../records.ts';
import { pageNumber, wholeNumber } from './requestValues.ts';
import { timeText } from '../time.ts';
import type { MemberRow, OpContext, OpTable } from './types.ts';
import { NO_DATA, NOT_LOGGED_IN } from '@quorvel/contract/markers';

export const GOLD_LOG_PAGE = 10;
/** The largest exchange the page offers. */
export const MAX_EXCHANGE = 1_000_000;
/** Rows of each month's gold ranking. */
export const RANKING_ROWS = 20;
export const TEAM_RANKING_ROWS = 50;
/** Days with earnings out of the last 30 that make a team member "steady". */
export const STEADY_DAYS = 20;
/** Gold-log kinds that are earnings (not spending, exchanges, openings or admin moves). */
export const EARNING_KINDS = ['prize', 'task'] as const;
/** The SQL condition for an earning entry; `t` the table's alias with its dot. */
const earning = (t = '') => `${t}kind IN (${EARNING_KINDS.map((k) => `'${k}'`).join(', ')}) AND ${t}delta > 0`;
const EARNING = earning();

const KIND_TEXT: Record<string, string> = {
  opening: '期初金币',
  prize: '抽奖奖励',
  task: '任务奖励',
  exchange: '金币兑换',
  coupon: '兑换优惠券',
  admin: '系统调整',
};

// ---- time ---------------------------------------------------------------------------------

function day(d: Date): string {
  return timeText(d).slice(0, 10);
}
function month(d: Date): string {
  return timeText(d).slice(0, 7);
}
function shiftDays(d: Date, days: number): Date {
  const x = new Date(d.getTime());
  x.setDate(x.getDate() + days);
  return x;
}
function lastMonthOf(d: Date): string {
  return month(new Date(d.getFullYear(), d.getMonth() - 1, 15));
}

// ---- who ----------------------------------------------------------------------------------

/** The name a member is shown by to others: the nickname, or the masked mobile number. */
export function shownName(m: { nickname: string; mobile: string }): string {
  const name = m.nickname.trim();
  return name !== '' ? name : m.mobile.slice(0, 3) + '****' + m.mobile.slice(7);
}

/** A value that goes into a ","-split sub-list: its own commas become full-width. */
function subValue(v: string | number): string {
  return String(v).replace(/,/g, '，');
}

interface TeamMember {
  id: number;
  nickname: string;
  mobile: string;
  avatar: string;
  created_at: string;
  /** 1 direct, 2 indirect */
  level: 1 | 2;
}

/** The member's team: direct referrals and the referrals of those. */
export async function teamOf(db: Db, memberId: number): Promise<TeamMember[]> {
  return (await db.all(`SELECT id, nickname, mobile, avatar, created_at, 1 AS level FROM members WHERE referrer_id = ?
       UNION ALL
       SELECT m.id, m.nickname, m.mobile, m.avatar, m.created_at, 2 AS level
         FROM members m JOIN members d ON m.referrer_id = d.id
        WHERE d.referrer_id = ? AND m.id <> ?
       ORDER BY level, id`, memberId, memberId, memberId)) as TeamMember[];
}

/** Days (YYYY-MM-DD) with earnings per member, from `fromDay` on. */
async function earningDays(db: Db, ids: readonly number[], fromDay: string): Promise<Map<number, Set<string>>> {
  const out = new Map<number, Set<string>>();
  if (ids.length === 0) return out;
  const rows = (await db.all(`SELECT member_id AS id, substr(created_at, 1, 10) AS d FROM gold_log
        WHERE ${EARNING} AND created_at >= ? AND member_id IN (${marks(ids)})
        GROUP BY member_id, d`, fromDay, ...ids)) as { id: number; d: string }[];
  for (const r of rows) (out.get(r.id) ?? out.set(r.id, new Set()).get(r.id)!).add(r.d);
  return out;
}

/** Gold earned per member, in a month ("YYYY-MM") or over all time (null). */
async function earnedBy(db: Db, ids: readonly number[], inMonth: string | null): Promise<Map<number, number>> {
  const out = new Map<number, number>();
  if (ids.length === 0) return out;
  const rows = (await db.all(`SELECT member_id AS id, SUM(delta) AS g FROM gold_log
        WHERE ${EARNING} AND (CAST(? AS TEXT) IS NULL OR substr(created_at, 1, 7) = ?) AND member_id IN (${marks(ids)})
        GROUP BY member_id`, inMonth, inMonth, ...ids)) as { id: number; g: number }[];
  for (const r of rows) out.set(r.id, r.g);
  return out;
}

// ---- gold log and exchange ----------------------------------------------------------------

interface GoldLogRow {
  kind: string;
  delta: number;
  gold: number;
  note: string;
  created_at: string;
}

async function goldLog(ctx: OpContext): Promise<string> {
  const m = await ctx.memberOf(ctx.q.sb);
  if (!m) return NOT_LOGGED_IN;
  const page = pageNumber(team.goldLog.args(ctx.q).page);
  const rows = (await ctx.db.all('SELECT kind, delta, gold, note, created_at FROM gold_log WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?', m.id, GOLD_LOG_PAGE, (page - 1) * GOLD_LOG_PAGE)) as GoldLogRow[];
  if (rows.length === 0) return NO_DATA;
  return list(
    rows.map((r) =>
      rec(
        fieldsOf(GOLD_LOG, {
          reason: r.note || KIND_TEXT[r.kind] || r.kind,
          change: r.delta > 0 ? `+${r.delta}` : String(r.delta),
          balance: r.gold,
          date: r.created_at,
        }),
      ),
    ),
    '<br>',
  );
}

class Refusal extends Error {}

/**
 * Exchanges gold for balance, 100 gold = 1 yuan (1 gold = 1 fen). The gold is checked and
 * spent, and the balance credited, in one immediate transaction: concurrent exchanges are
 * taken one after another and can never spend more gold than the member holds.
 */
export async function exchangeGold(db: Db, memberId: number, gold: number, now: Date): Promise<number> {
  const run = (): Promise<number> => db.transaction(async (db) => {
    const at = timeText(now);
    try {
      await changeGold(db, memberId, -gold, 'exchange', { note: `兑换${yuan(gold)}元余额`, at });
    } catch (err) {
      if (err instanceof Insufficient) throw new Refusal('金币不足');
      throw err;
    }
    return await changeBalance(db, memberId, gold, 'gold_exchange', { note: `${gold}金币兑换`, at });
  });
  return await run();
}

async function exchange(ctx: OpContext): Promise<string> {
  const m = await ctx.memberOf(ctx.q.sb);
  if (!m) return NOT_LOGGED_IN;
  const gold = wholeNumber(team.exchangeGold.args(ctx.q).gold, 1, MAX_EXCHANGE);
  if (gold === null) return '兑换数量不正确';
  try {
    const balance = await exchangeGold(ctx.db, m.id, gold, ctx.now());
    return `兑换成功，${gold}金币已兑换为${yuan(gold)}元，当前余额${yuan(balance)}元`;
  } catch (err) {
    if (err instanceof Refusal) return err.message;
    throw err;
  }
}

// ---- gold ranking -------------------------------------------------------------------------

async function monthRanking(db: Db, inMonth: string): Promise<string> {
  const rows = (await db.all(`SELECT m.nickname, m.mobile, SUM(g.delta) AS earned, COUNT(DISTINCT substr(g.created_at, 1, 10)) AS days
         FROM gold_log g JOIN members m ON m.id = g.member_id
        WHERE ${earning('g.')} AND substr(g.created_at, 1, 7) = ?
        GROUP BY g.member_id, m.nickname, m.mobile ORDER BY earned DESC, MIN(g.id) LIMIT ?`, inMonth, RANKING_ROWS)) as { nickname: string; mobile: string; earned: number; days: number }[];
  // No rows: a record of one field, which the cut reads as an empty ranking.
  if (rows.length === 0) return rec([], { trailing: false });
  return rec(
    rows.map((r, i) =>
      fieldsOf(RANK_ROW, { place: i + 1, name: subValue(shownName(r)), earned: `${r.earned}金币`, days: `${r.days}天` }).join(','),
    ),
  );
}

async function goldRanking(ctx: OpContext): Promise<string> {
  const m = await ctx.memberOf(ctx.q.sb);
  if (!m) return NOT_LOGGED_IN;
  const now = ctx.now();
  const earned = async (inMonth: string) => (await earnedBy(ctx.db, [m.id], inMonth)).get(m.id) ?? 0;
  const summary = rec(
    fieldsOf(GOLD_SUMMARY, {
      gold: m.gold,
      lastMonth: (await earned(lastMonthOf(now))),
      thisMonth: (await earned(month(now))),
      note: `可兑换${yuan(m.gold)}元余额，100金币=1元`,
    }),
  );
  return [summary, (await monthRanking(ctx.db, lastMonthOf(now))), (await monthRanking(ctx.db, month(now)))].map((p) => p + '<br/>').join('');
}

// ---- team ---------------------------------------------------------------------------------

export const TEAM_NOTE = '好友通过您的邀请链接注册即成为直推会员，直推会员邀请的好友为间接会员；当天完成签到任务即为活跃，30天内活跃满20天即为达标。';

async function teamFigures(ctx: OpContext): Promise<string> {
  const m = await ctx.memberOf(ctx.q.sb);
  if (!m) return NOT_LOGGED_IN;
  const now = ctx.now();
  const members = await teamOf(ctx.db, m.id);
  const ids = members.map((t) => t.id);
  const days = await earningDays(ctx.db, ids, day(shiftDays(now, -29)));
  const today = day(now);
  const yesterday = day(shiftDays(now, -1));
  const thisMonth = month(now);
  const count = (pick: (t: TeamMember) => boolean) => members.filter(pick).length;
  const active = (t: TeamMember) => (days.get(t.id)?.size ?? 0) > 0;
  const teamGold = [...(await earnedBy(ctx.db, ids, null)).values()].reduce((a, b) => a + b, 0);
  return rec(
    fieldsOf(TEAM_FIGURES, {
      direct: count((t) => t.level === 1 && t.created_at.startsWith(thisMonth)),
      indirect: count((t) => t.level === 2 && t.created_at.startsWith(thisMonth)),
      directTotal: count((t) => t.level === 1),
      indirectTotal: count((t) => t.level === 2),
      directActive: count((t) => t.level === 1 && active(t)),
      indirectActive: count((t) => t.level === 2 && active(t)),
      teamGold,
      // No sharing reward is paid yet: nothing to add up.
      shareIncome: 0,
      teamTotal: members.length,
      steady30: count((t) => (days.get(t.id)?.size ?? 0) >= STEADY_DAYS),
      note: TEAM_NOTE,
      activeYesterday: count((t) => days.get(t.id)?.has(yesterday) ?? false),
      activeToday: count((t) => days.get(t.id)?.has(today) ?? false),
    }),
  );
}

async function unfinished(ctx: OpContext): Promise<string> {
  const m = await ctx.memberOf(ctx.q.sb);
  if (!m) return NOT_LOGGED_IN;
  const now = ctx.now();
  const direct = (await teamOf(ctx.db, m.id)).filter((t) => t.level === 1);
  const ids = direct.map((t) => t.id);
  const lastActive = new Map(
    (
      ids.length === 0
        ? []
        : ((await ctx.db.all(`SELECT member_id AS id, MAX(created_at) AS at FROM gold_log
                WHERE ${EARNING} AND member_id IN (${marks(ids)}) GROUP BY member_id`, ...ids)) as { id: number; at: string }[])
    ).map((r) => [r.id, r.at]),
  );
  const today = day(now);
  const open = direct.filter((t) => !(lastActive.get(t.id) ?? '').startsWith(today));
  // The page drops the last piece and reads one record with an empty first field as "none".
  if (open.length === 0) return list([rec(fieldsOf(UNFINISHED, { note: '', time: '' }))], '<br>');
  return list(
    open.map((t) => {
      const last = lastActive.get(t.id);
      const note = `${shownName(t)}今日签到任务未完成，${last ? `最近完成：${last.slice(0, 10)}` : '还没有完成过任务'}`;
      return rec(fieldsOf(UNFINISHED, { note, time: t.created_at }));
    }),
    '<br>',
  );
}

export const WELFARE_RULES = ['团队成员每完成一次签到任务，团队收益随之增长', '直推会员收益按一级计入', '间接会员收益按二级计入', '收益每日零点更新', '金币可在金币兑换中兑换为余额'];
export const WELFARE_HOWTO = ['邀请好友扫码或打开邀请链接注册', '好友在资料中填写您的推荐码', '提醒好友每天完成签到任务', '团队活跃越多，福利越多', '如有疑问请联系客服'];

async function welfareColumn(db: Db, heading: string, ids: number[], now: Date): Promise<string> {
  const today = day(now);
  const todayGold = (
    (await db.get(`SELECT COALESCE(SUM(delta), 0) AS g FROM gold_log
          WHERE ${EARNING} AND substr(created_at, 1, 10) = ? AND member_id IN (${marks(ids)})`, today, ...ids)) as { g: number }
  ).g;
  const sum = (m: Map<number, number>) => [...m.values()].reduce((a, b) => a + b, 0);
  return rec(
    fieldsOf(WELFARE_COLUMN, {
      heading,
      countLabel: '人数',
      count: ids.length,
      todayLabel: '今日收益',
      today: `${todayGold}金币`,
      monthLabel: '本月收益',
      month: `${sum(await earnedBy(db, ids, month(now)))}金币`,
      totalLabel: '累计收益',
      total: `${sum(await earnedBy(db, ids, null))}金币`,
    }),
  );
}

async function welfare(ctx: OpContext): Promise<string> {
  const m = await ctx.memberOf(ctx.q.sb);
  if (!m) return NOT_LOGGED_IN;
  const now = ctx.now();
  const members = await teamOf(ctx.db, m.id);
  const level = (n: 1 | 2) => members.filter((t) => t.level === n).map((t) => t.id);
  const [r1, r2, r3, r4, r5] = WELFARE_RULES;
  const [h1, h2, h3, h4, h5] = WELFARE_HOWTO;
  const texts = rec(
    fieldsOf(WELFARE_TEXT, {
      heading: '福利规则', line1: r1, line2: r2, line3: r3, line4: r4, line5: r5,
      heading2: '领取说明', line6: h1, line7: h2, line8: h3, line9: h4, line10: h5,
    }),
  );
  return list([(await welfareColumn(ctx.db, '直推福利', level(1), now)), (await welfareColumn(ctx.db, '间接福利', level(2), now)), texts], '<br>');
}

async function teamRanking(ctx: OpContext): Promise<string> {
  const m = await ctx.memberOf(ctx.q.sb);
  if (!m) return NOT_LOGGED_IN;
  const members = await teamOf(ctx.db, m.id);
  if (members.length === 0) return NO_DATA;
  const earned = await earnedBy(ctx.db, members.map((t) => t.id), month(ctx.now()));
  const ranked = [...members]
    .sort((a, b) => (earned.get(b.id) ?? 0) - (earned.get(a.id) ?? 0) || a.level - b.level || a.id - b.id)
    .slice(0, TEAM_RANKING_ROWS);
  return list(
    ranked.map((t) =>
      rec(
        fieldsOf(TEAM_RANK, {
          memberId: t.id,
          avatar: t.avatar,
          nickname: shownName(t),
          time: t.created_at,
          level: t.level === 1 ? '一级' : '二级',
        }),
      ),
    ),
    '<br />',
  );
}

// ---- invitation ---------------------------------------------------------------------------

/** The invitation link: the app's login page with the member's referral code. */
export function invitationLink(origin: string, m: Pick<MemberRow, 'id'>): string {
  return `${origin}#/pages/login/login?tj=${m.id}`;
}

async function invitation(ctx: OpContext): Promise<string> {
  const m = await ctx.memberOf(ctx.q.sb);
  if (!m) return NOT_LOGGED_IN;
  return rec(fieldsOf(INVITATION, { link: invitationLink(ctx.origin, m) }), { trailing: false });
}

export const teamOps: OpTable = {
  [team.goldLog.name]: goldLog,
  [team.exchangeGold.name]: exchange,
  [team.goldRanking.name]: goldRanking,
  [team.teamFigures.name]: teamFigures,
  [team.unfinishedMembers.name]: unfinished,
  [team.teamWelfare.name]: welfare,
  [team.teamRanking.name]: teamRanking,
  [team.invitationLink.name]: invitation,
};
