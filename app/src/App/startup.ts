// What the app does once per launch, before the entry page opens.
import { STORAGE_KEYS } from './storageKeys';
import type { Kit } from '../kit/types';
import type { Store } from './types';

export const CLIENT_ID_KEY = STORAGE_KEYS.clientId;
export const LOGIN_CHANNEL = 'APP登录';

/** Digits of a client id. It has the shape of a number 0–23 followed by a time in ms. */
export const CLIENT_ID_DIGITS = 15;

/**
 * `n` decimal digits from the platform's cryptographic random source, each uniform (bytes of
 * 250 and above are drawn again so no digit is favoured).
 */
export function secureDigits(n: number, fill: (b: Uint8Array<ArrayBuffer>) => void = (b) => crypto.getRandomValues(b)): string {
  let out = '';
  const buf = new Uint8Array(32);
  while (out.length < n) {
    fill(buf);
    for (const b of buf) if (b < 250 && out.length < n) out += String(b % 10);
  }
  return out;
}

/**
 * A new client id: fifteen decimal digits, the first not 0, every one from the cryptographic
 * random source. The id is a member's only credential, so it must not be guessable (a time of
 * the first start is).
 */
export function makeClientId(digits: (n: number) => string = secureDigits): string {
  const first = String(1 + (Number(digits(1)) % 9));
  return first + digits(CLIENT_ID_DIGITS - 1);
}

/** A whole number drawn uniformly from min..max inclusive; 0 when min < 0, max ≤ 0 or max < min. */
export function randomInt(min: number, max: number, random: () => number = Math.random): number {
  if (min < 0 || max <= 0 || max < min) return 0;
  return Math.floor(random() * (max - min + 1) + min);
}

export function startUp(
  kit: Pick<Kit, 'preloadPage' | 'getStorage' | 'setStorage'>,
  store: Pick<Store, 'setUuid' | 'setDevice'>,
  digits: (n: number) => string = secureDigits,
): void {
  kit.preloadPage('pages/SignIn/SignIn');
  const kept = kit.getStorage(CLIENT_ID_KEY);
  let id = typeof kept === 'string' || typeof kept === 'number' ? String(kept) : '';
  if (id === '') {
    id = makeClientId(digits);
    kit.setStorage(CLIENT_ID_KEY, id);
  }
  store.setUuid(id);
  store.setDevice(LOGIN_CHANNEL);
}

/** The operating system name the kit reports (offered to pages; none calls it today). */
export function platformName(kit: Pick<Kit, 'getSystemInfo'>): string {
  return kit.getSystemInfo().platform;
}

/** The kit's whole system-information record. */
export function systemInfo(kit: Pick<Kit, 'getSystemInfo'>) {
  return kit.getSystemInfo();
}
