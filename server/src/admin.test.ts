import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testDb, type TestDb } from './testing.ts';
import { seedCore } from './db/seed/core.ts';
import { runAdmin } from './admin.ts';
import { tieClient } from './clientTies.ts';

let db: TestDb;
beforeEach(async () => {
  db = await testDb();
  await seedCore(db, { demoPayPassword: '123456' });
});
afterEach(() => db.dispose());

const col = async (sql: string, ...args: unknown[]) => Object.values((await db.get(sql, ...args)) as object)[0];

describe('admin command', () => {
  it('lists open complaints and answers one', async () => {
    await db.run("INSERT INTO complaints (member_id, text) VALUES (7, '包装破损')");
    const open = await runAdmin(db, ['complaints']);
    expect(open).toContain('包装破损');
    expect(open).not.toContain('订单发货有点慢'); // already answered in the seed
    const id = await col("SELECT id FROM complaints WHERE text = '包装破损'");
    expect(await runAdmin(db, ['answer', String(id), '已为您', '补发'])).toContain(`#${id}`);
    expect(await col('SELECT answer FROM complaints WHERE id = ?', id)).toBe('已为您 补发');
    expect(await runAdmin(db, ['complaints'])).toBe('No open complaints.');
  });

  it('grants rights and tops up balances in fen', async () => {
    await runAdmin(db, ['grant', '13800000007', 'coupon']);
    expect(await col('SELECT can_coupon FROM members WHERE id = 7')).toBe(1);
    expect(await col('SELECT can_restock FROM members WHERE id = 7')).toBe(0);
    expect(await runAdmin(db, ['topup', '13800000007', '0.01'])).toContain('balance now 20 yuan');
    expect(await runAdmin(db, ['member', '13800000007'])).toContain('balance 20 yuan');
  });

  it('logs a member out on every phone', async () => {
    await tieClient(db, '111111111111111', 7, Date.now());
    await tieClient(db, '222222222222222', 7, Date.now());
    await tieClient(db, '333333333333333', 1, Date.now());
    expect(await runAdmin(db, ['logout', '13800000007'])).toContain('logged out on 2 phones');
    expect(await col('SELECT COUNT(*) FROM client_ties WHERE member_id = 7')).toBe(0);
    expect(await col('SELECT COUNT(*) FROM client_ties WHERE member_id = 1')).toBe(1);
  });

  it('clears a payment password and its lock, and only that member\'s', async () => {
    await db.run('INSERT INTO pay_failures (member_id, at_ms, order_no, address) VALUES (7, ?, ?, ?)', Date.now(), 'wallet', '');
    await db.run('INSERT INTO pay_failures (member_id, at_ms, order_no, address) VALUES (1, ?, ?, ?)', Date.now(), 'wallet', '');
    expect(await runAdmin(db, ['reset-pay-password', '13800000007'])).toContain('no payment password');
    expect(await col('SELECT COUNT(*) FROM members WHERE id = 7 AND pay_hash IS NULL')).toBe(1);
    expect(await col('SELECT COUNT(*) FROM pay_failures WHERE member_id = 7')).toBe(0);
    expect(await col('SELECT COUNT(*) FROM members WHERE id = 1 AND pay_hash IS NULL')).toBe(0);
    expect(await col('SELECT COUNT(*) FROM pay_failures WHERE member_id = 1')).toBe(1);
  });

  it.each([
    [['reset-pay-password'], /usage/],
    [['answer', '999', 'x'], /no complaint #999/],
    [['answer', 'abc', 'x'], /usage/],
    [['grant', '13800000007', 'admin'], /usage/],
    [['topup', '13800000007', '-5'], /usage/],
    [['topup', '13800000007', '1.005'], /usage/],
    [['member', '13899999999'], /no member/],
    [['member', "1' OR '1'='1"], /not a mobile/],
    [['drop'], /Usage/],
  ])('refuses %j', async (args, message) => {
    await expect(runAdmin(db, args)).rejects.toThrow(message);
  });
});

describe('admin command on a database file', () => {
  it('works on a file the server has not started on yet, and keeps its changes for the next run', async () => {
    const { execFileSync } = await import('node:child_process');
    const fs = await import('node:fs');
    const os = await import('node:os');
    const path = await import('node:path');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-admin-'));
    const env = { ...process.env, DB_FILE: path.join(dir, 'q.db'), IMAGE_DIR: path.join(dir, 'images') };
    const admin = (...args: string[]) =>
      execFileSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], { env, encoding: 'utf8' });
    try {
      expect(admin('member', '13800000001')).toContain('member 1  13800000001');
      admin('topup', '13800000001', '2.5');
      expect(admin('member', '13800000001')).toContain('balance 502.5 yuan');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 90_000);
});
