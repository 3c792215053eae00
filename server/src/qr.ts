// The QR-code picture service: "/qr/?m=0&e=L&p=10&url=<text>" answers a PNG of the text.
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import rateLimit from '@fastify/rate-limit';
import { queryOf } from './ops/index.ts';

/** The app draws short texts (a coupon key, an invitation link) at scale 10 with no margin. */
export const MAX_QR_TEXT = 512;
export const MAX_QR_SCALE = 10;
export const MAX_QR_MARGIN = 4;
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

export function registerQr(app: FastifyInstance, perAddressPerMinute = 120): void {
  const cache = new Map<string, Buffer>();
  const handler = async (req: { url: string }, reply: import('fastify').FastifyReply) => {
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
      png = await QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: level, margin, scale });
      if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value!);
    }
    cache.set(key, png);
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png);
  };
  // Drawing costs CPU: each address may ask for a bounded number a minute.
  app.register(async (scope) => {
    await scope.register(rateLimit, { global: false, max: perAddressPerMinute, timeWindow: 60_000 });
    scope.get('/qr/', { config: { rateLimit: {} } }, handler);
    scope.get('/qr', { config: { rateLimit: {} } }, handler);
  });
}
