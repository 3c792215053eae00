/*
 * Runs the account operations against one test server shared by the whole suite: SMS code, login,
 * profile, extras, app texts and complaints. Tests send contract operations through s.send and
 * pick fields out of the replies by the positions the contract exports. A login asks for a code,
 * takes it from the messages collected in s.sms and presents it with a client id, which later
 * requests carry to act for that member. Stored data carries over between tests, so those needing
 * a blank member take a fresh mobile and client id, while s.tie gives a client id for an existing
 * member.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServers, type TestServers } from '../testing.ts';
import { account as A, readRecords, recordText, team } from '@quorvel/contract';
import { record } from '@quorvel/contract/cut';
import { MEMBER, EXTRAS, NO_REFERRER } from '@quorvel/contract/records/member';
import { COMPLAINT, PROFILE_SAVED } from '@quorvel/contract/records/account';
import { verifySecret } from '../security.ts';


let s: TestServers;
beforeAll(async () => {
  s = await startTestServers();
});
afterAll(() => s.close());

let nextMobile = 13900000000;
/**
 * Raised before use, so the first number is 13900000001. A number no other test has used is free
 * of earlier codes and resend waits.
 */
const freshMobile = () => String(++nextMobile);
let nextClient = 100;
/**
 * The counter keeps ids apart when two are made in the same millisecond; at 17 characters they
 * stay under the 64 that login accepts.
 */
const freshClient = () => `7${Date.now()}${nextClient++}`;

const member103 = (clientId: string) => s.send(A.memberRecord, { clientId });
/**
 * Searches from the newest message back, because a resend replaces the stored code and only the
 * latest one can still log in.
 */
const codeFor = (mobile: string) => [...s.sms].reverse().find((m) => m.mobile === mobile)!.code;
const loginWith = (mobile: string, code: string, clientId: string) =>
  s.send(A.logIn, { mobile, code, channel: 'APP登录', clientId });
const sendCode = (mobile: string) => s.send(A.sendSmsCode, { mobile });
/**
 * Adding one modulo a million can never give the same code back, and the padding keeps six digits:
 * 000041 becomes 000042 and 999999 becomes 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1000000).padStart(6, '0');

describe('SMS code', () => {
  it('sends a 6-digit code that is stored only as a hash', async () => {
    const mobile = freshMobile();
    expect(await sendCode(mobile)).toBe('[发送成功]');
    const code = codeFor(mobile);
    expect(code).toMatch(/^\d{6}$/);
    const row = (await s.db.get('SELECT * FROM sms_codes WHERE mobile = ?', mobile)) as Record<string, unknown>;
    // Serialising the whole row checks every column for the plain code, not just code_hash.
    expect(JSON.stringify(row)).not.toContain(code);
    expect(verifySecret(code, row.code_hash as string)).toBe(true);
  });

  it('sends one code per number per minute', async () => {
    const mobile = freshMobile();
    await sendCode(mobile);
    expect(await sendCode(mobile)).toBe('[请稍后再试]');
    // The wait is looked up by number and address, so a second number is not held back by the
    // first.
    expect(await sendCode(freshMobile())).toBe('[发送成功]');
    s.advanceTime(61_000);
    expect(await sendCode(mobile)).toBe('[发送成功]');
    // Three requests but two messages: the refused one returned before anything was sent.
    expect(s.sms.filter((m) => m.mobile === mobile)).toHaveLength(2);
  });

  // In order: empty, ten digits, twelve digits, a first digit other than 1, and a letter in the
  // last place.
  it.each(['', '1380000000', '138000000012', '23800000001', '1380000000a'])('refuses the number %j', async (mp) => {
    const before = s.sms.length;
    expect(await sendCode(mp)).toBe('[手机号码格式错误]');
    expect(s.sms).toHaveLength(before);
  });
});

describe('login', () => {
  it('makes a new member for a new number and ties the client id to it', async () => {
    const mobile = freshMobile();
    const hid = freshClient();
    expect(await member103(hid)).toBe('信息失败');
    const reply = await s.login(mobile, hid);
    expect(reply.startsWith('登录成功[')).toBe(true);
    const r = record(reply)!;
    expect(r[MEMBER.mobile]).toBe(mobile);
    expect(r[MEMBER.nickname]).toBe('用户' + mobile.slice(-4));
    expect(r[MEMBER.referrer]).toBe(NO_REFERRER);
    expect(r.length).toBeGreaterThanOrEqual(22);
    // The tie lives on the server: the next request with the client id acts for the member.
    expect(record(await member103(hid))).toEqual(r);
  });

  it('logs an existing number into its own member', async () => {
    const hid = freshClient();
    const r = record(await s.login('13800000001', hid))!;
    // The number already belongs to member 1, so login finds that row instead of inserting one.
    expect(r[MEMBER.id]).toBe('1');
    expect(r[MEMBER.balance]).toBe('500');
    expect(r[MEMBER.address]).toBe('广东省深圳市南山区科技园科苑路15号，周明');
  });

  it('spends a code once it has been used', async () => {
    const mobile = freshMobile();
    await sendCode(mobile);
    const code = codeFor(mobile);
    expect(await loginWith(mobile, code, freshClient())).toContain('登录成功');
    // A used code has its tries and expiry set to 0, so even the right digits now count as
    // expired.
    expect(await loginWith(mobile, code, freshClient())).toBe('[验证码已失效，请重新获取]');
  });

  it('spends a code after five wrong tries, and a wrong try ties nothing', async () => {
    const mobile = freshMobile();
    const hid = freshClient();
    await sendCode(mobile);
    const code = codeFor(mobile);
    // Each attempt takes one of the five tries before the hash is compared. With none left, the
    // right code below is refused without being compared at all.
    for (let i = 0; i < 5; i++) expect(await loginWith(mobile, wrong(code), hid)).toBe('[验证码错误]');
    expect(await loginWith(mobile, code, hid)).toBe('[验证码已失效，请重新获取]');
    expect(await member103(hid)).toBe('信息失败');
  });

  it('lets a code expire after five minutes', async () => {
    const mobile = freshMobile();
    await sendCode(mobile);
    // The code is valid for 300,000 ms and is refused from that moment on; this steps one
    // millisecond past it.
    s.advanceTime(5 * 60_000 + 1);
    expect(await loginWith(mobile, codeFor(mobile), freshClient())).toBe('[验证码已失效，请重新获取]');
  });

  it('never answers a failed login with the text that opens a second login page', async () => {
    const mobile = freshMobile();
    await sendCode(mobile);
    // Each login fails at a different step: a wrong code, a number that never asked for a code, a
    // malformed number, and a right code with an empty client id, which is turned away before the
    // code is checked.
    for (const reply of [
      await loginWith(mobile, wrong(codeFor(mobile)), freshClient()),
      await loginWith(freshMobile(), '123456', freshClient()),
      await loginWith('abc', '123456', freshClient()),
      await loginWith(mobile, codeFor(mobile), ''),
    ]) {
      expect(reply).not.toContain('登录成功');
      expect(reply).not.toContain('登录失败');
    }
  });
});

describe('profile save', () => {
  // The default referrer is the placeholder text the record shows for none, which saveProfile
  // treats as nothing entered. A test therefore touches the referrer only when it passes its own.
  const save = (clientId: string, over: Partial<Record<'line' | 'address' | 'nickname' | 'referrer', string>> = {}) =>
    s.send(A.saveProfile, { line: '说说', address: '地址，收货人', clientId, nickname: '昵称', referrer: NO_REFERRER, ...over });
  const message = (reply: string) => reply.split(';')[PROFILE_SAVED.message];

  it('saves line, address, receiver and nickname; the record reads them back', async () => {
    const hid = await s.tie(7);
    expect(message(await save(hid, { line: '周末;去爬山', address: '深圳市南山区，林杰', nickname: '阿杰[1]' }))).toBe('保存成功');
    const r = record(await member103(hid))!;
    // Typed as they were, ";" and the square brackets would cut the field or the record short, so
    // they read back as full-width characters.
    expect(r[MEMBER.line]).toBe('周末；去爬山');
    expect(r[MEMBER.address]).toBe('深圳市南山区，林杰');
    expect(r[MEMBER.nickname]).toBe('阿杰【1】');
  });

  // The last piece after a "，" is the receiver. Without one the receiver is empty, yet the record
  // still writes the separator; with two, 张三 is split off and the rest is joined by a plain comma.
  it.each([
    ['深圳市福田区，', '深圳市福田区，'],
    ['深圳市福田区', '深圳市福田区，'],
    ['深圳，南山区，张三', '深圳,南山区，张三'],
  ])('stores the address pair %j so that it reads back as %j', async (dh, field10) => {
    const hid = await s.tie(7);
    await save(hid, { address: dh });
    expect(record(await member103(hid))![MEMBER.address]).toBe(field10);
  });

  it('sets the referrer once, by id or mobile, never to oneself or one\'s own referral', async () => {
    const hid = freshClient();
    const me = record(await s.login(freshMobile(), hid))![MEMBER.id]!;
    const mine = freshClient();
    await s.login(freshMobile(), mine);
    // Makes the first member the referrer of the second, which the loop check below depends on.
    expect(message(await save(mine, { referrer: me }))).toContain('推荐人已绑定');

    expect(message(await save(hid, { referrer: me }))).toBe('不能填写自己为推荐人');
    // Climbing the referrer chain from the second member arrives at the member who is saving, so
    // the link would close a loop.
    expect(message(await save(hid, { referrer: record(await member103(mine))![MEMBER.id]! }))).toBe('不能填写自己推荐的会员为推荐人');
    expect(message(await save(hid, { referrer: '99999' }))).toBe('推荐人不存在');
    // Each refusal returned before the transaction, so the referrer is still unset and the next
    // save may set it.
    expect(record(await member103(hid))![MEMBER.referrer]).toBe(NO_REFERRER);

    // Eleven digits starting with 1 are looked up as a mobile number, not as an id; this one
    // belongs to member 2.
    expect(message(await save(hid, { referrer: '13800000002' }))).toContain('推荐人已绑定');
    expect(record(await member103(hid))![MEMBER.referrer]).toBe('2');
    // Once set it stays, whatever comes back in tj.
    expect(message(await save(hid, { referrer: '3' }))).toBe('保存成功');
    expect(record(await member103(hid))![MEMBER.referrer]).toBe('2');
  });

  it('a new member opened from an invitation link: the link\'s code, saved with the login record unchanged, sets the referrer only', async () => {
    const inviter = await s.tie(9);
    const link = recordText(await s.send(team.invitationLink, { clientId: inviter }))!;
    const code = new URLSearchParams(link.split('?')[1]).get('tj')!;
    const hid = freshClient();
    const r = record(await s.login(freshMobile(), hid))!;
    expect(r[MEMBER.referrer]).toBe(NO_REFERRER);
    // The address field is itself an "address，receiver" pair, so sending it back as read splits
    // into the same two stored values.
    const reply = await save(hid, { line: r[MEMBER.line]!, address: r[MEMBER.address]!, nickname: r[MEMBER.nickname]!, referrer: code });
    expect(message(reply)).toContain('推荐人已绑定');
    const after = record(await member103(hid))!;
    expect(after[MEMBER.referrer]).toBe('9');
    expect([after[MEMBER.nickname], after[MEMBER.address], after[MEMBER.line]]).toEqual([r[MEMBER.nickname], r[MEMBER.address], r[MEMBER.line]]);
  });

  it('refuses an untied client id and overlong texts without saving', async () => {
    expect(await save('nobody')).toContain('登录失败');
    const hid = await s.tie(8);
    // 21 characters is one over the limit, and the refusal comes before the update, so member 8
    // keeps the empty nickname.
    expect(message(await save(hid, { nickname: '长'.repeat(21) }))).toBe('昵称不能超过20个字');
    expect(record(await member103(hid))![MEMBER.nickname]).toBe('');
  });
});

describe('member extras', () => {
  // 88 marks a granted right and 0 a missing one. Members 2 and 4 hold one right each, in opposite
  // ways, so swapped fields would show.
  it.each([
    [2, '88', '88'],
    [4, '88', '0'],
    [5, '0', '88'],
    [1, '0', '0'],
  ])('member %i has restock right %s and coupon right %s', async (id, restock, coupon) => {
    const r = record(await s.send(A.memberExtras, { clientId: (await s.tie(id)) }))!;
    expect([r[EXTRAS.restockRight], r[EXTRAS.couponRight]]).toEqual([restock, coupon]);
    expect(r[EXTRAS.gold]).toMatch(/^\d+$/);
  });

  it('answers an untied client id without a record', async () => {
    // Records open with "[", so its absence means the client has no record to read.
    expect(await s.send(A.memberExtras, { clientId: 'nobody' })).not.toContain('[');
  });
});

describe('app texts', () => {
  it.each([
    [1, '用户协议'],
    [2, '隐私政策'],
  ])('8/%i is the whole rich text', async (lx, title) => {
    const text = await s.send(lx === 1 ? A.userAgreement : A.privacyPolicy, { clientId: 0 });
    expect(text).toMatch(/^<h3>/);
    expect(text).toContain(title);
  });
});

describe('complaints', () => {
  const page = (clientId: string, page: number) => s.send(A.complaintPage, { clientId, page });
  const send = (clientId: string, text: string) => s.send(A.submitComplaint, { clientId, text });
  const complaints = async (clientId: string, n: number) => readRecords(A.complaintPage, await page(clientId, n));

  it('lists the member\'s own submissions newest first, three to a page', async () => {
    const sb = freshClient();
    await s.login(freshMobile(), sb);
    expect(await complaints(sb, 1)).toEqual([]);
    // The second text carries separator characters to show that they cannot break the list apart.
    for (const t of ['一', '二;[x]', '三', '四']) expect(await send(sb, t)).toBe('提交成功，我们尽快处理');
    const first = await complaints(sb, 1);
    // Ordered by descending id with three to a page, the four texts leave only the oldest for page
    // 2.
    expect(first.map((r) => r[COMPLAINT.text])).toEqual(['四', '三', '二；【x】']);
    expect(first.every((r) => r[COMPLAINT.answer] === '')).toBe(true);
    expect((await complaints(sb, 2)).map((r) => r[COMPLAINT.text])).toEqual(['一']);
    // Nothing may follow the last record: the closing-bracket cut would take it for one more.
    expect(await page(sb, 1)).toMatch(/^\[[^\]]*\](\[[^\]]*\])*$/);
    // The query filters by member, so another member's list does not show these texts.
    expect((await complaints(await s.tie(1), 1)).map((r) => r[COMPLAINT.text])).not.toContain('四');
  });

  it('shows the platform\'s answer', async () => {
    const sb = await s.tie(1);
    // Takes the newest complaint of member 1, so storing another one for that member earlier in
    // the suite would push the answered one out of first place.
    expect((await complaints(sb, 1))[0]![COMPLAINT.answer]).toContain('已督促商家');
  });

  it('refuses empty texts and untied client ids', async () => {
    // The text is trimmed before the check, so blanks alone count as empty.
    expect(await send(await s.tie(1), '  ')).toBe('请输入内容');
    expect(await send('nobody', '你好')).toContain('登录失败');
    expect(await page('nobody', 1)).toContain('登录失败');
  });
});
