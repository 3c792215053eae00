// Daily sign-in through the HTTP server: state, prize list, task reports and the draw, cut as the
// page cuts them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account, merchant, named, orders, record, rewards } from '@quorvel/contract';
import { cutOrderGroups, cutOrderRows, ORDER_HEADER, ORDER_ROW } from '@quorvel/contract/records/order';
import { ALREADY_DRAWN, DRAW, PRIZE, SIGNIN } from '@quorvel/contract/records/signin';
import { startTestServers, type TestServers } from '../testing.ts';
import { ledgersAddUp } from '../money.ts';
import { NOT_LOGGED_IN, TASKS_UNFINISHED, dayText, drawFor, pickPrize, type PrizeRow } from './rewards.ts';

/**
 * One server and database serve every test here except the thousand draws. Its clock is moved
 * forward and never put back, so tests make fresh members and do not rely on the date.
 */
let s: TestServers;
beforeAll(async () => {
  // The requirement is fixed at 4 because finishTasks defaults to four reports and the state test
  // expects the text '4'.
  s = await startTestServers({ SIGNIN_TASKS: '4' });
});
afterAll(() => s.close());

/**
 * Makes each mobile number different: the third member gets 13700000003. The counter is padded to
 * four digits, which keeps the number at eleven digits up to 9999 members.
 */
let made = 0;
/** A fresh member with no gold, tied to a client id. */
async function member(): Promise<{ id: number; sb: string }> {
  made += 1;
  const info = await s.db.insert("INSERT INTO members (mobile, nickname, address, receiver) VALUES (?, '签到', '', '')", `1370000${String(made).padStart(4, '0')}`);
  const id = Number(info);
  return { id, sb: (await s.tie(id)) };
}

/**
 * Cuts a reply that holds a single record. The cut fields are text, which is why the expectations
 * below compare with '0' and '4' and not with numbers.
 */
const one = (text: string) => record(text)!;
const state = async (sb: string) => named(SIGNIN, one(await s.send(rewards.signInState, { uuid: sb })));
const draw = async (sb: string) => named(DRAW, one(await s.send(rewards.draw, { uuid: sb })));
const report = (sb: string) => s.send(rewards.taskReport, { uuid: sb });
/**
 * Read straight from the table, so a test checks what was really credited and not only what the
 * reply says.
 */
const gold = async (id: number) => ((await s.db.get('SELECT gold FROM members WHERE id = ?', id)) as { gold: number }).gold;
const prizeNos = async () => ((await s.db.all('SELECT no FROM signin_prizes')) as { no: number }[]).map((r) => String(r.no));

/**
 * Reports one after another, each awaited. Passing 3 leaves a member one task short of the
 * requirement.
 */
async function finishTasks(sb: string, n = 4) {
  for (let i = 0; i < n; i++) await report(sb);
}

describe('sign-in state and task reports', () => {
  it('starts the day at 0 of the requirement with the rules, and counts reports only up to it', async () => {
    const m = await member();
    // No row exists for this member's day yet, so the requirement comes from the settings, and
    // done and streak fall back to 0.
    expect(await state(m.sb)).toMatchObject({ done: '0', required: '4', streak: '0' });
    expect((await state(m.sb)).rules).toContain('任务A');
    const replies: string[] = [];
    // Two reports more than required. The update only touches a row whose tasks are below its
    // requirement, so the fifth and sixth still answer 4 and raise no error.
    for (let i = 0; i < 6; i++) replies.push(await report(m.sb));
    expect(replies.map((r) => one(r)[0])).toEqual(['1', '2', '3', '4', '4', '4']);
    expect((await state(m.sb)).done).toBe('4');
  });

  it('sends the query the page sends: five slots, and three for the task report', () => {
    // The serialised form pins the order of the slots as well as their values, since
    // URLSearchParams keeps insertion order.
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
    // Each of the three handlers looks the member up before doing anything else, so the bare
    // marker comes back, not a record.
    expect(await s.send(op, { uuid: '1999' })).toBe(NOT_LOGGED_IN);
  });
});

describe('prize list', () => {
  it('is a heading, then the wheel in order: gold as "金币" with its amount, products with id and picture', async () => {
    const text = await s.send(rewards.prizeList, { uuid: '0' });
    const pieces = text.split('<br/>');
    // The list ends with its separator, so splitting leaves an empty last piece. The slice below
    // drops that piece and the heading.
    expect(pieces.at(-1)).toBe('');
    const prizes = pieces.slice(1, -1).map((p) => named(PRIZE, one(p)));
    // The numbers must run from 1 without a gap, in the same order as the records.
    expect(prizes.map((p) => p.no)).toEqual(prizes.map((_, i) => String(i + 1)));
    // For a gold prize the stock field carries the amount of gold, so the '5' here means five gold
    // and not five left.
    expect(prizes[0]).toMatchObject({ name: '金币', stock: '5', productId: '0' });
    const product = prizes.find((p) => p.productId !== '0')!;
    expect(product.picture).toContain('/public/upload/commodity/');
    // The reply must hold a usable path, with the {image} placeholder already replaced.
    expect(product.picture).not.toContain('{image}');
  });
});

describe('the draw', () => {
  it('is refused while the tasks are unfinished, with a prize number and words for the dialog', async () => {
    const m = await member();
    await finishTasks(m.sb, 3);
    const r = await draw(m.sb);
    expect(r.text).toBe(TASKS_UNFINISHED);
    // A refusal still names a real prize: the first blank one, or the wheel's first when none is
    // blank. The page therefore has a sector to stop on even though nothing was won.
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
    // The sector is read back from the day's stored row, so a repeat stops where the first draw
    // did. The empty detail and product id 0 keep the repeat from looking like a new win.
    expect(second).toMatchObject({ prizeNo: first.prizeNo, text: ALREADY_DRAWN, detail: '', productId: '0' });
    // A new member has no draw on the day before, so the first one starts the streak at 1.
    expect((await state(m.sb)).streak).toBe('1');
    expect(await ledgersAddUp(s.db)).toBe(true);
  });

  it('50 concurrent draws by one member give exactly one prize', async () => {
    const m = await member();
    await finishTasks(m.sb);
    // All fifty requests are started before any is awaited, so they compete for the same day's
    // row. The draw claims that row only while its prize number is still null.
    const results = await Promise.all(Array.from({ length: 50 }, () => draw(m.sb)));
    expect(results.filter((r) => r.text !== ALREADY_DRAWN)).toHaveLength(1);
    const logged = (await s.db.get("SELECT COUNT(*) AS n FROM gold_log WHERE member_id = ? AND kind = 'prize'", m.id)) as { n: number };
    const balance = (await s.db.get("SELECT COUNT(*) AS n FROM balance_log WHERE member_id = ? AND kind = 'prize'", m.id)) as { n: number };
    // At most one, not exactly one: a blank or a product prize writes neither a gold nor a balance
    // entry. Two entries would mean that the day was paid twice.
    expect(logged.n + balance.n).toBeLessThanOrEqual(1);
    expect(await ledgersAddUp(s.db)).toBe(true);
  });

  it('counts the streak over following days and starts again after a missed day', async () => {
    const m = await member();
    const streaks: Array<string | undefined> = [];
    // Days to move on before each draw, so the draws fall on days 0, 1, 2 and 4. The last finds no
    // row for day 3, and the streak goes 1, 2, 3 and back to 1.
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
    // Keyed by prize number as text; a prize drawn again overwrites its earlier entry, so the
    // map's size counts different prizes.
    const outcomes = new Map<string, { text: string; detail: string; productId: string }>();
    // One draw a day until every kind of prize has come up once.
    for (let day = 0; day < 400 && outcomes.size < wheel.filter((p) => p.weight > 0).length; day++) {
      // Moving on first gives every pass its own day, since a second draw on one day would only
      // repeat the first.
      s.advanceTime(86_400_000);
      await finishTasks(m.sb);
      // Gold piles up over the days, so each win is checked as a difference from the amount just
      // before the draw.
      const before = await gold(m.id);
      const r = await draw(m.sb);
      const p = wheel.find((w) => String(w.no) === r.prizeNo)!;
      if (p.gold > 0) expect((await gold(m.id)) - before).toBe(p.gold);
      outcomes.set(r.prizeNo!, { text: r.text!, detail: r.detail!, productId: r.productId! });
    }
    // The loop above stops after 400 days at the latest, so a rare prize may not have come up.
    // Only prizes that were drawn are checked.
    for (const p of wheel.filter((w) => outcomes.has(String(w.no)))) {
      const o = outcomes.get(String(p.no))!;
      if (p.gold > 0) expect(o.text).toBe(`${p.gold}金币`);
      if (p.product_id !== null) expect(o.productId).toBe(String(p.product_id));
      else expect(o.productId).toBe('0');
    }
    expect(await ledgersAddUp(s.db)).toBe(true);
  });

  it('never picks a prize of weight 0 or a product out of stock', () => {
    // Builds a prize that gives nothing and has no stock; each case overrides only the fields it
    // is about.
    const p = (no: number, weight: number, extra: Partial<PrizeRow> = {}): PrizeRow => ({
      no, name: 'x', weight, gold: 0, balance_fen: 0, product_id: null, stock: 0, picture: '', ...extra,
    });
    // The first has no weight and the second is a product with none left, so only the third can be
    // won. The total weight is then 1, and a roll of 0 has to give number 3.
    const wheel = [p(1, 0), p(2, 10, { product_id: 3, stock: 0 }), p(3, 1)];
    for (let r = 0; r < 20; r++) expect(pickPrize(wheel, () => 0)!.no).toBe(3);
    // With nothing to win the total is 0, and the function returns null before it rolls. That
    // matters because randomInt does not accept an empty range.
    expect(pickPrize([p(1, 0)])).toBeNull();
  });
});

describe('a thousand draws', () => {
  // A server of its own, because this block replaces the whole prize wheel and the other tests
  // need the original one.
  let w: TestServers;
  beforeAll(async () => {
    // Two tasks a day instead of four, which halves the reports sent for the thousand draws.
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
      // A member draws once a day, so one member needs a thousand different days.
      w.advanceTime(86_400_000);
      await w.send(rewards.taskReport, { uuid: sb });
      await w.send(rewards.taskReport, { uuid: sb });
      const r = named(DRAW, record(await w.send(rewards.draw, { uuid: sb }))!);
      // Prize numbers start at 1 and the array at 0. A reply without a win would still name a
      // prize and be counted, so the two reports above have to come first.
      count[Number(r.prizeNo) - 1]! += 1;
    }
    [0.5, 0.3, 0.15, 0.05].forEach((p, i) => {
      // The standard deviation of a binomial count. For 0.5 it is √250 ≈ 15.8, so 421 to 579 wins
      // pass; for 0.05 it is √47.5 ≈ 6.9, so 16 to 84 pass. The draws are truly random, and the
      // wide margin keeps chance failures very rare.
      const sd = Math.sqrt(N * p * (1 - p));
      expect(Math.abs(count[i]! - N * p)).toBeLessThanOrEqual(5 * sd);
    });
    expect(count.reduce((a, b) => a + b)).toBe(N);
    expect(await ledgersAddUp(w.db)).toBe(true);
  }, 60_000);
});

describe('a product prize', () => {
  // The wheel's open prizes weigh 40, 20, 20, 10, then 5 each: a roll of 90 lands on the first product.
  const onProduct = () => 90;
  // Prize 5 is where the fixed roll lands: 90 less 40, 20, 20 and 10 leaves 0, which is below the
  // fifth weight. The shop's owner is fetched too, since shipping is done as that member.
  const productPrize = async () =>
    (await s.db.get('SELECT p.product_id AS "productId", pr.shop_id AS "shopId", sh.owner_id AS "ownerId" FROM signin_prizes p ' +
      'JOIN products pr ON pr.id = p.product_id JOIN shops sh ON sh.id = pr.shop_id WHERE p.no = 5')) as
      { productId: number; shopId: number; ownerId: number };
  // The paid_by value sets prize orders apart from ordinary purchases by the same member.
  const prizeOrders = async (memberId: number) =>
    (await s.db.all("SELECT * FROM orders WHERE member_id = ? AND paid_by = '奖品'", memberId)) as Array<Record<string, unknown>>;
  const shipList = async (ownerSb: string) => cutOrderGroups(await s.send(merchant.ordersToShip, { clientId: ownerSb, page: '' }))!.map((g) => g.header);

  async function winProduct(address: string) {
    const m = await member();
    await s.db.run("UPDATE members SET address = ?, receiver = ? WHERE id = ?", address, address ? '李雷' : '', m.id);
    // The day's tasks done (on this clock: the server's own may have been moved on).
    await s.db.run('INSERT INTO signin_days (member_id, day, tasks, required) VALUES (?, ?, 4, 4)', m.id, dayText(new Date()));
    // Calls the draw directly instead of over HTTP, because only this way can the roll be fixed.
    // The required count of 4 matches the row inserted above, which the draw finds and keeps.
    const won = named(DRAW, one(await drawFor(s.db, m.id, new Date(), 4, onProduct)));
    return { m, won };
  }

  it('becomes one paid order of ¥0 from the shop that sells it, in the member\'s orders and the shop\'s list to ship', async () => {
    const { productId, shopId, ownerId } = await productPrize();
    const { m, won } = await winProduct('深圳市南山区科技园1号');
    expect(won.productId).toBe(String(productId));
    expect(won.detail).toBe('点击确定查看奖品');
    // The same day again: already drawn, still one order.
    expect(named(DRAW, one(await drawFor(s.db, m.id, new Date(), 4, onProduct))).text).toBe(ALREADY_DRAWN);
    // Collecting the rest in a second variable proves that the repeated draw did not place another
    // order.
    const [order, ...more] = await prizeOrders(m.id);
    expect(more).toEqual([]);
    // Address and receiver are on the order itself, taken over from the member's profile.
    expect(order).toMatchObject({ shop_id: shopId, state: '待发货', total_fen: 0, paid_fen: 0, address: '深圳市南山区科技园1号', receiver: '李雷' });
    expect(await s.db.get('SELECT product_id, unit_price_fen, quantity FROM order_items WHERE order_id = ?', order!.id))
      .toEqual({ product_id: productId, unit_price_fen: 0, quantity: 1 });
    expect(await ledgersAddUp(s.db)).toBe(true);

    const rows = cutOrderRows(await s.send(orders.allOrders, { clientId: m.sb, page: 1 }))!;
    // The member is new, so the prize must be the only order in the buyer's own list.
    expect(rows.map(({ fields: r }) => [r[ORDER_ROW.number], r[ORDER_ROW.status], r[ORDER_ROW.total]])).toEqual([[order!.no, '待发货', '0']]);
    const owner = await s.tie(ownerId);
    const toShip = (await shipList(owner)).find((h) => h[ORDER_HEADER.number] === order!.no)!;
    // With an address present the corner shows when the order was placed; the next test sees a
    // request for the address in the same field.
    expect(toShip[ORDER_HEADER.corner]).toBe(String(order!.created_at));
    expect(await s.send(merchant.shipOrder, { clientId: owner, orderNumber: String(order!.no), courier: '顺丰', tracking: 'SF1234567' })).not.toContain('不能');
    expect((await prizeOrders(m.id))[0]).toMatchObject({ state: '待收货', courier: '顺丰', tracking: 'SF1234567' });
  });

  it('without an address waits: the shop cannot ship it until the member saves one', async () => {
    const { ownerId } = await productPrize();
    const { m } = await winProduct('');
    const [order] = await prizeOrders(m.id);
    expect(order).toMatchObject({ state: '待发货', address: '' });
    const owner = await s.tie(ownerId);
    const waiting = (await shipList(owner)).find((h) => h[ORDER_HEADER.number] === order!.no)!;
    expect(waiting[ORDER_HEADER.corner]).toBe('待填写收货地址');
    // Kept as a function because the same request is sent twice: refused while the address is
    // missing, then accepted once it is saved.
    const ship = () => s.send(merchant.shipOrder, { clientId: owner, orderNumber: String(order!.no), courier: '顺丰', tracking: 'SF7654321' });
    expect(await ship()).toContain('买家尚未填写收货地址');
    // The refusal must also leave the order untouched, not just answer with the right words.
    expect((await prizeOrders(m.id))[0]!.state).toBe('待发货');

    // Address and receiver travel in one field, parted by a full-width comma; the next check
    // expects them split into two columns.
    await s.send(account.saveProfile, { line: '', address: '北京市朝阳区1号，韩梅梅', clientId: m.sb, nickname: '', referrer: '暂无推荐人' });
    // Saving the profile also fills in the prize order that was already waiting, with no new draw
    // or order.
    expect((await prizeOrders(m.id))[0]).toMatchObject({ address: '北京市朝阳区1号', receiver: '韩梅梅' });
    await ship();
    expect((await prizeOrders(m.id))[0]!.state).toBe('待收货');
  });
});
