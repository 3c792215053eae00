// The QR-code picture service: "/qr/?m=0&e=L&p=10&url=<text>" answers a PNG of the text.
import type { FastifyInstance } from 'fastify';
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import type { Db } from './db/index.ts';
import { queryOf } from './ops/index.ts';
import { MINUTE_MS, overLimit } from './rateCounts.ts';

/** The app draws short texts (a coupon key, an invitation link) at scale 10 with no margin. */
export const MAX_QR_TEXT = 512;
export const MAX_QR_SCALE = 10;
export const MAX_QR_MARGIN = 4;
/** Pictures that may wait for each drawing thread; past that the service answers "busy". */
const MAX_QUEUED_PER_WORKER = 8;
/**
 * Drawing time the pool may spend in any second, in ms: the threads share the machine's cores
 * with the request thread (on a server pinned to one core, the same core), so while pictures
 * queue up drawing gets a bounded share and the service answers "busy" past it.
 */
export const QR_MS_PER_SECOND = 300;
/** Drawn pictures kept for repeated asks (each is a few kB). */
const CACHE_SIZE = 500;

function bounded(v: string | undefined, lo: number, hi: number, fallback: number): number {
  const n = Number(v);
  if (v === undefined || v === '' || !Number.isFinite(n)) return fallback;
  return Math.min(hi, Math.max(lo, Math.round(n)));
}

/**
 * The text to draw: everything after "url=". Callers append the link without encoding it, so
 * an "&" inside the link belongs to the link, not to the query.
 */
export function qrText(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return '';
  const query = url.slice(at + 1);
  const m = /(?:^|&)url=/.exec(query);
  if (!m) return '';
  const raw = query.slice(m.index + m[0].length);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

interface QrOptions {
  errorCorrectionLevel: 'L' | 'M' | 'Q' | 'H';
  margin: number;
  scale: number;
}

/**
 * A few worker threads that draw the pictures (a large one costs the better part of 200 ms of
 * CPU), so the main thread stays free for every other request. Started on first use.
 */
export function qrPool(size = Math.max(1, Math.min(2, os.availableParallelism() - 1))) {
  const workers: Worker[] = [];
  const waiting = new Map<number, { resolve: (png: Buffer) => void; reject: (err: Error) => void }>();
  let next = 0;
  let turn = 0;
  // Drawing times of the last second: [end, ms].
  const spent: Array<[number, number]> = [];
  const spentLastSecond = () => {
    const since = performance.now() - 1000;
    while (spent.length > 0 && spent[0]![0] < since) spent.shift();
    return spent.reduce((sum, [, ms]) => sum + ms, 0);
  };
  const start = () => {
    const w = new Worker(new URL('./qrWorker.mjs', import.meta.url));
    w.on('message', (m: { id: number; png?: Uint8Array; error?: string; ms?: number }) => {
      spent.push([performance.now(), m.ms ?? 0]);
      const job = waiting.get(m.id);
      if (!job) return;
      waiting.delete(m.id);
      if (m.png) job.resolve(Buffer.from(m.png.buffer, m.png.byteOffset, m.png.byteLength));
      else job.reject(new Error(m.error ?? 'QR drawing failed'));
    });
    w.on('error', (err) => {
      for (const [id, job] of waiting) {
        waiting.delete(id);
        job.reject(err);
      }
      workers.splice(workers.indexOf(w), 1);
    });
    w.unref();
    return w;
  };
  return {
    /** Pictures waiting or being drawn: a caller asks `busy()` before adding one. */
    // A picture asked while none is being drawn is always drawn: the budget cuts floods only.
    busy: () => waiting.size >= size * MAX_QUEUED_PER_WORKER || (waiting.size > 0 && spentLastSecond() >= QR_MS_PER_SECOND),
    draw(text: string, options: QrOptions): Promise<Buffer> {
      while (workers.length < size) workers.push(start());
      const id = next++;
      const w = workers[turn++ % workers.length]!;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        w.postMessage({ id, text, options });
      });
    },
    async close(): Promise<void> {
      await Promise.all(workers.splice(0).map((w) => w.terminate()));
    },
  };
}

/** The QR service; each address may ask for `perAddressPerMinute` pictures a minute (counted in the database). */
export function registerQr(app: FastifyInstance, db: Db, perAddressPerMinute = 120): void {
  const cache = new Map<string, Buffer>();
  const pool = qrPool();
  app.addHook('onClose', async () => pool.close());
  const handler = async (req: { url: string; ip: string }, reply: import('fastify').FastifyReply) => {
    if (overLimit(db, `qr:${req.ip}`, perAddressPerMinute, MINUTE_MS, Date.now())) {
      return reply.code(429).type('text/plain; charset=utf-8').send('too many requests');
    }
    const q = queryOf(req.url);
    const text = qrText(req.url);
    if (text === '') return reply.code(400).type('text/plain; charset=utf-8').send('url missing');
    if (text.length > MAX_QR_TEXT) return reply.code(414).type('text/plain; charset=utf-8').send('url too long');
    const level = ['L', 'M', 'Q', 'H'].includes((q.e ?? '').toUpperCase()) ? (q.e!.toUpperCase() as 'L' | 'M' | 'Q' | 'H') : 'L';
    const margin = bounded(q.m, 0, MAX_QR_MARGIN, 0);
    const scale = bounded(q.p, 1, MAX_QR_SCALE, 10);
    const key = `${level}|${margin}|${scale}|${text}`;
    let png = cache.get(key);
    if (png) {
      cache.delete(key);
    } else {
      if (pool.busy()) return reply.code(503).header('retry-after', '1').type('text/plain; charset=utf-8').send('busy, try again');
      png = await pool.draw(text, { errorCorrectionLevel: level, margin, scale });
      if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value!);
    }
    cache.set(key, png);
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png);
  };
  app.get('/qr/', handler);
  app.get('/qr', handler);
}
