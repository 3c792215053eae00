import { afterAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDb, migrate } from './index.ts';
import { seedIfEmpty } from './seed/index.ts';
import { DEMO_MEMBERS } from './seed/core.ts';
import { TEAM_MEMBERS } from './seed/team.ts';

const SEEDED = DEMO_MEMBERS.length + TEAM_MEMBERS.length;
import { verifySecret } from '../security.ts';

const imageDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-seed-'));
const deps = { demoPayPassword: '246810', imageDir, publicUrl: (f: string, n: string) => `${f}/${n}` };
afterAll(() => fs.rmSync(imageDir, { recursive: true, force: true }));

describe('database', () => {
  it('applies each migration once, in name order, and keeps a file database across opens', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-db-'));
    const file = path.join(dir, 'nested', 'q.db');
    const db = openDb(file);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    const names = (db.prepare('SELECT name FROM schema_migrations ORDER BY name').all() as { name: string }[]).map((r) => r.name);
    expect(names[0]).toBe('001_core.sql');
    expect(migrate(db)).toEqual([]);
    expect(seedIfEmpty(db, deps)).toBe(true);
    db.close();
    const again = openDb(file);
    expect(seedIfEmpty(again, deps)).toBe(false);
    expect(again.prepare('SELECT COUNT(*) AS n FROM members').get()).toEqual({ n: SEEDED });
    again.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('seeds demo members whose payment password is kept only as a hash', () => {
    const db = openDb(':memory:');
    seedIfEmpty(db, deps);
    const rows = db.prepare('SELECT id, mobile, pay_hash FROM members ORDER BY id').all() as { id: number; mobile: string; pay_hash: string }[];
    expect(rows.map((r) => r.id)).toEqual(Array.from({ length: SEEDED }, (_, i) => i + 1));
    expect(rows[0]!.mobile).toBe('13800000001');
    for (const r of rows) {
      expect(r.pay_hash).not.toContain('246810');
      expect(verifySecret('246810', r.pay_hash)).toBe(true);
    }
    expect(verifySecret('123456', rows[0]!.pay_hash)).toBe(false);
  });

  it('refuses a negative balance and a member referring itself', () => {
    const db = openDb(':memory:');
    seedIfEmpty(db, deps);
    expect(() => db.prepare('UPDATE members SET balance_fen = balance_fen - 100000000 WHERE id = 1').run()).toThrow(/CHECK/);
    expect(() => db.prepare('UPDATE members SET referrer_id = 1 WHERE id = 1').run()).toThrow(/CHECK/);
  });
});
