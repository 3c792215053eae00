// Hashing of secrets (payment passwords, SMS codes): scrypt with a random salt.
import { randomBytes, scryptSync, timingSafeEqual, randomInt } from 'node:crypto';
import os from 'node:os';
import { Worker } from 'node:worker_threads';

/**
 * scrypt on worker threads of its own, so hashing never holds up other requests, and taken up
 * between requests: a payment's key is used as soon as the loop answers its next request, not
 * at its next turn (see hashWorker.mjs). `pickUpHashes` is called before each request.
 */
function scryptAsync(text: string, salt: Buffer): Promise<Buffer> {
  return hashPool().run(text, salt);
}

const KEY_LEN = 32;
// Modest cost: secrets are checked on every payment and login in a small demo server.
const PARAMS = { N: 16384, r: 8, p: 1 } as const;

interface HashJob {
  done: SharedArrayBuffer;
  resolve: (key: Buffer) => void;
  reject: (err: Error) => void;
}

const HASH_THREADS = Math.max(2, Math.min(4, os.availableParallelism() - 1));

let pool: ReturnType<typeof startHashPool> | null = null;
const hashPool = () => (pool ??= startHashPool(HASH_THREADS));

/** Hands the finished keys to the requests waiting for them (a few atomic reads when none are). */
export function pickUpHashes(): void {
  pool?.pickUp();
}

function startHashPool(size: number) {
  const workers: Array<{ w: Worker; jobs: Set<number> }> = [];
  const waiting = new Map<number, HashJob>();
  let next = 0;
  const pickUp = () => {
    for (const [id, job] of waiting) {
      const state = Atomics.load(new Int32Array(job.done, 0, 1), 0);
      if (state === 0) continue;
      waiting.delete(id);
      if (state === 1) job.resolve(Buffer.from(new Uint8Array(job.done, 4, KEY_LEN)));
      else job.reject(new Error('scrypt failed'));
    }
  };
  const start = () => {
    const entry = { w: new Worker(new URL('./hashWorker.mjs', import.meta.url)), jobs: new Set<number>() };
    entry.w.on('message', (id: number) => {
      entry.jobs.delete(id);
      // An idle thread does not keep the process alive; one with work does.
      if (entry.jobs.size === 0) entry.w.unref();
      pickUp();
    });
    entry.w.on('error', (err) => {
      workers.splice(workers.indexOf(entry), 1);
      for (const id of entry.jobs) {
        waiting.get(id)?.reject(err);
        waiting.delete(id);
      }
    });
    entry.w.unref();
    workers.push(entry);
  };
  return {
    pickUp,
    run(text: string, salt: Buffer): Promise<Buffer> {
      while (workers.length < size) start();
      const entry = workers.reduce((a, b) => (b.jobs.size < a.jobs.size ? b : a));
      const id = next++;
      const done = new SharedArrayBuffer(4 + KEY_LEN);
      return new Promise((resolve, reject) => {
        waiting.set(id, { done, resolve, reject });
        entry.jobs.add(id);
        entry.w.ref();
        entry.w.postMessage({ id, text, salt: new Uint8Array(salt), keyLen: KEY_LEN, params: PARAMS, done });
      });
    },
  };
}

/** "scrypt$<salt hex>$<hash hex>". */
export function hashSecret(text: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(text, salt, KEY_LEN, PARAMS);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

/** `hashSecret` off the main thread. */
export async function hashSecretAsync(text: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(text, salt);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

/** The salt and key of a stored secret ("scrypt$salt$key"); null when it is not one. */
function storedSecret(stored: string | null | undefined): { salt: Buffer; want: Buffer } | null {
  if (!stored) return null;
  const parts = stored.split('$');
  if (parts.length !== 3 || parts[0] !== 'scrypt') return null;
  const salt = Buffer.from(parts[1]!, 'hex');
  const want = Buffer.from(parts[2]!, 'hex');
  if (want.length !== KEY_LEN || salt.length === 0) return null;
  return { salt, want };
}

/** `verifySecret` off the main thread. */
export async function verifySecretAsync(text: string, stored: string | null | undefined): Promise<boolean> {
  const s = storedSecret(stored);
  return s !== null && timingSafeEqual(await scryptAsync(text, s.salt), s.want);
}

export function verifySecret(text: string, stored: string | null | undefined): boolean {
  const s = storedSecret(stored);
  return s !== null && timingSafeEqual(scryptSync(text, s.salt, KEY_LEN, PARAMS), s.want);
}

/** A code of `digits` decimal digits from the system's secure random source. */
export function randomDigits(digits: number): string {
  let s = '';
  for (let i = 0; i < digits; i++) s += String(randomInt(10));
  return s;
}

/** A random hex name of `bytes` bytes. */
export function randomHex(bytes = 16): string {
  return randomBytes(bytes).toString('hex');
}

