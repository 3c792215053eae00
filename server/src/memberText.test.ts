// A member's own text can never carry the protocol's reply words to other members' phones.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account } from '@quorvel/contract';
import { record } from '@quorvel/contract/cut';
import { startTestServers, type TestServers } from './testing.ts';
import { REFUSED } from './memberText.ts';

let s: TestServers;
// The hourly complaint limit is set to 3 here so that the complaints test can reach it with only
// four sends.
beforeAll(async () => {
  s = await startTestServers({ COMPLAINTS_PER_HOUR: '3' });
});
afterAll(() => s.close());

/**
 * An empty referrer makes saveProfile skip its referrer checks, and the "，" splits the address
 * into 科技园1号 and the receiver 张三, so a refusal can only come from the nickname or line under test.
 */
const profile = (clientId: string, nickname: string, line = '') =>
  s.send(account.saveProfile, { line, address: '科技园1号，张三', clientId, nickname, referrer: '' });

describe('member texts', () => {
  it.each([['登录失败'], ['我信息失败了'], ['已登录成功'], ['[获取数据失败]'], ['{image}/x.png'], ['[没有数据]']])(
    'a nickname holding %s is refused in words and nothing is stored',
    async (nickname) => {
      const sb = s.tie(1);
      const before = s.db.prepare('SELECT nickname FROM members WHERE id = 1').get();
      const reply = record(await profile(sb, nickname))!;
      expect(reply[1]).toBe('fail');
      // The alternation covers both answers of refusedText: one for reply words, one for the image
      // token.
      expect(reply[2]).toMatch(/^内容不能包含(系统提示用语|图片地址标记)/);
      expect(reply[2]).not.toContain('http');
      // the refusal itself carries no word the writer's own phone would act on
      for (const word of REFUSED) expect(reply[2]).not.toContain(word);
      expect(s.db.prepare('SELECT nickname FROM members WHERE id = 1').get()).toEqual(before);
    },
  );

  it('an ordinary text still saves, and so does a word that only looks near ("没有数据线")', async () => {
    const sb = s.tie(1);
    // This line holds 没有数据 without the brackets of the marker, so the substring search over the
    // refused words finds nothing.
    expect(record(await profile(sb, '小周', '没有数据线也能充电'))![1]).toBe('ok');
  });

  it('complaints: refused with a protocol word, and at most the hourly number per member', async () => {
    const sb = s.tie(3);
    // A refused text returns before the insert, so it does not use up any of the hourly number
    // counted below.
    expect(await s.send(account.submitComplaint, { clientId: sb, text: '请看 登录失败' })).toBe('内容不能包含系统提示用语（如登录、数据状态提示）');
    const replies = [];
    // Sent one after another because each send counts the rows already stored: the first three
    // find 0, 1 and 2, the fourth finds 3 and is turned away.
    for (let i = 0; i < 4; i++) replies.push(await s.send(account.submitComplaint, { clientId: sb, text: `第${i}条建议` }));
    expect(replies.slice(0, 3).every((r) => r.startsWith('提交成功'))).toBe(true);
    expect(replies[3]).toBe('提交过于频繁，请稍后再试');
  });
});
