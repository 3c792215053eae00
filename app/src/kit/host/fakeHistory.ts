// A browser history in memory for navigator tests: entries, a cursor, and popstate delivered
// a moment after a traversal, as browsers do.
import type { HistoryPort } from './history';

export interface FakeHistory extends HistoryPort {
  entries: Array<{ state: unknown; url: string }>;
  index: number;
  /** The browser's back button. */
  back(): Promise<void>;
  /** The user types an address. */
  type(url: string): Promise<void>;
  url(): string;
  /** How many traversal listeners are set (one per live history sync). */
  listeners(): number;
}

export function fakeHistory(): FakeHistory {
  const listeners = new Set<(s: unknown) => void>();
  const listener = (s: unknown) => [...listeners].forEach((cb) => cb(s));
  const h: FakeHistory = {
    entries: [{ state: null, url: '' }],
    index: 0,
    get state() { return h.entries[h.index]!.state; },
    get hash() { return h.entries[h.index]!.url; },
    push(state, url) {
      h.entries.splice(h.index + 1);
      h.entries.push({ state, url });
      h.index += 1;
    },
    replace(state, url) {
      h.entries[h.index] = { state, url };
    },
    go(n) {
      setTimeout(() => {
        const to = Math.max(0, Math.min(h.entries.length - 1, h.index + n));
        if (to === h.index) return;
        h.index = to;
        listener(h.entries[to]!.state);
      }, 1);
    },
    listen(cb) {
      const one = (s: unknown) => cb(s);
      listeners.add(one);
      return () => void listeners.delete(one);
    },
    async back() {
      h.go(-1);
      await new Promise((r) => setTimeout(r, 5));
    },
    async type(url) {
      h.entries.splice(h.index + 1);
      h.entries.push({ state: null, url });
      h.index += 1;
      listener(null);
      await new Promise((r) => setTimeout(r, 5));
    },
    url: () => h.entries[h.index]!.url,
    listeners: () => listeners.size,
  };
  return h;
}
