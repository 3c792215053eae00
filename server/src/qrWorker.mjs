// Draws QR pictures off the main thread: one job at a time, { id, text, options } in, { id, png | error } out.
import { parentPort } from 'node:worker_threads';
import QRCode from 'qrcode';

parentPort.on('message', async ({ id, text, options }) => {
  try {
    const png = await QRCode.toBuffer(text, { ...options, type: 'png' });
    parentPort.postMessage({ id, png }, [png.buffer]);
  } catch (err) {
    parentPort.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
});
