// The payment-password page as the system browser opens it: the code goes to the member's own
// number under the login's limits, weak passwords are refused, and a new one ends the lock.
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../testing.ts';
import { verifySecret } from '../security.ts';
import { payPasswordRefusal } from './password.ts';
import { account } from '@quorvel/contract';

/**
 * One server serves the whole first block, so its database and its list of sent messages grow from
 * test to test; the tests therefore look only at their own member's number.
 */
let s: TestServers;

beforeAll(async () => {
  s = await startTestServers();
});
afterAll(() => s.close());

/** A member with no payment password, logged in on a phone; gives its id, number and client id. */
async function newMember(): Promise<{ id: number; mobile: string; sb: string }> {
  // A random number of eleven digits, padded so that 42 gives 13900000042. A fresh one per member
  // keeps the per-number code limits of one test out of the next.
  const mobile = '139' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
  const id = Number(await s.db.insert('INSERT INTO members (mobile, nickname) VALUES (?, ?)', mobile, 'n'));
  return { id, mobile, sb: (await s.tie(id)) };
}

const post = (path: string, fields: Record<string, string>) =>
  fetch(`${s.apiUrl}${path.replace(/^\//, '')}`, {
    method: 'POST',
    body: new URLSearchParams(fields),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });

const hashOf = async (id: number) => ((await s.db.get('SELECT pay_hash FROM members WHERE id = ?', id)) as { pay_hash: string | null }).pay_hash;
/**
 * Copies the list before reversing it, since reverse changes an array in place, and takes the
 * newest message to that number, or an empty string when there is none.
 */
const lastCode = (mobile: string) => [...s.sms].reverse().find((m) => m.mobile === mobile)?.code ?? '';

describe('payment-password page', () => {
  it('shows the masked number, sends the code to that number only, and sets the password hashed', async () => {
    const m = await newMember();
    const other = await newMember();
    const page = await (await fetch(`${s.apiUrl}pay/password?sb=${m.sb}`)).text();
    // A number such as 13912345678 appears as 139****5678, and the whole number must appear
    // nowhere, hidden fields included.
    expect(page).toContain(`${m.mobile.slice(0, 3)}****${m.mobile.slice(-4)}`);
    expect(page).not.toContain(m.mobile);
    expect(page).toContain('未设置');

    // The number comes from the member record: a number in the form is not read.
    const sent = await post('/pay/password/code', { sb: m.sb, MP: other.mobile, mobile: other.mobile });
    expect(await sent.text()).toContain('验证码已发送至');
    expect(s.sms.filter((x) => x.mobile === other.mobile)).toHaveLength(0);
    const code = lastCode(m.mobile);
    expect(code).toMatch(/^\d{6}$/);

    const done = await post('/pay/password', { sb: m.sb, code, pw: '802417', pw2: '802417' });
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('支付密码已设置');
    expect(verifySecret('802417', await hashOf(m.id))).toBe(true);
    expect(await hashOf(m.id)).not.toContain('802417');
    expect(await (await fetch(`${s.apiUrl}pay/password?sb=${m.sb}`)).text()).toContain('已设置，可重新设置');

    // The code is spent.
    const reused = await post('/pay/password', { sb: m.sb, code, pw: '802418', pw2: '802418' });
    // The text is that of an expired code, not of a weak password, and the first password still
    // verifying shows that nothing was written.
    expect(await reused.text()).toContain('验证码已失效');
    expect(verifySecret('802417', await hashOf(m.id))).toBe(true);
  });

  it('resets a forgotten password and ends the payment lock; the wallet takes the new one at once', async () => {
    const m = await newMember();
    await s.db.run("UPDATE members SET pay_hash = 'x', balance_fen = 10000 WHERE id = ?", m.id);
    
    // Twelve failures, six stored with wallet and six with Q1 in order_no: the reset deletes by
    // member alone, so both kinds must go.
    for (let i = 0; i < 12; i++) await s.db.run('INSERT INTO pay_failures (member_id, at_ms, order_no, address) VALUES (?, ?, ?, ?)', m.id, Date.now(), i % 2 ? 'wallet' : 'Q1', '127.0.0.1');
    await post('/pay/password/code', { sb: m.sb });
    await post('/pay/password', { sb: m.sb, code: lastCode(m.mobile), pw: '370915', pw2: '370915' });
    expect(((await s.db.get('SELECT COUNT(*) AS n FROM pay_failures WHERE member_id = ?', m.id)) as { n: number }).n).toBe(0);
    // The new password goes in csL. The reply must show the 10000 fen set above as 100 yuan, so
    // the password has to be accepted straight after the failures were cleared.
    const details = await s.call('/jk/JS2022/js2022.aspx', { id: 1, sb: m.sb, lx: 16, mbid: 0, spsl: 0, csL: '370915', AA: 0, AB: 0, AC: 0, AD: 0, AE: 0 });
    expect(details).toContain('可提现余额：100元');
  });

  it('refuses a weak or mistyped password without spending the code, and a wrong code', async () => {
    const m = await newMember();
    await post('/pay/password/code', { sb: m.sb });
    const code = lastCode(m.mobile);
    // The pairs are one repeated digit, the plain sequence, digits four to nine of the member's
    // own number, and a second entry with two digits swapped. The route judges the password before
    // it looks at the code, so each stops with 422 and uses up no try.
    for (const [pw, pw2] of [['111111', '111111'], ['123456', '123456'], [m.mobile.slice(3, 9), m.mobile.slice(3, 9)], ['802417', '802471']]) {
      const res = await post('/pay/password', { sb: m.sb, code, pw: pw!, pw2: pw2! });
      expect(res.status).toBe(422);
      // Nothing typed comes back in the page.
      expect(await res.text()).not.toMatch(/value="\d{6}"/);
    }
    const wrong = await post('/pay/password', { sb: m.sb, code: code === '000000' ? '000001' : '000000', pw: '802417', pw2: '802417' });
    expect(await wrong.text()).toContain('验证码错误');
    expect(await hashOf(m.id)).toBeNull();
    // After four refused passwords and one wrong code the same code still works: neither kind of
    // refusal spends it.
    expect((await post('/pay/password', { sb: m.sb, code, pw: '802417', pw2: '802417' })).status).toBe(200);
  });

  it('answers a client id tied to no member with the login notice, and sets nothing', async () => {
    // An unknown client id goes through the member lookup; a missing one is read as empty and
    // stops before it. Opening the page gives the notice with status 200, while posting gives 403.
    expect(await (await fetch(`${s.apiUrl}pay/password?sb=123`)).text()).toContain('请先登录');
    expect(await (await fetch(`${s.apiUrl}pay/password`)).text()).toContain('请先登录');
    const res = await post('/pay/password/code', { sb: 'nobody' });
    expect(res.status).toBe(403);
  });

  it('falls under the login\'s limits: the resend wait per number, shared with the login', async () => {
    const m = await newMember();
    // The login sends the first code. The page's request for the same number then meets the same
    // resend wait, so the single message counted below is the login's.
    await s.send(account.sendSmsCode, { mobile: m.mobile });
    const page = await (await post('/pay/password/code', { sb: m.sb })).text();
    expect(page).toContain('请稍后再试');
    expect(s.sms.filter((x) => x.mobile === m.mobile)).toHaveLength(1);
  });
});

describe('weak payment passwords', () => {
  // The checks run in order: six digits, then both entries equal, then strength, so 12345 typed
  // twice is a format refusal. In 13800000001, digits three to eight are 800000 and the last six
  // are 000001. 123457 passes because only the two exact sequences are listed.
  it.each([
    ['12345', '12345', '请输入六位数字支付密码'],
    ['12345a', '12345a', '请输入六位数字支付密码'],
    ['802417', '802418', '两次输入的密码不一致'],
    ['000000', '000000', '密码过于简单，请换一个'],
    ['999999', '999999', '密码过于简单，请换一个'],
    ['123456', '123456', '密码过于简单，请换一个'],
    ['654321', '654321', '密码过于简单，请换一个'],
    ['800000', '800000', '密码过于简单，请换一个'], // digits in a row of 13800000001
    ['000001', '000001', '密码过于简单，请换一个'],
    ['802417', '802417', null],
    ['123457', '123457', null],
  ])('%s / %s', (pw, again, want) => {
    expect(payPasswordRefusal(pw, again, '13800000001')).toBe(want);
  });
});

describe('payment-password page code limits', () => {
  /** Asks for a code from `address` (any of 127.0.0.0/8) for a new member, so no per-number limit takes part. */
  async function askFrom(t: TestServers, address: string, extra: Record<string, string> = {}): Promise<{ status: number; page: string }> {
    const mobile = '137' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0');
    const id = Number(await t.db.insert('INSERT INTO members (mobile, nickname) VALUES (?, ?)', mobile, 'n'));
    const body = new URLSearchParams({ sb: await t.tie(id), ...extra }).toString();
    const headers = { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) };
    return new Promise((resolve, reject) => {
      // The built-in http client is used because it can choose the local address, which the server
      // sees as the caller's. Without a shared agent each request opens its own connection, so
      // none is reused from another address.
      const req = http.request(
        { host: '127.0.0.1', port: t.settings.port, path: '/pay/password/code', method: 'POST', localAddress: address, agent: false, headers },
        (res) => {
          let page = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (page += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, page }));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  // Three requests against a limit of two. The counts show the order: every request is counted
  // for its address, only those under that for everyone; the login's own per-address counter
  // sees just the two that reached the code.
  it.each<{ limit: string; env: Record<string, string>; from: string[]; counts: Record<string, number> }>([
    {
      limit: 'per address',
      env: { SMS_PER_ADDRESS_PER_MINUTE: '2' },
      from: ['127.0.0.1', '127.0.0.1', '127.0.0.1'],
      counts: { 'pay-code-address:127.0.0.1': 3, 'pay-code-everyone': 2, 'sms-address:127.0.0.1': 2 },
    },
    {
      limit: 'everyone together',
      env: { SMS_PER_MINUTE: '2' },
      from: ['127.0.0.2', '127.0.0.3', '127.0.0.4'],
      counts: {
        'pay-code-address:127.0.0.2': 1,
        'pay-code-address:127.0.0.3': 1,
        'pay-code-address:127.0.0.4': 1,
        'pay-code-everyone': 3,
        'sms-address:127.0.0.2': 1,
        'sms-address:127.0.0.3': 1,
      },
    },
  ])('refuses the request past the limit $limit, counted in the database', async ({ env, from, counts }) => {
    const t = await startTestServers(env);
    try {
      // Early in a minute of the servers' clock, so the three fall in one window.
      t.advanceTime(60_000 - ((Date.now() + 5_000) % 60_000));
      const replies = [];
      for (const address of from) replies.push(await askFrom(t, address));
      expect(replies.map((r) => r.status)).toEqual([200, 200, 429]);
      expect(replies[2]!.page).toContain('请稍后再获取验证码');
      expect(t.sms).toHaveLength(2);
      const rows = (await t.db.all("SELECT key, n FROM rate_counts WHERE key LIKE 'pay-code-%' OR key LIKE 'sms-%'")) as { key: string; n: number }[];
      // In the first case the third request takes its address to 3, over 2, and the check stops
      // there, leaving the shared count at 2. In the second each address stands at 1 and the
      // shared count reaches 3. A refused request does not reach the login's own counter. Exact
      // equality also catches a stray key.
      expect(Object.fromEntries(rows.map((r) => [r.key, Number(r.n)]))).toEqual(counts);
    } finally {
      await t.close();
    }
  });

  it('counts a request before its body is read', async () => {
    const t = await startTestServers({ SMS_PER_ADDRESS_PER_MINUTE: '1' });
    try {
      t.advanceTime(60_000 - ((Date.now() + 5_000) % 60_000));
      // A body past the page's size is refused, but only once the limit has counted it.
      const big = { pad: 'x'.repeat(5000) };
      // The padding exceeds the route's 4096-byte limit. The first request counts 1 of 1, passes,
      // and fails on its body with 413; the second counts 2 and is stopped with 429 before the
      // body matters. Counting in the handler instead would give 413 twice and leave no count.
      expect((await askFrom(t, '127.0.0.5', big)).status).toBe(413);
      expect((await askFrom(t, '127.0.0.5', big)).status).toBe(429);
      const row = (await t.db.get("SELECT n FROM rate_counts WHERE key = 'pay-code-address:127.0.0.5'")) as { n: number };
      expect(Number(row.n)).toBe(2);
    } finally {
      await t.close();
    }
  });
});
