// What the app does once per launch, before the entry page opens.
import { STORAGE_KEYS } from './storageKeys';
import type { Kit } from '../kit/types';
import type { Store } from './types';

export const CLIENT_ID_KEY = STORAGE_KEYS.clientId;
export const LOGIN_CHANNEL = 'APP登录';

/** A new client id: a whole number 0–23 followed by the time in milliseconds, as decimal text. */
export function makeClientId(random: () => number = Math.random, now: () => number = Date.now): string {
  return String(Math.floor(random() * 24)) + String(now());
}

/** A whole number drawn uniformly from min..max inclusive; 0 when min < 0, max ≤ 0 or max < min. */
export function randomInt(min: number, max: number, random: () => number = Math.random): number {
  if (min < 0 || max <= 0 || max < min) return 0;
  return Math.floor(random() * (max - min + 1) + min);
}

export function startUp(
  kit: Pick<Kit, 'preloadPage' | 'getStorage' | 'setStorage'>,
  store: Pick<Store, 'setUuid' | 'setDevice'>,
  random: () => number = Math.random,
  now: () => number = Date.now,
): void {
  kit.preloadPage('pages/SignIn/SignIn');
  const kept = kit.getStorage(CLIENT_ID_KEY);
  let id = typeof kept === 'string' || typeof kept === 'number' ? String(kept) : '';
  if (id === '') {
    id = makeClientId(random, now);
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
