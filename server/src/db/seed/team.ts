// Seed of the gold activity and a demo team: a team lead with direct and indirect referrals,
// and gold earned by the demo members this month and last month, each entry written through
// the gold helper so the logs add up.
import { inOrder } from '../../inOrder.ts';
import type { Db } from '../index.ts';
import { changeGold } from '../../money.ts';
import { timeText } from '../../time.ts';

/** The team lead and the team; referrers by mobile number. */
export const TEAM_MEMBERS = [
  { mobile: '13800000009', nickname: '团长老王', referrer: null },
  { mobile: '13800000010', nickname: '小燕', referrer: '13800000009' },
  { mobile: '13800000011', nickname: '大刘', referrer: '13800000009' },
  { mobile: '13800000012', nickname: '阿珍', referrer: '13800000009' },
  { mobile: '13800000013', nickname: '小马', referrer: '13800000010' },
  { mobile: '13800000014', nickname: '', referrer: '13800000011' },
] as const;

/** Earnings per member, by mobile number: [day of this month or -day of last month, gold, kind]. */
const EARNINGS: Record<string, Array<[number, number, 'prize' | 'task']>> = {
  '13800000001': [[-3, 60, 'prize'], [-12, 30, 'task'], [1, 50, 'prize'], [2, 20, 'task']],
  '13800000002': [[-5, 120, 'prize'], [1, 80, 'prize']],
  '13800000005': [[-8, 40, 'task'], [1, 90, 'prize']],
  '13800000007': [[-2, 200, 'prize'], [1, 30, 'task']],
  '13800000009': [[-1, 300, 'prize'], [-20, 150, 'task'], [1, 260, 'prize'], [2, 40, 'task']],
  '13800000010': [[-6, 90, 'prize'], [1, 120, 'prize'], [0, 10, 'task']],
  '13800000011': [[-9, 70, 'task'], [2, 60, 'prize']],
  '13800000013': [[-4, 50, 'prize'], [0, 25, 'task']],
};

/** A day of this month (clamped to today; 0 is today) or, negative, of last month. */
function dayOf(now: Date, d: number, hour: number): Date {
  if (d === 0) return new Date(now.getFullYear(), now.getMonth(), now.getDate(), Math.min(hour, now.getHours()), 0, 0);
  if (d < 0) return new Date(now.getFullYear(), now.getMonth() - 1, Math.min(-d, 28), hour, 0, 0);
  const day = Math.min(d, now.getDate() - 1);
  // Early on the 1st there is no earlier day this month: the entry is today's.
  if (day < 1) return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 0, 0);
  return new Date(now.getFullYear(), now.getMonth(), day, hour, 0, 0);
}

export async function seedTeam(db: Db, now = new Date()): Promise<void> {
  // The demo members' payment password (already hashed by the core seed).
  const payHash = ((await db.get('SELECT pay_hash FROM members WHERE pay_hash IS NOT NULL ORDER BY id LIMIT 1')) as { pay_hash: string } | undefined)?.pay_hash ?? null;
  const joined = timeText(new Date(now.getFullYear(), now.getMonth() - 2, 10, 9, 0, 0));
  for (const m of TEAM_MEMBERS) {
    if ((await db.get('SELECT id FROM members WHERE mobile = ?', m.mobile))) continue;
    const referrer = m.referrer === null ? null : (((await db.get('SELECT id FROM members WHERE mobile = ?', m.referrer)) as { id: number } | undefined)?.id ?? null);
    await db.run('INSERT INTO members (mobile, nickname, referrer_id, created_at, pay_hash) VALUES (?, ?, ?, ?, ?)', m.mobile, m.nickname, referrer, joined, payHash);
  }
  for (const [mobile, entries] of Object.entries(EARNINGS)) {
    const row = (await db.get('SELECT id FROM members WHERE mobile = ?', mobile)) as { id: number } | undefined;
    if (!row) continue;
    await inOrder(entries, async ([d, gold, kind], i) => {
      const note = kind === 'prize' ? '签到抽奖奖励' : '看视频任务奖励';
      await changeGold(db, row.id, gold, kind, { note, at: timeText(dayOf(now, d, 8 + i)) });
    });
  }
}
