import { afterAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDb, migrate } from './index.ts';
import { testDb } from '../testing.ts';
import { seedIfEmpty } from './seed/index.ts';
import { DEMO_MEMBERS } from './seed/core.ts';
import { TEAM_MEMBERS } from './seed/team.ts';

const SEEDED = DEMO_MEMBERS.length + TEAM_MEMBERS.length;
import { verifySecret } from '../security.ts';

const imageDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-seed-'));
const deps = { demoPayPassword: '246810', imageDir, publicUrl: (f: string, n: string) => `${f}/${n}` };
afterAll(() => fs.rmSync(imageDir, { recursive: true, force: true }));

describe('database', () => {
  it('applies each migration once, in name order, and keeps a file database across opens', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-db-'));
    const file = path.join(dir, 'nested', 'q.db');
    const db = await openDb(file);
    expect(db.raw.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.raw.pragma('foreign_keys', { simple: true })).toBe(1);
    const names = ((await db.all('SELECT name FROM schema_migrations ORDER BY name')) as { name: string }[]).map((r) => r.name);
    expect(names[0]).toBe('001_core.sql');
    expect(migrate(db)).toEqual([]);
    expect(await seedIfEmpty(db, deps)).toBe(true);
    await db.close();
    const again = await openDb(file);
    expect(await seedIfEmpty(again, deps)).toBe(false);
    expect(await again.get('SELECT COUNT(*) AS n FROM members')).toEqual({ n: SEEDED });
    await again.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('seeds demo members whose payment password is kept only as a hash', async () => {
    const db = await testDb();
    await seedIfEmpty(db, deps);
    const rows = (await db.all('SELECT id, mobile, pay_hash FROM members ORDER BY id')) as { id: number; mobile: string; pay_hash: string }[];
    expect(rows.map((r) => r.id)).toEqual(Array.from({ length: SEEDED }, (_, i) => i + 1));
    expect(rows[0]!.mobile).toBe('13800000001');
    for (const r of rows) {
      expect(r.pay_hash).not.toContain('246810');
      expect(verifySecret('246810', r.pay_hash)).toBe(true);
    }
    expect(verifySecret('123456', rows[0]!.pay_hash)).toBe(false);
  });

  it('refuses a negative balance and a member referring itself', async () => {
    const db = await testDb();
    await seedIfEmpty(db, deps);
    await expect(db.run('UPDATE members SET balance_fen = balance_fen - 100000000 WHERE id = 1')).rejects.toThrow(/check/i);
    await expect(db.run('UPDATE members SET referrer_id = 1 WHERE id = 1')).rejects.toThrow(/check/i);
  });
});
