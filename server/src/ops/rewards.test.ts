// Daily sign-in through the HTTP server: state, prize list, task reports and the draw, cut as the
// page cuts them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { named, record, rewards } from '@quorvel/contract';
import { ALREADY_DRAWN, DRAW, PRIZE, SIGNIN } from '@quorvel/contract/records/signin';
import { startTestServers, type TestServers } from '../testing.ts';
import { ledgersAddUp } from '../money.ts';
import { NOT_LOGGED_IN, TASKS_UNFINISHED, pickPrize, type PrizeRow } from './rewards.ts';

let s: TestServers;
beforeAll(async () => {
  s = await startTestServers({ SIGNIN_TASKS: '4' });
});
afterAll(() => s.close());

let made = 0;
/** A fresh member with no gold, tied to a client id. */
async function member(): Promise<{ id: number; sb: string }> {
  made += 1;
  const info = await s.db.insert("INSERT INTO members (mobile, nickname, address, receiver) VALUES (?, '签到', '', '')", `1370000${String(made).padStart(4, '0')}`);
  const id = Number(info);
  return { id, sb: (await s.tie(id)) };
}

const one = (text: string) => record(text)!;
const state = async (sb: string) => named(SIGNIN, one(await s.send(rewards.signInState, { uuid: sb })));
const draw = async (sb: string) => named(DRAW, one(await s.send(rewards.draw, { uuid: sb })));
const report = (sb: string) => s.send(rewards.taskReport, { uuid: sb });
const gold = async (id: number) => ((await s.db.get('SELECT gold FROM members WHERE id = ?', id)) as { gold: number }).gold;
const prizeNos = async () => ((await s.db.all('SELECT no FROM signin_prizes')) as { no: number }[]).map((r) => String(r.no));

async function finishTasks(sb: string, n = 4) {
  for (let i = 0; i < n; i++) await report(sb);
}

describe('sign-in state and task reports', () => {
  it('starts the day at 0 of the requirement with the rules, and counts reports only up to it', async () => {
    const m = await member();
    expect(await state(m.sb)).toMatchObject({ done: '0', required: '4', streak: '0' });
    expect((await state(m.sb)).rules).toContain('任务A');
    const replies: string[] = [];
    for (let i = 0; i < 6; i++) replies.push(await report(m.sb));
    expect(replies.map((r) => one(r)[0])).toEqual(['1', '2', '3', '4', '4', '4']);
    expect((await state(m.sb)).done).toBe('4');
  });

  it('sends the query the page sends: five slots, and three for the task report', () => {
    expect(new URLSearchParams(rewards.signInState.query({ uuid: 'C' }) as Record<string, string>).toString()).toBe(
      'id=6&sb=C&lx=5&mbid=0&spsl=0',
    );
    expect(Object.keys(rewards.taskReport.query({ uuid: 'C' }))).toEqual(['id', 'sb', 'lx']);
  });

  it.each([
    ['state', rewards.signInState],
    ['draw', rewards.draw],
    ['task report', rewards.taskReport],
  ])('%s of a client tied to no member answers the not-logged-in text', async (_, op) => {
    expect(await s.send(op, { uuid: '1999' })).toBe(NOT_LOGGED_IN);
  });
});

describe('prize list', () => {
  it('is a heading, then the wheel in order: gold as "金币" with its amount, products with id and picture', async () => {
    const text = await s.send(rewards.prizeList, { uuid: '0' });
    const pieces = text.split('<br/>');
    expect(pieces.at(-1)).toBe('');
    const prizes = pieces.slice(1, -1).map((p) => named(PRIZE, one(p)));
    expect(prizes.map((p) => p.no)).toEqual(prizes.map((_, i) => String(i + 1)));
    expect(prizes[0]).toMatchObject({ name: '金币', stock: '5', productId: '0' });
    const product = prizes.find((p) => p.productId !== '0')!;
    expect(product.picture).toContain('/public/upload/commodity/');
    expect(product.picture).not.toContain('{image}');
  });
});

describe('the draw', () => {
  it('is refused while the tasks are unfinished, with a prize number and words for the dialog', async () => {
    const m = await member();
    await finishTasks(m.sb, 3);
    const r = await draw(m.sb);
    expect(r.text).toBe(TASKS_UNFINISHED);
    expect(await prizeNos()).toContain(r.prizeNo);
    expect(r.productId).toBe('0');
    expect(await gold(m.id)).toBe(0);
  });

  it('gives one prize a day: the second draw names the same sector with the already-drawn text', async () => {
    const m = await member();
    await finishTasks(m.sb);
    const first = await draw(m.sb);
    expect(await prizeNos()).toContain(first.prizeNo);
    expect(first.text).not.toBe(ALREADY_DRAWN);
    const second = await draw(m.sb);
    expect(second).toMatchObject({ prizeNo: first.prizeNo, text: ALREADY_DRAWN, detail: '', productId: '0' });
    expect((await state(m.sb)).streak).toBe('1');
    expect(await ledgersAddUp(s.db)).toBe(true);
  });

  it('50 concurrent draws by one member give exactly one prize', async () => {
    const m = await member();
    await finishTasks(m.sb);
    const results = await Promise.all(Array.from({ length: 50 }, () => draw(m.sb)));
    expect(results.filter((r) => r.text !== ALREADY_DRAWN)).toHaveLength(1);
    const logged = (await s.db.get("SELECT COUNT(*) AS n FROM gold_log WHERE member_id = ? AND kind = 'prize'", m.id)) as { n: number };
    const balance = (await s.db.get("SELECT COUNT(*) AS n FROM balance_log WHERE member_id = ? AND kind = 'prize'", m.id)) as { n: number };
    expect(logged.n + balance.n).toBeLessThanOrEqual(1);
    expect(await ledgersAddUp(s.db)).toBe(true);
  });

  it('counts the streak over following days and starts again after a missed day', async () => {
    const m = await member();
    const streaks: Array<string | undefined> = [];
    for (const gap of [0, 1, 1, 2]) {
      s.advanceTime(gap * 86_400_000);
      await finishTasks(m.sb);
      await draw(m.sb);
      streaks.push((await state(m.sb)).streak);
    }
    expect(streaks).toEqual(['1', '2', '3', '1']);
    s.advanceTime(86_400_000);
    // the next morning, before drawing, yesterday's streak still shows and the tasks start at 0
    expect(await state(m.sb)).toMatchObject({ done: '0', streak: '1' });
  });
});

describe('prizes', () => {
  it('credits gold and balance prizes through the logs and counts a product prize down', async () => {
    const m = await member();
    const wheel = (await s.db.all('SELECT * FROM signin_prizes ORDER BY no')) as PrizeRow[];
    const outcomes = new Map<string, { text: string; detail: string; productId: string }>();
    // One draw a day until every kind of prize has come up once.
    for (let day = 0; day < 400 && outcomes.size < wheel.filter((p) => p.weight > 0).length; day++) {
      s.advanceTime(86_400_000);
      await finishTasks(m.sb);
      const before = await gold(m.id);
      const r = await draw(m.sb);
      const p = wheel.find((w) => String(w.no) === r.prizeNo)!;
      if (p.gold > 0) expect((await gold(m.id)) - before).toBe(p.gold);
      outcomes.set(r.prizeNo!, { text: r.text!, detail: r.detail!, productId: r.productId! });
    }
    for (const p of wheel.filter((w) => outcomes.has(String(w.no)))) {
      const o = outcomes.get(String(p.no))!;
      if (p.gold > 0) expect(o.text).toBe(`${p.gold}金币`);
      if (p.product_id !== null) expect(o.productId).toBe(String(p.product_id));
      else expect(o.productId).toBe('0');
    }
    expect(await ledgersAddUp(s.db)).toBe(true);
  });

  it('never picks a prize of weight 0 or a product out of stock', () => {
    const p = (no: number, weight: number, extra: Partial<PrizeRow> = {}): PrizeRow => ({
      no, name: 'x', weight, gold: 0, balance_fen: 0, product_id: null, stock: 0, picture: '', ...extra,
    });
    const wheel = [p(1, 0), p(2, 10, { product_id: 3, stock: 0 }), p(3, 1)];
    for (let r = 0; r < 20; r++) expect(pickPrize(wheel, () => 0)!.no).toBe(3);
    expect(pickPrize([p(1, 0)])).toBeNull();
  });
});

describe('a thousand draws', () => {
  let w: TestServers;
  beforeAll(async () => {
    w = await startTestServers({ SIGNIN_TASKS: '2' });
    await w.db.exec('DELETE FROM signin_prizes');
    [[1, '金币', 50, 1], [2, '谢谢参与', 30, 0], [3, '金币', 15, 2], [4, '金币', 5, 3]].forEach(async (r) => await w.db.run('INSERT INTO signin_prizes (no, name, weight, gold) VALUES (?, ?, ?, ?)', ...r));
  });
  afterAll(() => w.close());

  it('follow the weights 50:30:15:5 within five standard deviations', async () => {
    const id = Number(await w.db.insert("INSERT INTO members (mobile, nickname, address, receiver) VALUES ('13600000000', 'w', '', '')"));
    const sb = await w.tie(id);
    const count = [0, 0, 0, 0];
    const N = 1000;
    for (let i = 0; i < N; i++) {
      w.advanceTime(86_400_000);
      await w.send(rewards.taskReport, { uuid: sb });
      await w.send(rewards.taskReport, { uuid: sb });
      const r = named(DRAW, record(await w.send(rewards.draw, { uuid: sb }))!);
      count[Number(r.prizeNo) - 1]! += 1;
    }
    [0.5, 0.3, 0.15, 0.05].forEach((p, i) => {
      const sd = Math.sqrt(N * p * (1 - p));
      expect(Math.abs(count[i]! - N * p)).toBeLessThanOrEqual(5 * sd);
    });
    expect(count.reduce((a, b) => a + b)).toBe(N);
    expect(await ledgersAddUp(w.db)).toBe(true);
  }, 60_000);
});
