// Hashing of secrets (payment passwords, SMS codes): scrypt with a random salt.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, randomInt } from 'node:crypto';

/** scrypt on the thread pool, so hashing never holds up other requests. */
function scryptAsync(text: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(text, salt, KEY_LEN, PARAMS, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

const KEY_LEN = 32;
// Modest cost: secrets are checked on every payment and login in a small demo server.
const PARAMS = { N: 16384, r: 8, p: 1 } as const;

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

/** `verifySecret` off the main thread. */
export async function verifySecretAsync(text: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false;
  const parts = stored.split('$');
  if (parts.length !== 3 || parts[0] !== 'scrypt') return false;
  const salt = Buffer.from(parts[1]!, 'hex');
  const want = Buffer.from(parts[2]!, 'hex');
  if (want.length !== KEY_LEN || salt.length === 0) return false;
  return timingSafeEqual(await scryptAsync(text, salt), want);
}

export function verifySecret(text: string, stored: string | null | undefined): boolean {
  if (!stored) return false;
  const parts = stored.split('$');
  if (parts.length !== 3 || parts[0] !== 'scrypt') return false;
  const salt = Buffer.from(parts[1]!, 'hex');
  const want = Buffer.from(parts[2]!, 'hex');
  if (want.length !== KEY_LEN || salt.length === 0) return false;
  const got = scryptSync(text, salt, KEY_LEN, PARAMS);
  return timingSafeEqual(got, want);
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
