// Daily sign-in: the day's ad tasks, the prize wheel and the draw. The server keeps every count
// and draws the prize itself; the page only shows what it is told and spins to it.
import { placePrizeOrder } from './prizeOrders.ts';
import { randomInt } from 'node:crypto';
import { rewards } from '@quorvel/contract';
import { ALREADY_DRAWN, DRAW, GOLD_PRIZE, PRIZE, PRIZE_SEP, SIGNIN } from '@quorvel/contract/records/signin';
import { fieldsOf } from '@quorvel/contract';
import type { Db } from '../db/index.ts';
import { changeBalance, changeGold } from '../money.ts';
import { list, rec, yuan } from '../records.ts';
import type { OpContext, OpTable } from './types.ts';
import { slot } from './requestValues.ts';
import { timeText } from '../time.ts';
import { NOT_LOGGED_IN } from '@quorvel/contract/markers';

/** The shared reply, re-exported for the callers that read it from here. */
export { NOT_LOGGED_IN };

export const PRIZE_HEADING = '每日抽奖';
/** Draw result text of a member whose tasks are not done: the page shows "获得奖励" before it. */
export const TASKS_UNFINISHED = '失败,请先完成今天的任务';
export const NO_PRIZES = '暂无奖品';

export interface PrizeRow {
  no: number;
  name: string;
  weight: number;
  gold: number;
  balance_fen: number;
  product_id: number | null;
  stock: number;
  picture: string;
}

interface DayRow {
  member_id: number;
  day: string;
  tasks: number;
  required: number;
  prize_no: number | null;
  prize_name: string;
  streak: number;
}

const pad = (n: number) => String(n).padStart(2, '0');
/** The local day of `d` as "YYYY-MM-DD". */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
function dayBefore(d: Date): string {
  return dayText(new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1, 12));
}

export function rulesText(required: number): string {
  return (
    `每天观看${required}个广告视频(任务A、任务B各${required / 2}个)即可参与一次抽奖;` +
    '视频须完整观看,中途关闭不计数;每人每天限抽一次,金币与红包即时到账;实物奖品以商品页为准;连续每天抽奖可累计连续签到天数。'
  );
}

/** The member's row for today, made with today's requirement when there is none yet. */
async function today(db: Db, memberId: number, day: string, required: number): Promise<DayRow> {
  await db.run('INSERT INTO signin_days (member_id, day, required) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', memberId, day, required);
  return (await db.get('SELECT * FROM signin_days WHERE member_id = ? AND day = ?', memberId, day)) as DayRow;
}

async function dayRow(db: Db, memberId: number, day: string): Promise<DayRow | undefined> {
  return (await db.get('SELECT * FROM signin_days WHERE member_id = ? AND day = ?', memberId, day)) as DayRow | undefined;
}

export async function prizes(db: Db): Promise<PrizeRow[]> {
  return (await db.all('SELECT * FROM signin_prizes ORDER BY no')) as PrizeRow[];
}

/** A prize that gives nothing (the "thanks" sector). */
const isBlank = (p: PrizeRow) => p.gold === 0 && p.balance_fen === 0 && p.product_id === null;
/** Whether a prize can be won now: some weight, and a product prize still in stock. */
const winnable = (p: PrizeRow) => p.weight > 0 && (p.product_id === null || p.stock > 0);

/**
 * Picks one prize by weight among those that can be won; `roll(n)` gives a whole number in
 * [0, n). Null when none can be won.
 */
export function pickPrize(list: readonly PrizeRow[], roll: (n: number) => number = randomInt): PrizeRow | null {
  const open = list.filter(winnable);
  const total = open.reduce((s, p) => s + p.weight, 0);
  if (total === 0) return null;
  let r = roll(total);
  for (const p of open) {
    if (r < p.weight) return p;
    r -= p.weight;
  }
  return open[open.length - 1]!;
}

// ---- js2022 6/5 -------------------------------------------------------------------------------

async function state(ctx: OpContext): Promise<string> {
  const member = await ctx.memberOf(slot(ctx.q, 'sb'));
  if (!member) return NOT_LOGGED_IN;
  const now = ctx.now();
  const row = await dayRow(ctx.db, member.id, dayText(now));
  const yesterday = await dayRow(ctx.db, member.id, dayBefore(now));
  const required = row?.required ?? ctx.settings.signinTasks;
  const streak = row?.prize_no != null ? row.streak : yesterday?.prize_no != null ? yesterday.streak : 0;
  return rec(fieldsOf(SIGNIN, { done: row?.tasks ?? 0, required, rules: rulesText(required), streak }));
}

// ---- js2022 6/6 -------------------------------------------------------------------------------

async function prizeList(ctx: OpContext): Promise<string> {
  const records = (await prizes(ctx.db)).map((p) =>
    rec(
      fieldsOf(PRIZE, {
        no: p.no,
        name: p.gold > 0 ? GOLD_PRIZE : p.name,
        stock: p.gold > 0 ? p.gold : p.product_id !== null ? p.stock : 0,
        productId: p.product_id ?? 0,
        picture: p.picture,
      }),
    ),
  );
  return list([rec([PRIZE_HEADING]), ...records], PRIZE_SEP);
}

// ---- js2022 1/2 -------------------------------------------------------------------------------

async function taskReport(ctx: OpContext): Promise<string> {
  const member = await ctx.memberOf(slot(ctx.q, 'sb'));
  if (!member) return NOT_LOGGED_IN;
  const day = dayText(ctx.now());
  const row = await ctx.db.transaction(async (tx) => {
      await today(tx, member.id, day, ctx.settings.signinTasks);
      // Tasks beyond the day's requirement are not counted.
      await tx.run('UPDATE signin_days SET tasks = tasks + 1 WHERE member_id = ? AND day = ? AND tasks < required', member.id, day);
      return (await dayRow(tx, member.id, day))!;
    });
  return rec(fieldsOf(SIGNIN, { done: row.tasks, required: row.required }));
}

// ---- js2022 6/7 -------------------------------------------------------------------------------

const drawResult = (prizeNo: number, text: string, detail: string, productId: number | string = 0) =>
  rec(fieldsOf(DRAW, { prizeNo, text, detail, productId }));

/** The draw, all in one immediate transaction: one prize per member and day whatever arrives at once. */
export async function drawFor(db: Db, memberId: number, now: Date, required: number, roll?: (n: number) => number): Promise<string> {
  const day = dayText(now);
  const at = timeText(now);
  return await db.transaction(async (db) => {
      const wheel = await prizes(db);
      if (wheel.length === 0) return NO_PRIZES;
      const row = await today(db, memberId, day, required);
      // Field 0 is always a prize on the wheel, so the wheel has a sector to stop on.
      const resting = (wheel.find(isBlank) ?? wheel[0]!).no;
      if (row.prize_no !== null) {
        const drawn = wheel.some((p) => p.no === row.prize_no) ? row.prize_no : resting;
        return drawResult(drawn, ALREADY_DRAWN, '');
      }
      if (row.tasks < row.required) {
        return drawResult(resting, TASKS_UNFINISHED, `完成${row.required}个任务后才能抽奖,已完成${row.tasks}个`);
      }
      const prize = pickPrize(wheel, roll);
      if (!prize) return NO_PRIZES;
      const before = await dayRow(db, memberId, dayBefore(now));
      const streak = before?.prize_no != null ? before.streak + 1 : 1;
      const taken = await db.run(`UPDATE signin_days SET prize_no = ?, prize_name = ?, streak = ?, drawn_at = ?
           WHERE member_id = ? AND day = ? AND prize_no IS NULL`, prize.no, prize.name, streak, at, memberId, day);
      if (taken.changes !== 1) return drawResult(resting, ALREADY_DRAWN, '');
      if (prize.gold > 0) {
        const gold = await changeGold(db, memberId, prize.gold, 'prize', { note: '签到抽奖', at });
        return drawResult(prize.no, `${prize.gold}${GOLD_PRIZE}`, `金币已到账,当前金币${gold}`);
      }
      if (prize.balance_fen > 0) {
        const fen = await changeBalance(db, memberId, prize.balance_fen, 'prize', { note: `签到抽奖:${prize.name}`, at });
        return drawResult(prize.no, prize.name, `已存入余额,当前余额${yuan(fen)}元`);
      }
      if (prize.product_id !== null) {
        await db.run('UPDATE signin_prizes SET stock = stock - 1 WHERE no = ? AND stock > 0', prize.no);
        // The prize arrives: an order of ¥0, paid, waiting for shipment (in the same transaction).
        await placePrizeOrder(db, memberId, prize.product_id, day, now);
        return drawResult(prize.no, prize.name, '点击确定查看奖品', prize.product_id);
      }
      return drawResult(prize.no, prize.name, '明天再来试试手气');
    });
}

async function draw(ctx: OpContext): Promise<string> {
  const member = await ctx.memberOf(slot(ctx.q, 'sb'));
  if (!member) return NOT_LOGGED_IN;
  return await drawFor(ctx.db, member.id, ctx.now(), ctx.settings.signinTasks);
}

export const rewardOps: OpTable = {
  [rewards.signInState.name]: state,
  [rewards.prizeList.name]: prizeList,
  [rewards.draw.name]: draw,
  [rewards.taskReport.name]: taskReport,
};
