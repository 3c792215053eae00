// Gold log, gold exchange, gold ranking, team figures and lists, invitation link: through the
// HTTP server with the client's own declarations and cuts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { named, readRecords, recordText, team } from '@quorvel/contract';
import { cutGoldRanking, GOLD_LOG, GOLD_SUMMARY, RANK_ROW, TEAM_FIGURES, TEAM_RANK, UNFINISHED } from '@quorvel/contract/records/team';
import { startTestServers, type TestServers } from '../testing.ts';
import { changeBalance, changeGold, ledgersAddUp } from '../money.ts';
import { timeText } from '../time.ts';
import { STEADY_DAYS, TEAM_NOTE } from './team.ts';

let s: TestServers;
let n = 0;

beforeAll(async () => {
  s = await startTestServers();
});
afterAll(() => s.close());

/** A fresh member; gives its id and a client id tied to it. */
function member(opts: { gold?: number; balanceFen?: number; referrer?: number; nickname?: string; joined?: string } = {}) {
  const info = s.db
    .prepare('INSERT INTO members (mobile, nickname, balance_fen, referrer_id) VALUES (?, ?, ?, ?)')
    .run(`1370000${String(n++).padStart(4, '0')}`, opts.nickname ?? `团员${n}`, 0, opts.referrer ?? null);
  const id = Number(info.lastInsertRowid);
  if (opts.balanceFen) s.db.transaction(() => changeBalance(s.db, id, opts.balanceFen!, 'opening', { at: '2000-01-01 00:00:00' }))();
  if (opts.joined) s.db.prepare('UPDATE members SET created_at = ? WHERE id = ?').run(opts.joined, id);
  if (opts.gold) earn(id, opts.gold, 'admin', '2000-01-01 00:00:00');
  return { id, sb: s.tie(id) };
}

/** Gold credited through the one gold helper, dated `at`. */
function earn(id: number, gold: number, kind: 'prize' | 'task' | 'admin' = 'prize', at = timeText(new Date())) {
  s.db.transaction(() => changeGold(s.db, id, gold, kind, { note: `奖励${gold}`, at }))();
}

const gold = (id: number) => (s.db.prepare('SELECT gold FROM members WHERE id = ?').get(id) as { gold: number }).gold;
const balance = (id: number) => (s.db.prepare('SELECT balance_fen AS b FROM members WHERE id = ?').get(id) as { b: number }).b;

function daysAgo(d: number): string {
  const x = new Date();
  x.setDate(x.getDate() - d);
  return timeText(x);
}
const now = new Date();
const midLastMonth = timeText(new Date(now.getFullYear(), now.getMonth() - 1, 15, 12));

describe('gold log', () => {
  it('pages of ten, newest first, with the signed change and the gold after it', async () => {
    const m = member();
    for (let i = 1; i <= 12; i++) earn(m.id, i, 'prize', `2026-01-${String(i).padStart(2, '0')} 08:00:00`);
    const page = async (p: number) => readRecords(team.goldLog, await s.send(team.goldLog, { clientId: m.sb, page: p }));
    const first = await page(1);
    expect(first).toHaveLength(10);
    expect(named(GOLD_LOG, first[0]!)).toEqual({ reason: '奖励12', change: '+12', balance: '78', date: '2026-01-12 08:00:00' });
    expect((await page(2)).map((r) => r[GOLD_LOG.change])).toEqual(['+2', '+1']);
    expect(await s.send(team.goldLog, { clientId: m.sb, page: 3 })).toBe('[没有数据]');
  });

  it('answers 登录失败 to a client id tied to nobody', async () => {
    expect(await s.send(team.goldLog, { clientId: 'nobody', page: 1 })).toContain('登录失败');
    expect(await s.send(team.exchangeGold, { clientId: 'nobody', gold: 10 })).toContain('登录失败');
  });
});

describe('gold exchange', () => {
  it('spends the gold and credits 100 gold = 1 yuan, each in its log', async () => {
    const m = member({ gold: 1000, balanceFen: 50 });
    const text = await s.send(team.exchangeGold, { clientId: m.sb, gold: 500 });
    expect(text).toBe('兑换成功，500金币已兑换为5元，当前余额5.5元');
    expect(gold(m.id)).toBe(500);
    expect(balance(m.id)).toBe(550);
    const top = readRecords(team.goldLog, await s.send(team.goldLog, { clientId: m.sb, page: 1 }))[0]!;
    expect(named(GOLD_LOG, top)).toMatchObject({ reason: '兑换5元余额', change: '-500', balance: '500' });
    const b = s.db.prepare("SELECT delta_fen, balance_fen FROM balance_log WHERE member_id = ? AND kind = 'gold_exchange'").get(m.id);
    expect(b).toEqual({ delta_fen: 500, balance_fen: 550 });
    expect(ledgersAddUp(s.db)).toBe(true);
  });

  it.each([
    ['more than the member holds', '101', '金币不足'],
    ['zero', '0', '兑换数量不正确'],
    ['a negative amount', '-100', '兑换数量不正确'],
    ['a fraction', '10.5', '兑换数量不正确'],
    ['no number', 'abc', '兑换数量不正确'],
    ['more than the largest option', '1000001', '兑换数量不正确'],
  ])('refuses %s and changes nothing', async (_, amount, answer) => {
    const m = member({ gold: 100, balanceFen: 0 });
    expect(await s.send(team.exchangeGold, { clientId: m.sb, gold: amount })).toBe(answer);
    expect(gold(m.id)).toBe(100);
    expect(balance(m.id)).toBe(0);
  });

  it('concurrent exchanges cannot spend more gold than the member holds', async () => {
    const m = member({ gold: 1000 });
    const replies = await Promise.all(Array.from({ length: 30 }, () => s.send(team.exchangeGold, { clientId: m.sb, gold: 100 })));
    expect(replies.filter((r) => r.startsWith('兑换成功'))).toHaveLength(10);
    expect(replies.filter((r) => r === '金币不足')).toHaveLength(20);
    expect(gold(m.id)).toBe(0);
    expect(balance(m.id)).toBe(1000);
    expect(ledgersAddUp(s.db)).toBe(true);
  });
});

describe('gold ranking', () => {
  it('summary of the asking member and both months ranked by gold earned, as the pages cut it', async () => {
    const a = member({ nickname: '阿,金' });
    const b = member({ nickname: '' });
    earn(a.id, 300, 'prize');
    earn(a.id, 20, 'task', daysAgo(0));
    earn(b.id, 900, 'prize');
    earn(a.id, 70, 'prize', midLastMonth);
    earn(a.id, 5000, 'admin'); // not earned: an admin move
    const data = cutGoldRanking(await s.send(team.goldRanking, { clientId: a.sb }))!;
    expect(data).not.toBeNull();
    const [summary, last, thisMonth] = data;
    expect(named(GOLD_SUMMARY, summary)).toMatchObject({ gold: '5390', lastMonth: '70', thisMonth: '320', note: '可兑换53.9元余额，100金币=1元' });
    const row = (rows: string[][], name: string) => rows.find((r) => r[RANK_ROW.name] === name);
    const masked = (s.db.prepare('SELECT mobile FROM members WHERE id = ?').get(b.id) as { mobile: string }).mobile.replace(/^(\d{3})\d{4}/, '$1****');
    expect(row(thisMonth, masked)).toEqual([expect.any(String), masked, '900金币', '1天']);
    // the comma of a nickname cannot split a row
    expect(row(thisMonth, '阿，金')).toEqual([expect.any(String), '阿，金', '320金币', '1天']);
    expect(Number(row(thisMonth, masked)![0])).toBeLessThan(Number(row(thisMonth, '阿，金')![0]));
    expect(thisMonth.map((r) => Number(r[RANK_ROW.place]))).toEqual(thisMonth.map((_, i) => i + 1));
    expect(row(last, '阿，金')![RANK_ROW.earned]).toBe('70金币');
    for (const r of [...last, ...thisMonth]) expect(r).toHaveLength(4);
  });

  it('a month without earnings is an empty ranking, not a row of nothing', async () => {
    const fresh = await startTestServers();
    try {
      fresh.db.prepare("DELETE FROM gold_log WHERE kind IN ('prize', 'task')").run();
      const data = cutGoldRanking(await fresh.send(team.goldRanking, { clientId: fresh.tie(1) }))!;
      expect(data[1]).toEqual([]);
      expect(data[2]).toEqual([]);
    } finally {
      await fresh.close();
    }
  });
});

describe('team', () => {
  // A ← B, C (direct); B ← D (indirect); D ← E (below the team). Earnings: B today, D yesterday
  // and on enough days to be steady, C only last month.
  let A: ReturnType<typeof member>, B: ReturnType<typeof member>, C: ReturnType<typeof member>, D: ReturnType<typeof member>;
  beforeAll(() => {
    A = member({ nickname: '队长' });
    B = member({ nickname: '小B', referrer: A.id });
    C = member({ nickname: '小C', referrer: A.id, joined: '2020-05-01 10:00:00' });
    D = member({ nickname: '小D', referrer: B.id });
    member({ nickname: '小E', referrer: D.id });
    earn(B.id, 40, 'prize', daysAgo(0));
    for (let d = 1; d <= STEADY_DAYS; d++) earn(D.id, 5, 'task', daysAgo(d));
    earn(C.id, 60, 'prize', '2020-06-01 09:00:00');
  });

  it('figures counted from the referrers and the gold log', async () => {
    const r = readRecords(team.teamFigures, await s.send(team.teamFigures, { clientId: A.sb }))[0]!;
    expect(named(TEAM_FIGURES, r)).toEqual({
      direct: '1', // C joined long ago
      indirect: '1',
      directTotal: '2',
      indirectTotal: '1',
      directActive: '1',
      indirectActive: '1',
      teamGold: String(40 + 5 * STEADY_DAYS + 60),
      shareIncome: '0',
      teamTotal: '3',
      steady30: '1',
      note: TEAM_NOTE,
      activeYesterday: '1',
      activeToday: '1',
    });
  });

  it('unfinished members: the direct referrals without a task done today; none reads as the empty form', async () => {
    const rows = readRecords(team.unfinishedMembers, await s.send(team.unfinishedMembers, { clientId: A.sb }));
    expect(rows.map((x) => named(UNFINISHED, x))).toEqual([{ note: '小C今日签到任务未完成，最近完成：2020-06-01', time: '2020-05-01 10:00:00' }]);
    const lone = member();
    const none = readRecords(team.unfinishedMembers, await s.send(team.unfinishedMembers, { clientId: lone.sb }));
    expect(none).toHaveLength(1);
    expect(none[0]![UNFINISHED.note]).toBe('');
  });

  it('welfare: a column per level and the two text blocks', async () => {
    const [direct, indirect, texts] = readRecords(team.teamWelfare, await s.send(team.teamWelfare, { clientId: A.sb }));
    expect(direct!.slice(0, 9)).toEqual(['直推福利', '人数', '2', '今日收益', '40金币', '本月收益', expect.stringMatching(/金币$/), '累计收益', '100金币']);
    expect(indirect!.slice(0, 3)).toEqual(['间接福利', '人数', '1']);
    expect(texts![0]).toBe('福利规则');
    expect(texts![10]).toBe('领取说明');
    expect(texts!.slice(11, 16).every((t) => t !== '')).toBe(true);
  });

  it('team ranking: the team by gold earned this month, with the level; no team gives [没有数据]', async () => {
    const rows = readRecords(team.teamRanking, await s.send(team.teamRanking, { clientId: A.sb }));
    const seen = rows.map((x) => named(TEAM_RANK, x));
    expect(Object.fromEntries(seen.map((x) => [x.nickname, x.level]))).toEqual({ 小B: '一级', 小C: '一级', 小D: '二级' });
    expect(seen.map((x) => x.nickname).sort()).toEqual(['小B', '小C', '小D']);
    expect(seen.findIndex((x) => x.nickname === '小B')).toBeLessThan(seen.findIndex((x) => x.nickname === '小C'));
    expect(await s.send(team.teamRanking, { clientId: member().sb })).toBe('[没有数据]');
  });
});

describe('invitation link', () => {
  it('is the login page of this server carrying the referral code, read by the record-text cut', async () => {
    const m = member();
    const link = recordText(await s.send(team.invitationLink, { clientId: m.sb }));
    expect(link).toBe(`${s.apiUrl}#/pages/login/login?tj=${m.id}`);
  });
});
