// Cache size and clearing: the Cache Storage caches the service worker fills. The app's
// storage (login, conversations, counters) is never touched here.

/** Caches of this app carry this prefix (see public/sw.js). */
export const CACHE_PREFIX = 'quorvel-';

function cacheStorage(): CacheStorage | undefined {
  return typeof caches !== 'undefined' ? caches : undefined;
}

async function ownCaches(cs: CacheStorage): Promise<string[]> {
  return (await cs.keys()).filter((k) => k.startsWith(CACHE_PREFIX));
}

export async function getCacheSize(): Promise<number> {
  const cs = cacheStorage();
  if (!cs) return 0;
  let total = 0;
  try {
    for (const name of await ownCaches(cs)) {
      const cache = await cs.open(name);
      for (const req of await cache.keys()) {
        const res = await cache.match(req);
        if (!res) continue;
        const declared = Number(res.headers.get('content-length'));
        total += declared > 0 ? declared : (await res.blob()).size;
      }
    }
  } catch {
    // an unreadable cache counts as empty
  }
  return total;
}

export async function clearCache(): Promise<void> {
  const cs = cacheStorage();
  if (!cs) return;
  for (const name of await ownCaches(cs)) await cs.delete(name);
}
