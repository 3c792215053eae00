// Draws QR pictures off the main thread: one job at a time, { id, text, options } in,
// { id, png | error, ms } out (ms: the drawing time, which the pool keeps within its budget).
import { parentPort } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import QRCode from 'qrcode';

parentPort.on('message', async ({ id, text, options }) => {
  const started = performance.now();
  try {
    const png = await QRCode.toBuffer(text, { ...options, type: 'png' });
    parentPort.postMessage({ id, png, ms: performance.now() - started }, [png.buffer]);
  } catch (err) {
    parentPort.postMessage({ id, error: err instanceof Error ? err.message : String(err), ms: performance.now() - started });
  }
});
