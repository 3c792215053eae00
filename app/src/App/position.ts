// The buyer's stored position (gpsX longitude, gpsY latitude) as the nearby lists send it,
// and the one-time refresh of it by the kit's position service.
import { STORAGE_KEYS } from './storageKeys';
import type { Kit } from '../kit/types';

export interface Position {
  gpsX: string;
  gpsY: string;
}

function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** The stored position as texts; "" for a key that is missing or holds no position. */
export function position(kit: Kit): Position {
  return { gpsX: asText(kit.getStorage(STORAGE_KEYS.longitude)), gpsY: asText(kit.getStorage(STORAGE_KEYS.latitude)) };
}

const asked = new WeakMap<Kit, Promise<void>>();
/** Longest wait for the position before the first list goes out without it. */
export const POSITION_WAIT_MS = 5000;

/**
 * Asks the kit once per app run to store the current position; later calls share the first
 * answer. Never rejects: without permission (or after POSITION_WAIT_MS) the lists simply
 * send what is stored, empty texts when nothing is.
 */
export function ensurePosition(kit: Kit): Promise<void> {
  let p = asked.get(kit);
  if (!p) {
    p = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, POSITION_WAIT_MS);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      try {
        kit.updatePosition().then(done, done);
      } catch {
        done();
      }
    });
    asked.set(kit, p);
    void p.then(() => settled.add(kit));
  }
  return p;
}

const settled = new WeakSet<Kit>();
/**
 * Whether this app run's position answer is in: a list may then go out at once, in the same
 * turn, rather than after an await (which on a page being drawn waits for the whole drawing).
 */
export function positionSettled(kit: Kit): boolean {
  return settled.has(kit);
}
