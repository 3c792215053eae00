// The shop behind a chat partner. A chat opened from a product's "客服" knows the seller's shop
// (the product record names it); the conversation record and the partner's name do not, so the
// chat keeps the pair on the phone and the chat and the messages tab show the shop's name.
import type { Fields } from '@quorvel/contract/cut';
import type { Kit } from '@/kit/types';
import { STORAGE_KEYS } from '@/App/storageKeys';

/** The stored pairs as read back: only records of texts are kept. */
function storedList(v: unknown): Fields[] {
  if (!Array.isArray(v)) return [];
  return v.filter((r): r is Fields => Array.isArray(r) && r.every((x) => typeof x === 'string'));
}

/** The most partners remembered; the oldest are dropped first. */
export const CHAT_SHOPS_MAX = 200;

type Storage = Pick<Kit, 'getStorage' | 'setStorage'>;

/** Every remembered partner's shop name, by partner key. */
export function chatShops(kit: Pick<Kit, 'getStorage'>): Map<string, string> {
  const out = new Map<string, string>();
  for (const r of storedList(kit.getStorage(STORAGE_KEYS.chatShops))) {
    const [partner, shop] = r;
    if (partner && shop && !out.has(partner)) out.set(partner, shop);
  }
  return out;
}

/** Remembers the shop of a partner (the newest first); a name already remembered writes nothing. */
export function rememberShop(kit: Storage, partner: string, shop: string): void {
  const name = shop.trim();
  if (!partner || !name) return;
  const stored = storedList(kit.getStorage(STORAGE_KEYS.chatShops));
  if (stored[0]?.[0] === partner && stored[0]?.[1] === name) return;
  const next: Fields[] = [[partner, name], ...stored.filter((r) => r[0] !== partner)].slice(0, CHAT_SHOPS_MAX);
  kit.setStorage(STORAGE_KEYS.chatShops, next);
}
