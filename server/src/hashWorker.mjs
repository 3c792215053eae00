// Runs scrypt for the server's secrets, one job at a time: { id, text, salt, keyLen, params,
// done } in, where `done` is a SharedArrayBuffer of 4 + keyLen bytes: the key goes into its
// bytes from 4 on, then its first Int32 turns 1 (or 2 on failure), and a message follows. The
// server's event loop looks at `done` between requests, so a busy loop takes the key up at its
// next request rather than at its next turn (which, under load, is tens of milliseconds away).
import { parentPort } from 'node:worker_threads';
import { scryptSync } from 'node:crypto';

parentPort.on('message', ({ id, text, salt, keyLen, params, done }) => {
  const flag = new Int32Array(done, 0, 1);
  try {
    const key = scryptSync(text, Buffer.from(salt), keyLen, params);
    new Uint8Array(done, 4, keyLen).set(key);
    Atomics.store(flag, 0, 1);
  } catch {
    Atomics.store(flag, 0, 2);
  }
  parentPort.postMessage(id);
});
