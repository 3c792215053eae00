// Checkpoints of a SQLite database off the event loop (see checkpointWorker.mjs): one thread per
// database, in the process that migrated it (with several server processes, the primary, which
// serves no requests), while each serving connection leaves its own automatic checkpoint to a
// backstop that only a stuck checkpoint thread lets the log reach.
import { Worker } from 'node:worker_threads';
import type { SqliteDb } from './store.ts';
import { lightFileOf } from './index.ts';

/** Log frames (pages) after which a serving connection checkpoints after all: about 40 MB. */
export const BACKSTOP_FRAMES = 10_000;

/** How often the thread looks at the logs. */
export const CHECKPOINT_EVERY_MS = 100;

/** A serving connection of a database whose checkpoints a thread runs. */
export function leaveCheckpoints(db: SqliteDb): void {
  db.raw.pragma(`main.wal_autocheckpoint = ${BACKSTOP_FRAMES}`);
  db.raw.pragma(`light.wal_autocheckpoint = ${BACKSTOP_FRAMES}`);
}

export interface CheckpointThread {
  stop(): Promise<void>;
}

/** Starts the checkpoint thread of the database file `file` (not ":memory:"). */
export function startCheckpoints(file: string, everyMs = CHECKPOINT_EVERY_MS): CheckpointThread {
  const w = new Worker(new URL('./checkpointWorker.mjs', import.meta.url), { workerData: { files: [file, lightFileOf(file)], everyMs } });
  // The thread must not keep a process alive that has nothing else to do.
  w.unref();
  w.on('error', (err) => console.error(`checkpoint thread: ${err.message}`));
  return {
    async stop() {
      const gone = new Promise<void>((resolve) => w.once('exit', () => resolve()));
      w.postMessage('stop');
      await Promise.race([gone, new Promise((r) => setTimeout(r, 1000))]);
      await w.terminate();
    },
  };
}
