/*
 * Checks how ties between client ids and members are made, looked up, refreshed and ended. One
 * test logs in through running test servers; the others call the tie functions directly on a test
 * database. Those share a fixture whose clock moves only when a test advances it, so idle times of
 * weeks and windows of a minute are crossed without waiting.
 */
import { describe, expect, it } from 'vitest';
import { clientLookup, tieClient, untieMember } from './clientTies.ts';
import { loadSettings } from './settings.ts';
import { account } from '@quorvel/contract';
import { startTestServers, testDb } from './testing.ts';

const DAY = 24 * 60 * 60 * 1000;

/**
 * Gives each test its own database, clock and lookup, so the counts a lookup keeps in memory don't
 * carry over. The members are inserted first because the lookup joins a tie to its member's row.
 * `env` goes through `loadSettings`, so a test names just the limit it depends on.
 */
async function fixture(env: Record<string, string> = {}) {
  const db = await testDb();
  await db.run("INSERT INTO members (id, mobile) VALUES (1, '13900000001'), (2, '13900000002')");
  let t = 1_000_000;
  const limits = loadSettings(env).limits;
  const lookup = clientLookup(db, limits, () => t);
  return { db, lookup, advance: (ms: number) => (t += ms), at: () => t };
}

describe('client ties', () => {
  it('keep only the hash of a client id: the database holds no login', async () => {
    const s = await startTestServers();
    try {
      const id = '481516234200815';
      expect(await s.login('13800000001', id)).toContain('登录成功');
      const dump = JSON.stringify(await s.db.all('SELECT * FROM client_ties')) + JSON.stringify(await s.db.all('SELECT * FROM uploads'));
      expect(dump).not.toContain(id);
      // The raw id still finds its member, as the lookup hashes it before comparing.
      expect(await s.send(account.memberRecord, { clientId: id })).toContain('13800000001');
    } finally {
      await s.close();
    }
  });

  it('lapse after the idle time, and stay while in use', async () => {
    const f = await fixture({ CLIENT_IDLE_DAYS: '30' });
    await tieClient(f.db, 'a1', 1, f.at());
    f.advance(29 * DAY);
    expect((await f.lookup.memberOf('a1'))?.id).toBe(1);
    // Day 58 after the login, but 29 days after the previous lookup, which moved the last-seen
    // time. Without that write the tie would be past its 30 days here.
    f.advance(29 * DAY);
    expect((await f.lookup.memberOf('a1'))?.id).toBe(1);
    f.advance(31 * DAY);
    expect(await f.lookup.memberOf('a1')).toBeNull();
    // The lookup that finds a tie lapsed also deletes its row.
    expect(await f.db.get('SELECT COUNT(*) AS n FROM client_ties')).toEqual({ n: 0 });
  });

  it('read what a request needs beside the member in the same lookup, with the lapse and unknown ids as for the member alone', async () => {
    const f = await fixture({ CLIENT_IDLE_DAYS: '30' });
    await f.db.run("INSERT INTO members (id, mobile, referrer_id, nickname) VALUES (3, '13900000003', 1, 'c'), (4, '13900000004', 1, 'd')");
    await tieClient(f.db, 'a1', 1, f.at());
    await tieClient(f.db, 'a2', 2, f.at());
    // `team_n` counts members 3 and 4, both referred by member 1; `plus` takes the 41 from `args`
    // and gives 42. That "?" stands ahead of the one for the client hash, so a wrong argument
    // order would show here.
    const team = { columns: { team_n: '(SELECT COUNT(*) FROM members r WHERE r.referrer_id = m.id)', plus: '? + 1' } };
    const one = await f.lookup.memberWith<{ team_n: number; plus: number }>('a1', '', team, [41]);
    expect(one?.member).toMatchObject({ id: 1, mobile: '13900000001' });
    expect(one?.member).not.toHaveProperty('team_n');
    expect(one?.member).not.toHaveProperty('tie_seen_ms');
    expect(one?.rows.map((r) => [Number(r.team_n), Number(r.plus)])).toEqual([[2, 42]]);
    // Joined rows in order; none found is one row of nulls.
    const referred = { columns: { who: 'r.nickname' }, joins: 'LEFT JOIN members r ON r.referrer_id = m.id', orderBy: 'ORDER BY r.id DESC' };
    expect((await f.lookup.memberWith<{ who: string }>('a1', '', referred, []))?.rows).toEqual([{ who: 'd' }, { who: 'c' }]);
    expect((await f.lookup.memberWith<{ who: string }>('a2', '', referred, []))?.rows).toEqual([{ who: null }]);
    expect(await f.lookup.memberWith('nobody', '9.9.9.9', team, [1])).toBeNull();
    // The id alone, the member's row not read.
    const byId = { columns: { who: 'r.nickname' }, joins: 'LEFT JOIN members r ON r.referrer_id = c.member_id', orderBy: 'ORDER BY r.id' };
    expect(await f.lookup.memberIdWith<{ who: string }>('a1', '', byId, [])).toEqual({ id: 1, rows: [{ who: 'c' }, { who: 'd' }] });
    expect(await f.lookup.memberIdWith('nobody', '9.9.9.9', byId, [])).toBeNull();
    // One miss came from `memberWith` and one from `memberIdWith`: both count against the same
    // address.
    expect(await f.db.get("SELECT n FROM rate_counts WHERE key = 'unknown-id:9.9.9.9'")).toEqual({ n: 2 });
    f.advance(31 * DAY);
    expect(await f.lookup.memberIdWith('a1', '', byId, [])).toBeNull();
    expect(await f.db.get('SELECT COUNT(*) AS n FROM client_ties WHERE member_id = 1')).toEqual({ n: 0 });
  });

  it('write the last-seen time at most once an hour however often the id is used', async () => {
    const f = await fixture({ CLIENT_IDLE_DAYS: '90' });
    const tied = f.at();
    await tieClient(f.db, 'a2', 1, tied);
    const seen = async () => ((await f.db.get('SELECT last_seen_ms AS t FROM client_ties')) as { t: number }).t;
    for (let i = 0; i < 5; i++) {
      f.advance(10 * 60 * 1000);
      expect((await f.lookup.memberOf('a2'))?.id).toBe(1);
    }
    // Five steps of 10 minutes make 50, under the one-hour cap (a hundredth of 90 days would be
    // 21.6 hours). The next 11 minutes make 61, so that lookup writes.
    expect(await seen()).toBe(tied);
    f.advance(11 * 60 * 1000);
    await f.lookup.memberOf('a2');
    expect(await seen()).toBe(f.at());
  });

  it('hold back an address that scans ids: after the limit even a real id is not answered that minute', async () => {
    const f = await fixture({ UNKNOWN_IDS_PER_MINUTE: '20' });
    await tieClient(f.db, 'real', 2, f.at());
    // The 20th miss brings the count to the limit, and an address is held from that count on, so
    // the next lookup returns null before reading the tie.
    for (let i = 0; i < 20; i++) expect(await f.lookup.memberOf(`guess${i}`, '10.0.0.9')).toBeNull();
    expect(await f.lookup.memberOf('real', '10.0.0.9')).toBeNull();
    // Another address is not held back, and the scanner is answered again a minute later.
    expect((await f.lookup.memberOf('real', '10.0.0.10'))?.id).toBe(2);
    // Outlasts both the 60-second window and the count kept in memory for a second.
    f.advance(61_000);
    expect((await f.lookup.memberOf('real', '10.0.0.9'))?.id).toBe(2);
  });

  it('a logout ends every tie of the member', async () => {
    const f = await fixture();
    await tieClient(f.db, 'p1', 1, f.at());
    await tieClient(f.db, 'p2', 1, f.at());
    await tieClient(f.db, 'p3', 2, f.at());
    // Member 1's two ties are counted; member 2's must survive.
    expect(await untieMember(f.db, 1)).toBe(2);
    expect(await f.lookup.memberOf('p1')).toBeNull();
    expect((await f.lookup.memberOf('p3'))?.id).toBe(2);
  });
});
