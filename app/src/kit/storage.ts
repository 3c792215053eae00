// Local storage with typed values: each value is kept as JSON under the "q:" prefix, so texts,
// true/false, numbers and lists come back as they went in. A missing key reads as "".
import type { Kit, StorageValue } from './types';

export const STORAGE_PREFIX = 'q:';

type Backing = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function browserStorage(): Backing | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    // Some browsers refuse access to localStorage altogether (privacy settings).
    return undefined;
  }
}

export function createStorage(backing: Backing | undefined = browserStorage()): Pick<Kit, 'getStorage' | 'setStorage' | 'removeStorage'> {
  // Used when the browser gives no storage at all: values live for this launch only.
  const memory = new Map<string, string>();
  const read = (k: string): string | null => {
    try {
      return backing ? backing.getItem(k) : memory.get(k) ?? null;
    } catch {
      return null;
    }
  };
  return {
    getStorage(key) {
      const raw = read(STORAGE_PREFIX + key);
      if (raw === null) return '';
      try {
        return JSON.parse(raw) as StorageValue;
      } catch {
        // Written by something else than this kit: hand back the plain text.
        return raw;
      }
    },
    setStorage(key, value) {
      let json: string;
      try {
        json = JSON.stringify(value ?? '');
      } catch {
        return false;
      }
      try {
        if (backing) backing.setItem(STORAGE_PREFIX + key, json);
        else memory.set(STORAGE_PREFIX + key, json);
        return true;
      } catch {
        // QuotaExceededError (store full) or storage switched off: the value is not kept.
        return false;
      }
    },
    removeStorage(key) {
      try {
        if (backing) backing.removeItem(STORAGE_PREFIX + key);
        else memory.delete(STORAGE_PREFIX + key);
      } catch {
        /* nothing kept, nothing to remove */
      }
    },
  };
}
