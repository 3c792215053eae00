// Hashing of secrets (payment passwords, SMS codes): scrypt with a random salt.
import { randomBytes, scryptSync, timingSafeEqual, randomInt } from 'node:crypto';

const KEY_LEN = 32;
// Modest cost: secrets are checked on every payment and login in a small demo server.
const PARAMS = { N: 16384, r: 8, p: 1 } as const;

/** "scrypt$<salt hex>$<hash hex>". */
export function hashSecret(text: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(text, salt, KEY_LEN, PARAMS);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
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
