// The checkpoint thread keeps a busy database's logs short while the serving connection writes.
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDb } from './index.ts';
import { leaveCheckpoints, startCheckpoints } from './checkpoints.ts';

/** Frames in the log of `schema` now (a passive checkpoint that only reports). */
const logFrames = (db: ReturnType<typeof openDb>, schema: string) =>
  (db.raw.pragma(`${schema}.wal_checkpoint(PASSIVE)`) as Array<{ log: number }>)[0]!.log;

describe('checkpoint thread', () => {
  it('copies the logs of both files back and starts them over while commits go on', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-checkpoints-'));
    const file = path.join(dir, 'q.db');
    const db = openDb(file);
    leaveCheckpoints(db);
    let written = 0;
    const write = async (n: number) => {
      for (let i = 0; i < n; i++, written++) {
        await db.run('INSERT INTO rate_counts (key, win, n, until_ms) VALUES (?, 1, 1, 9)', `k${written}`);
        await db.run('INSERT INTO members (mobile) VALUES (?)', `139${String(written).padStart(8, '0')}`);
      }
    };
    try {
      // Without the thread, the serving connection leaves the logs to grow (up to its backstop).
      await write(3000);
      expect(logFrames(db, 'main')).toBeGreaterThan(3000);
      db.raw.pragma('main.wal_checkpoint(TRUNCATE)');
      db.raw.pragma('light.wal_checkpoint(TRUNCATE)');
      const thread = startCheckpoints(file, 5);
      try {
        for (let round = 0; round < 6; round++) {
          await write(500);
          await new Promise((r) => setTimeout(r, 30));
        }
        await new Promise((r) => setTimeout(r, 200));
        expect(logFrames(db, 'main')).toBeLessThan(2600);
        expect(logFrames(db, 'light')).toBeLessThan(2600);
      } finally {
        await thread.stop();
      }
    } finally {
      await db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
