// Gold log, gold exchange, gold ranking, team figures and lists, invitation link: through the
// HTTP server with the client's own declarations and cuts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { named, readRecords, recordText, team } from '@quorvel/contract';
import { cutGoldRanking, GOLD_LOG, GOLD_SUMMARY, RANK_ROW, TEAM_FIGURES, TEAM_RANK, UNFINISHED } from '@quorvel/contract/records/team';
import { startTestServers, type TestServers } from '../testing.ts';
import { changeBalance, changeGold, ledgersAddUp } from '../money.ts';
import { timeText } from '../time.ts';
import { STEADY_DAYS, TEAM_NOTE } from './team.ts';

/**
 * One server and database serve nearly the whole suite, and members created by earlier tests stay
 * in it. Expectations therefore look up their own members rather than count all rows.
 */
let s: TestServers;
/**
 * Keeps the mobile numbers made by member() distinct across the suite.
 */
let n = 0;

beforeAll(async () => {
  s = await startTestServers();
});
afterAll(() => s.close());

/** A fresh member; gives its id and a client id tied to it. */
async function member(opts: { gold?: number; balanceFen?: number; referrer?: number; nickname?: string; joined?: string } = {}) {
  // Arguments are evaluated left to right, so the mobile takes n before the increment and the
  // default nickname takes it after: the first member gets 13700000000 and 团员1. The balance starts
  // at 0 because an opening amount has to go through changeBalance, which keeps the ledger check
  // meaningful.
  const info = await s.db.insert('INSERT INTO members (mobile, nickname, balance_fen, referrer_id) VALUES (?, ?, ?, ?)', `1370000${String(n++).padStart(4, '0')}`, opts.nickname ?? `团员${n}`, 0, opts.referrer ?? null);
  const id = Number(info);
  if (opts.balanceFen) await s.db.transaction(async (tx) => await changeBalance(tx, id, opts.balanceFen!, 'opening', { at: '2000-01-01 00:00:00' }));
  if (opts.joined) await s.db.run('UPDATE members SET created_at = ? WHERE id = ?', opts.joined, id);
  // Dated 2000 and of kind admin, so opening gold sits below later entries in the log and adds
  // nothing to the months the ranking reports.
  if (opts.gold) await earn(id, opts.gold, 'admin', '2000-01-01 00:00:00');
  return { id, sb: (await s.tie(id)) };
}

/** Gold credited through the one gold helper, dated `at`. */
async function earn(id: number, gold: number, kind: 'prize' | 'task' | 'admin' = 'prize', at = timeText(new Date())) {
  // The note is what the gold log later shows as the reason, so expectations such as 奖励12 depend
  // on this text.
  await s.db.transaction(async (tx) => await changeGold(tx, id, gold, kind, { note: `奖励${gold}`, at }));
}

/**
 * Both readers go to the members table directly, so a test checks the stored amount and not just
 * what a reply claims.
 */
const gold = async (id: number) => ((await s.db.get('SELECT gold FROM members WHERE id = ?', id)) as { gold: number }).gold;
const balance = async (id: number) => ((await s.db.get('SELECT balance_fen AS b FROM members WHERE id = ?', id)) as { b: number }).b;

/**
 * setDate carries over month and year ends, so counting back from the 1st lands in the previous
 * month. The time of day stays as it is now.
 */
function daysAgo(d: number): string {
  const x = new Date();
  x.setDate(x.getDate() - d);
  return timeText(x);
}
const now = new Date();
/**
 * Noon on the 15th keeps well away from the month's edges. In January the month index becomes -1,
 * which Date turns into December of the year before.
 */
const midLastMonth = timeText(new Date(now.getFullYear(), now.getMonth() - 1, 15, 12));

describe('gold log', () => {
  it('pages of ten, newest first, with the signed change and the gold after it', async () => {
    const m = await member();
    // Entry i earns i gold on day i of the month, so amount and date both show the order. The
    // final balance is 1 + 2 + … + 12 = 78.
    for (let i = 1; i <= 12; i++) await earn(m.id, i, 'prize', `2026-01-${String(i).padStart(2, '0')} 08:00:00`);
    const page = async (p: number) => readRecords(team.goldLog, await s.send(team.goldLog, { clientId: m.sb, page: p }));
    const first = await page(1);
    expect(first).toHaveLength(10);
    expect(named(GOLD_LOG, first[0]!)).toEqual({ reason: '奖励12', change: '+12', balance: '78', date: '2026-01-12 08:00:00' });
    // Twelve entries leave two for the second page, and the page after that answers with the
    // no-data marker instead of an empty list.
    expect((await page(2)).map((r) => r[GOLD_LOG.change])).toEqual(['+2', '+1']);
    expect(await s.send(team.goldLog, { clientId: m.sb, page: 3 })).toBe('[没有数据]');
  });

  // Checks one reading and one spending operation, since both must turn away a client id without a
  // member.
  it('answers 登录失败 to a client id tied to nobody', async () => {
    expect(await s.send(team.goldLog, { clientId: 'nobody', page: 1 })).toContain('登录失败');
    expect(await s.send(team.exchangeGold, { clientId: 'nobody', gold: 10 })).toContain('登录失败');
  });
});

describe('gold exchange', () => {
  it('spends the gold and credits 100 gold = 1 yuan, each in its log', async () => {
    const m = await member({ gold: 1000, balanceFen: 50 });
    // 500 gold at 100 per yuan is 5 yuan, or 500 fen, so one gold equals one fen. On top of the
    // opening 50 fen this makes 550 fen, shown as 5.5元.
    const text = await s.send(team.exchangeGold, { clientId: m.sb, gold: 500 });
    expect(text).toBe('兑换成功，500金币已兑换为5元，当前余额5.5元');
    expect(await gold(m.id)).toBe(500);
    expect(await balance(m.id)).toBe(550);
    // The exchange is the newest entry because the opening gold is dated 2000.
    const top = readRecords(team.goldLog, await s.send(team.goldLog, { clientId: m.sb, page: 1 }))[0]!;
    expect(named(GOLD_LOG, top)).toMatchObject({ reason: '兑换5元余额', change: '-500', balance: '500' });
    const b = await s.db.get("SELECT delta_fen, balance_fen FROM balance_log WHERE member_id = ? AND kind = 'gold_exchange'", m.id);
    expect(b).toEqual({ delta_fen: 500, balance_fen: 550 });
    expect(await ledgersAddUp(s.db)).toBe(true);
  });

  // The last case also fixes the order of the checks: the member holds 100 gold, yet 1000001 is
  // answered as an invalid amount and not as too little gold. The amounts are texts so that
  // fractions and words can be sent as well.
  it.each([
    ['more than the member holds', '101', '金币不足'],
    ['zero', '0', '兑换数量不正确'],
    ['a negative amount', '-100', '兑换数量不正确'],
    ['a fraction', '10.5', '兑换数量不正确'],
    ['no number', 'abc', '兑换数量不正确'],
    ['more than the largest option', '1000001', '兑换数量不正确'],
  ])('refuses %s and changes nothing', async (_, amount, answer) => {
    const m = await member({ gold: 100, balanceFen: 0 });
    expect(await s.send(team.exchangeGold, { clientId: m.sb, gold: amount })).toBe(answer);
    expect(await gold(m.id)).toBe(100);
    expect(await balance(m.id)).toBe(0);
  });

  it('concurrent exchanges cannot spend more gold than the member holds', async () => {
    const m = await member({ gold: 1000 });
    // All thirty requests start before any reply is awaited. 1000 gold covers ten exchanges of
    // 100, so exactly twenty must be refused; a balance check made apart from the deduction could
    // let more through.
    const replies = await Promise.all(Array.from({ length: 30 }, () => s.send(team.exchangeGold, { clientId: m.sb, gold: 100 })));
    expect(replies.filter((r) => r.startsWith('兑换成功'))).toHaveLength(10);
    expect(replies.filter((r) => r === '金币不足')).toHaveLength(20);
    expect(await gold(m.id)).toBe(0);
    expect(await balance(m.id)).toBe(1000);
    expect(await ledgersAddUp(s.db)).toBe(true);
  });
});

describe('gold ranking', () => {
  it('summary of the asking member and both months ranked by gold earned, as the pages cut it', async () => {
    const a = await member({ nickname: '阿,金' });
    const b = await member({ nickname: '' });
    await earn(a.id, 300, 'prize');
    // A second earning on the same day: the row must add it up to 320 gold but still say 1天, since
    // days are counted and not entries.
    await earn(a.id, 20, 'task', daysAgo(0));
    await earn(b.id, 900, 'prize');
    await earn(a.id, 70, 'prize', midLastMonth);
    await earn(a.id, 5000, 'admin'); // not earned: an admin move
    const data = cutGoldRanking(await s.send(team.goldRanking, { clientId: a.sb }))!;
    expect(data).not.toBeNull();
    const [summary, last, thisMonth] = data;
    // The held gold includes the admin move, 300 + 20 + 70 + 5000 = 5390, while the two month
    // figures leave it out.
    expect(named(GOLD_SUMMARY, summary)).toMatchObject({ gold: '5390', lastMonth: '70', thisMonth: '320', note: '可兑换53.9元余额，100金币=1元' });
    const row = (rows: string[][], name: string) => rows.find((r) => r[RANK_ROW.name] === name);
    // Member b has no nickname, so the ranking shows the mobile with digits four to seven starred,
    // as in 137****0001.
    const masked = ((await s.db.get('SELECT mobile FROM members WHERE id = ?', b.id)) as { mobile: string }).mobile.replace(/^(\d{3})\d{4}/, '$1****');
    // The place is left open because other members of the shared database may rank higher. The
    // relative order is checked further down.
    expect(row(thisMonth, masked)).toEqual([expect.any(String), masked, '900金币', '1天']);
    // the comma of a nickname cannot split a row
    expect(row(thisMonth, '阿，金')).toEqual([expect.any(String), '阿，金', '320金币', '1天']);
    expect(Number(row(thisMonth, masked)![0])).toBeLessThan(Number(row(thisMonth, '阿，金')![0]));
    expect(thisMonth.map((r) => Number(r[RANK_ROW.place]))).toEqual(thisMonth.map((_, i) => i + 1));
    expect(row(last, '阿，金')![RANK_ROW.earned]).toBe('70金币');
    for (const r of [...last, ...thisMonth]) expect(r).toHaveLength(4);
  });

  it('a month without earnings is an empty ranking, not a row of nothing', async () => {
    // This test deletes every prize and task entry, which would spoil the shared database for the
    // tests after it, so it runs on a server of its own.
    const fresh = await startTestServers();
    try {
      await fresh.db.run("DELETE FROM gold_log WHERE kind IN ('prize', 'task')");
      const data = cutGoldRanking(await fresh.send(team.goldRanking, { clientId: (await fresh.tie(1)) }))!;
      expect(data[1]).toEqual([]);
      expect(data[2]).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the extra server doesn't outlive the test.
      await fresh.close();
    }
  });
});

describe('team', () => {
  // A ← B, C (direct); B ← D (indirect); D ← E (below the team). Earnings: B today, D yesterday
  // and on enough days to be steady, C only last month.
  let A: Awaited<ReturnType<typeof member>>, B: Awaited<ReturnType<typeof member>>, C: Awaited<ReturnType<typeof member>>, D: Awaited<ReturnType<typeof member>>;
  // Runs after the outer beforeAll, which sets `s`. Members are created from the top down because
  // each needs the id of its referrer.
  beforeAll(async () => {
    A = (await member({ nickname: '队长' }));
    B = (await member({ nickname: '小B', referrer: A.id }));
    // The old joining date sets the total of direct members (2) apart from the recently joined
    // ones (1).
    C = (await member({ nickname: '小C', referrer: A.id, joined: '2020-05-01 10:00:00' }));
    D = (await member({ nickname: '小D', referrer: B.id }));
    await member({ nickname: '小E', referrer: D.id });
    await earn(B.id, 40, 'prize', daysAgo(0));
    // Starts at d = 1, so D is active yesterday but not today. With B active today and not
    // yesterday, the two daily figures each count a different member.
    for (let d = 1; d <= STEADY_DAYS; d++) await earn(D.id, 5, 'task', daysAgo(d));
    await earn(C.id, 60, 'prize', '2020-06-01 09:00:00');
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
    // B is left out because of today's earning, and D because the list covers direct referrals. C
    // remains, with the date of the last earning in the note and the joining time beside it.
    const rows = readRecords(team.unfinishedMembers, await s.send(team.unfinishedMembers, { clientId: A.sb }));
    expect(rows.map((x) => named(UNFINISHED, x))).toEqual([{ note: '小C今日签到任务未完成，最近完成：2020-06-01', time: '2020-05-01 10:00:00' }]);
    const lone = await member();
    // A member without referrals gets one record with an empty note, not the no-data marker that
    // the team ranking gives.
    const none = readRecords(team.unfinishedMembers, await s.send(team.unfinishedMembers, { clientId: lone.sb }));
    expect(none).toHaveLength(1);
    expect(none[0]![UNFINISHED.note]).toBe('');
  });

  it('welfare: a column per level and the two text blocks', async () => {
    const [direct, indirect, texts] = readRecords(team.teamWelfare, await s.send(team.teamWelfare, { clientId: A.sb }));
    // Both direct members count here: B's 40 gold is the income of today, and C's 60 from 2020
    // brings the total to 100.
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
    // Only B and C are compared. D's gold of this month depends on the day the test runs: on the
    // 1st, all of D's tasks fall in earlier months. C has earned nothing this month and is still
    // listed.
    expect(seen.findIndex((x) => x.nickname === '小B')).toBeLessThan(seen.findIndex((x) => x.nickname === '小C'));
    expect(await s.send(team.teamRanking, { clientId: (await member()).sb })).toBe('[没有数据]');
  });
});

describe('invitation link', () => {
  it('is the login page of this server carrying the referral code, read by the record-text cut', async () => {
    const m = await member();
    const link = recordText(await s.send(team.invitationLink, { clientId: m.sb }));
    // The referral code is the plain member id, placed after the "#" as part of the client's
    // route.
    expect(link).toBe(`${s.apiUrl}#/pages/login/login?tj=${m.id}`);
  });
});
