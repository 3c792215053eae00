// Copies the write-ahead logs of a SQLite database (its main file and its light file) back into
// the files, on a thread of its own: a checkpoint writes and syncs pages for milliseconds, which
// the server's event loop would otherwise spend in the commit that crossed the log's limit.
// Every `everyMs` it runs a passive checkpoint of each file (it never waits for readers or
// writers), and at once again while a log keeps growing.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const { files, everyMs } = workerData;
/** Log frames past which the log is started over (the first 4,096 frames share one hash table). */
const RESTART_FRAMES = 2000;
const conns = files.map((f) => {
  const c = new Database(f);
  // A restart waits this long for the writer and the readers of the log's old frames.
  c.pragma('busy_timeout = 5');
  return c;
});
let stopped = false;
parentPort.on('message', (m) => {
  if (m === 'stop') {
    stopped = true;
    for (const c of conns) c.close();
    parentPort.close();
  }
});

function round() {
  if (stopped) return;
  let copied = 0;
  for (const c of conns) {
    try {
      // busy 1: the checkpoint could not finish; log: the log's frames; checkpointed: those in the file.
      let [r] = c.pragma('wal_checkpoint(PASSIVE)');
      // A log that writers keep from starting over again grows, and every read of a page looks
      // through more of it: past the limit it is copied and started over while writers wait.
      if (r && r.log > RESTART_FRAMES) [r] = c.pragma('wal_checkpoint(RESTART)');
      if (r && r.busy === 0) copied += r.checkpointed;
    } catch {
      // A file being removed or locked for a moment: the next round tries again.
    }
  }
  setTimeout(round, copied > 0 ? everyMs / 4 : everyMs);
}
round();
