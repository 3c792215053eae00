// The payment-link page as the system browser opens it, and its pay action.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../testing.ts';
import { listSkipping } from '@quorvel/contract/cut';
import { runAdmin } from '../admin.ts';

let s: TestServers;
let sb: string;

beforeAll(async () => {
  s = await startTestServers();
  sb = s.tie(7);
});
afterAll(() => s.close());

/** The link exactly as checkout builds it: fixed order, values not encoded. */
const link = (no: string, csL = 0) =>
  `${s.apiUrl}jk/ChongZhi/zzyeZj.aspx?id=4&sb=${no}&lx=88&mbid=1&spsl=0&csL=${csL}&AA=0&AB=0&AC=0&AD=0&AE=0`;

/**
 * Orders as member 7 through the app's own call and reads the order number from the first field of
 * the first row of the reply. Each test takes a new order, so none depends on another's still
 * being unpaid.
 */
async function newOrder(productId = 1, spec = 1): Promise<string> {
  const text = await s.call('/jk/JS2022/js2022.aspx', {
    id: 3, sb, lx: 2, mbid: productId, spsl: 1, csL: spec, AA: 0, AB: 0, AC: 0, AD: 0, AE: 0,
  });
  return listSkipping(text, '<br />')[0]![0]!;
}

/**
 * Picks the two hidden fields out by pattern, so it relies on payPage writing name directly before
 * value. A page without the form gives empty strings, not an error.
 */
function formOf(html: string): URLSearchParams {
  const field = (name: string) => new RegExp(`name="${name}" value="([^"]*)"`).exec(html)?.[1] ?? '';
  return new URLSearchParams({ no: field('no'), token: field('token') });
}

const post = (body: URLSearchParams) =>
  fetch(`${s.apiUrl}pay/confirm`, { method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded' } });

describe('payment-link page', () => {
  it('shows the order and pays it on confirm without touching the balance; a second confirm is refused', async () => {
    const no = await newOrder();
    const balance = () => (s.db.prepare('SELECT balance_fen AS b FROM members WHERE id = 7').get() as { b: number }).b;
    const before = balance();
    const res = await fetch(link(no, 13));
    const html = await res.text();
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(html).toContain(no);
    expect(html).toContain('海南贵妃芒果');
    expect(html).toContain('确认支付 ￥29.9');
    expect(html).toMatch(/<img src="http:\/\/127\.0\.0\.1:\d+\/public\/upload\/commodity\//);

    const done = await post(formOf(html));
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('支付成功');
    const order = s.db.prepare('SELECT state, paid_by FROM orders WHERE no = ?').get(no);
    expect(order).toEqual({ state: '待发货', paid_by: '在线支付' });
    expect(balance()).toBe(before);

    // The form is parsed from the page saved before payment, so this sends the very same token
    // again. The reply names the order as paid, and reloading the link shows no form.
    const again = await post(formOf(html));
    expect(again.status).toBe(409);
    expect(await again.text()).toContain('订单已支付');
    expect(await (await fetch(link(no))).text()).not.toContain('<form');
  });

  // Each case starts from a good form and spoils one field, so the refusal has a single cause. The
  // last check reads the real order, even where the form named another one.
  it.each([
    ['a wrong token', (f: URLSearchParams) => f.set('token', 'x'.repeat(32)), '支付链接已失效'],
    ['no token', (f: URLSearchParams) => f.delete('token'), '支付链接已失效'],
    ['an unknown order', (f: URLSearchParams) => f.set('no', '1'), '订单不存在'],
  ])('refuses %s and leaves the order unpaid', async (_what, spoil, message) => {
    const no = await newOrder();
    const form = formOf(await (await fetch(link(no))).text());
    spoil(form);
    const res = await post(form);
    expect(res.status).toBe(409);
    expect(await res.text()).toContain(message);
    expect((s.db.prepare('SELECT state FROM orders WHERE no = ?').get(no) as { state: string }).state).toBe('待付款');
  });

  it('fails the payment when the stock ran out, and keeps the order unpaid', async () => {
    const no = await newOrder(2, 3);
    const form = formOf(await (await fetch(link(no))).text());
    // The stock is emptied between opening the page and confirming, so the payment has to check it
    // by itself. Specification 3 stays empty for the tests that follow.
    s.db.prepare('UPDATE product_specs SET stock = 0 WHERE id = 3').run();
    const res = await post(form);
    expect(await res.text()).toContain('库存不足，支付失败');
    expect((s.db.prepare('SELECT state FROM orders WHERE no = ?').get(no) as { state: string }).state).toBe('待付款');
  });

  it('escapes what it shows', async () => {
    // Renamed before the order is made, so the order shows this name. The page carries no script
    // of its own, so a script tag in the output means the name came through raw.
    s.db.prepare(`UPDATE products SET name = '<script>alert(1)</script>' WHERE id = 4`).run();
    const no = await newOrder(4, 0);
    const html = await (await fetch(link(no))).text();
    expect(html).not.toContain('<script>');
    expect(html).toContain('&lt;script&gt;');
    // link does not encode its values, so the spaces are replaced by hand. The page for a missing
    // order shows fixed text and does not repeat the number asked for.
    const missing = await (await fetch(link('"><img src=x onerror=alert(1)>'.replace(/ /g, '%20')))).text();
    expect(missing).toContain('订单不存在');
    expect(missing).not.toContain('<img src=x');
  });
});

describe('payment-link tokens', () => {
  it("are one page's own: the order's stored token, another order's page token or a spent one pay nothing", async () => {
    const a = await newOrder();
    const b = await newOrder();
    const pageA = formOf(await (await fetch(link(a))).text());
    const pageB = formOf(await (await fetch(link(b))).text());
    const stored = (s.db.prepare('SELECT pay_token FROM orders WHERE no = ?').get(a) as { pay_token: string }).pay_token;
    // Neither token comes from order A's own page, so each must be refused there. The one from
    // pageB is tried on the wrong order first and must still pay its own order below: a refused
    // try does not use it up.
    for (const token of [stored, pageB.get('token')!]) {
      const res = await post(new URLSearchParams({ no: a, token }));
      expect(res.status).toBe(409);
    }
    expect((await post(pageA)).status).toBe(200);
    expect((await post(pageB)).status).toBe(200);
    const paid = s.db.prepare("SELECT COUNT(*) AS n FROM orders WHERE no IN (?, ?) AND state = '待发货'").get(a, b);
    expect(paid).toEqual({ n: 2 });
  });
});

describe('payment-link stand-in in production', () => {
  it('is off: the link pays nothing and the confirm route does not exist', async () => {
    const p = await startTestServers({ NODE_ENV: 'production' });
    try {
      // production starts empty: the demo only by the admin command
      runAdmin(p.db, ['seed-demo'], p.settings);
      // Client ids and orders live in this server's own database, so member 7 is tied again here
      // and sb is not reused.
      const psb = p.tie(7);
      const text = await p.call('/jk/JS2022/js2022.aspx', {
        id: 3, sb: psb, lx: 2, mbid: 1, spsl: 1, csL: 1, AA: 0, AB: 0, AC: 0, AD: 0, AE: 0,
      });
      const no = listSkipping(text, '<br />')[0]![0]!;
      const page = await (await fetch(`${p.apiUrl}jk/ChongZhi/zzyeZj.aspx?id=4&sb=${no}&lx=88&mbid=1&spsl=0&csL=0&AA=0&AB=0&AC=0&AD=0&AE=0`)).text();
      expect(page).toContain('支付服务未开放');
      expect(page).not.toContain('<form');
      const res = await fetch(`${p.apiUrl}pay/confirm`, {
        method: 'POST', body: new URLSearchParams({ no, token: 'x' }), headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      // A 404, not the 409 of a refused payment, shows that the route is not registered at all.
      // Placing the order still works; it just stays unpaid.
      expect(res.status).toBe(404);
      expect((p.db.prepare('SELECT state FROM orders WHERE no = ?').get(no) as { state: string }).state).toBe('待付款');
    } finally {
      await p.close();
    }
  });
});
