// Copies a SQLite database's write-ahead logs (its main file's and its light file's) back into
// the files ahead of the serving connection, on a thread of its own: copying and syncing a
// thousand pages takes milliseconds, at worst a hundred and more on a busy disk, which the
// event loop would otherwise spend inside the commit that crossed the log's limit. The serving
// connection still checkpoints at its limit, as SQLite does by itself; it then finds nearly
// every frame copied and synced already, and its own checkpoint, which no writer can overtake,
// completes, so the log starts over at the next write (a checkpoint on this thread alone would
// almost never find a log under steady writes fully copied, and the log would keep growing).
// Passive checkpoints only: this thread never waits for a reader or a writer.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const { files, everyMs } = workerData;
const conns = files.map((f) => {
  const c = new Database(f);
  c.pragma('busy_timeout = 0');
  return c;
});
let stopped = false;
parentPort.on('message', (m) => {
  if (m !== 'stop') return;
  stopped = true;
  for (const c of conns) c.close();
  parentPort.close();
});

function round() {
  if (stopped) return;
  let left = false;
  for (const c of conns) {
    try {
      // busy: 1 when the checkpoint could not run to its end; log: the log's frames;
      // checkpointed: the frames now in the file.
      const [r] = c.pragma('wal_checkpoint(PASSIVE)');
      if (r && (r.busy !== 0 || r.checkpointed < r.log)) left = true;
    } catch {
      // The file locked for a moment (or being closed): the next round tries again.
      left = true;
    }
  }
  setTimeout(round, left ? Math.max(1, everyMs / 4) : everyMs);
}
round();
