import { describe, expect, it } from 'vitest';
import { openDb } from './db/index.ts';
import { changeBalance, changeGold, Insufficient, ledgersAddUp } from './money.ts';

function db() {
  const d = openDb(':memory:');
  d.prepare("INSERT INTO members (id, mobile) VALUES (1, '13900000001')").run();
  return d;
}
const at = '2026-01-01 10:00:00';

describe('balance and gold changes', () => {
  it('log every change with the balance after it, so the log adds up', () => {
    const d = db();
    expect(changeBalance(d, 1, 5000, 'topup', { at })).toBe(5000);
    expect(changeBalance(d, 1, -1250, 'order', { at, note: '订单X' })).toBe(3750);
    expect(changeGold(d, 1, 30, 'prize', { at })).toBe(30);
    const log = d.prepare('SELECT kind, delta_fen, balance_fen, note FROM balance_log ORDER BY id').all();
    expect(log).toEqual([
      { kind: 'topup', delta_fen: 5000, balance_fen: 5000, note: '' },
      { kind: 'order', delta_fen: -1250, balance_fen: 3750, note: '订单X' },
    ]);
    expect(ledgersAddUp(d)).toBe(true);
  });

  it('refuses a debit past zero and writes nothing', () => {
    const d = db();
    changeBalance(d, 1, 100, 'topup', { at });
    expect(() => changeBalance(d, 1, -101, 'order', { at })).toThrow(Insufficient);
    expect(() => changeGold(d, 1, -1, 'exchange', { at })).toThrow(Insufficient);
    expect(d.prepare('SELECT COUNT(*) AS n FROM balance_log').get()).toEqual({ n: 1 });
    expect(ledgersAddUp(d)).toBe(true);
  });
});
