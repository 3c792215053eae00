// The checkpoint thread copies a busy database's logs back into its files ahead of the serving
// connection, whose own checkpoints still start the logs over.
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { lightFileOf, openDb } from './index.ts';

const size = (f: string) => fs.statSync(f).size;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('checkpoint thread', () => {
  it('copies both logs back between commits, and the logs still start over under steady writes', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-checkpoints-'));
    const file = path.join(dir, 'q.db');
    const light = lightFileOf(file);
    const db = openDb(file);
    db.checkpointEveryMs = 5;
    let written = 0;
    const write = async (n: number) => {
      for (let i = 0; i < n; i++, written++) {
        await db.run('INSERT INTO rate_counts (key, win, n, until_ms) VALUES (?, 1, 1, 9)', `k${written}`);
        await db.run('INSERT INTO members (mobile, nickname) VALUES (?, ?)', `139${String(written).padStart(8, '0')}`, 'x'.repeat(200));
      }
    };
    try {
      const before = { main: size(file), light: size(light) };
      // Fewer frames than the serving connection's own checkpoint waits for: only the thread copies them.
      await write(150);
      for (let t = 0; t < 100 && (size(file) === before.main || size(light) === before.light); t++) await pause(10);
      expect(size(file)).toBeGreaterThan(before.main);
      expect(size(light)).toBeGreaterThan(before.light);
      // Thousands of commits, a few milliseconds apart: the logs start over instead of growing.
      for (let round = 0; round < 8; round++) {
        await write(400);
        await pause(3);
      }
      expect(size(`${file}-wal`)).toBeLessThan(2500 * 4096);
      expect(size(`${light}-wal`)).toBeLessThan(2500 * 4096);
      expect(((await db.get('SELECT COUNT(*) AS n FROM members WHERE nickname = ?', 'x'.repeat(200))) as { n: number }).n).toBe(written);
    } finally {
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
