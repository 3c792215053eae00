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

/** A payment password checked against the hash a member held when it was checked. */
export interface CheckedSecret {
  hash: string | null;
  ok: boolean;
}

/**
 * Checks `text` against `stored` off the main thread, before the transaction that counts the
 * try: hashing is slow, and a transaction (on SQLite, the whole database's write lock) must
 * not be held while it runs.
 */
export async function checkSecret(text: string, stored: string | null | undefined): Promise<CheckedSecret> {
  return { hash: stored ?? null, ok: text !== '' && (await verifySecretAsync(text, stored)) };
}

/** Whether `text` matches `stored`, from the earlier check when it was made against that same hash. */
export function secretMatches(text: string, stored: string | null | undefined, pre?: CheckedSecret): boolean {
  if (pre && pre.hash === (stored ?? null)) return pre.ok;
  return verifySecret(text, stored);
}
