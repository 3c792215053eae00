// Limits on SMS codes: per source address, for everyone together (new numbers), per number and
// asking address a day, and code tries per number and address a day; parallel guesses never get
// more tries than a code has. (What a stranger elsewhere can do to a member: strangers.test.ts.)
import { describe, expect, it } from 'vitest';
import { account } from '@quorvel/contract';
import { startTestServers } from './testing.ts';
import { TOO_MANY } from './ops/index.ts';

const DAY = 24 * 60 * 60 * 1000;

async function withServer(env: Record<string, string>, run: (s: Awaited<ReturnType<typeof startTestServers>>) => Promise<void>) {
  const s = await startTestServers(env);
  try {
    await run(s);
  } finally {
    await s.close();
  }
}

/** The limits count in fixed minutes: a test that counts in one starts with ten seconds of it left at least. */
async function roomInMinute() {
  const left = 60_000 - (Date.now() % 60_000);
  if (left < 10_000) await new Promise((r) => setTimeout(r, left + 50));
}

let n = 13700000000;
const fresh = () => String(++n);

describe('SMS code limits', () => {
  it.each([
    ['per source address', { SMS_PER_ADDRESS_PER_MINUTE: '3' }],
    ['for everyone together', { SMS_PER_MINUTE: '3' }],
  ])('answer "too many" past the limit %s, for any number, and send nothing', async (_what, env) => {
    await withServer(env, async (s) => {
      await roomInMinute();
      const replies = [];
      for (let i = 0; i < 5; i++) replies.push(await s.send(account.sendSmsCode, { mobile: fresh() }));
      expect(replies).toEqual(['[发送成功]', '[发送成功]', '[发送成功]', TOO_MANY, TOO_MANY]);
      expect(s.sms).toHaveLength(3);
    });
  });

  it('cap the codes sent to one number for one address in a day', async () => {
    await withServer({ SMS_PER_NUMBER_PER_DAY: '2' }, async (s) => {
      const mobile = fresh();
      expect(await s.send(account.sendSmsCode, { mobile })).toBe('[发送成功]');
      s.advanceTime(61_000);
      expect(await s.send(account.sendSmsCode, { mobile })).toBe('[发送成功]');
      s.advanceTime(61_000);
      expect(await s.send(account.sendSmsCode, { mobile })).toBe('[今日验证码次数已用完，请明天再试]');
      s.advanceTime(DAY);
      expect(await s.send(account.sendSmsCode, { mobile })).toBe('[发送成功]');
    });
  });

  it('cap the code tries for one number from one address in a day, across resends', async () => {
    await withServer({ SMS_TRIES_PER_NUMBER_PER_DAY: '7' }, async (s) => {
      const mobile = fresh();
      const login = (code: string) => s.send(account.logIn, { mobile, code, channel: 'APP登录', clientId: '123456789012345' });
      await s.send(account.sendSmsCode, { mobile });
      for (let i = 0; i < 5; i++) await login('000000');
      s.advanceTime(61_000);
      await s.send(account.sendSmsCode, { mobile });
      await login('000000');
      await login('000000');
      const code = s.sms.at(-1)!.code;
      expect(await login(code)).toBe('[验证码错误次数过多，请明天再试]');
    });
  });

  it('give parallel guesses no more tries than the code has', async () => {
    await withServer({}, async (s) => {
      const mobile = fresh();
      await s.send(account.sendSmsCode, { mobile });
      const code = s.sms.at(-1)!.code;
      const guesses = Array.from({ length: 30 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'));
      const replies = await Promise.all(guesses.map((g) => s.send(account.logIn, { mobile, code: g, channel: 'APP登录', clientId: '223456789012345' })));
      expect(replies.filter((r) => r === '[验证码错误]')).toHaveLength(5);
      expect(await s.db.get("SELECT COUNT(*) AS n FROM sms_events WHERE mobile = ? AND kind = 'try'", mobile)).toEqual({ n: 5 });
      expect(await s.send(account.logIn, { mobile, code, channel: 'APP登录', clientId: '223456789012345' })).toBe('[验证码已失效，请重新获取]');
    });
  });
});
