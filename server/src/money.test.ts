/*
 * Checks that balance and gold changes return the new holding, log it, and leave no trace when
 * refused. Each test calls db() for a database with member 1 in it, then compares the log tables
 * with the member row through ledgersAddUp.
 */
import { describe, expect, it } from 'vitest';
import { testDb } from './testing.ts';
import { changeBalance, changeGold, Insufficient, ledgersAddUp } from './money.ts';

async function db() {
  const d = await testDb();
  await d.run("INSERT INTO members (id, mobile) VALUES (1, '13900000001')");
  return d;
}
const at = '2026-01-01 10:00:00';

describe('balance and gold changes', () => {
  it('log every change with the balance after it, so the log adds up', async () => {
    const d = await db();
    expect(await changeBalance(d, 1, 5000, 'topup', { at })).toBe(5000);
    expect(await changeBalance(d, 1, -1250, 'order', { at, note: '订单X' })).toBe(3750);
    expect(await changeGold(d, 1, 30, 'prize', { at })).toBe(30);
    // The gold change is absent from these rows because changeGold writes to gold_log.
    const log = await d.all('SELECT kind, delta_fen, balance_fen, note FROM balance_log ORDER BY id');
    expect(log).toEqual([
      { kind: 'topup', delta_fen: 5000, balance_fen: 5000, note: '' },
      { kind: 'order', delta_fen: -1250, balance_fen: 3750, note: '订单X' },
    ]);
    expect(await ledgersAddUp(d)).toBe(true);
  });

  it('refuses a debit past zero and writes nothing', async () => {
    const d = await db();
    await changeBalance(d, 1, 100, 'topup', { at });
    // 100 - 101 = -1 fails the UPDATE's own condition, so no row comes back and the throw happens
    // before the log insert.
    await expect(changeBalance(d, 1, -101, 'order', { at })).rejects.toThrow(Insufficient);
    await expect(changeGold(d, 1, -1, 'exchange', { at })).rejects.toThrow(Insufficient);
    expect(await d.get('SELECT COUNT(*) AS n FROM balance_log')).toEqual({ n: 1 });
    expect(await ledgersAddUp(d)).toBe(true);
  });
});
