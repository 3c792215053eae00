// Helpers for the merchant page tests: the eleven-slot query text of a js2022 operation and
// the query of a page URL as the kit hands it to onLoad.

/** "id=5&sb=C1&lx=N&mbid=…&spsl=…&csL=…&AA=…&AB=…&AC=…&AD=…&AE=…", unfilled slots 0. */
export function q5(lx: number, slots: Partial<Record<'mbid' | 'spsl' | 'csL' | 'AA' | 'AB' | 'AC' | 'AD' | 'AE', string>> = {}): string {
  const names = ['mbid', 'spsl', 'csL', 'AA', 'AB', 'AC', 'AD', 'AE'] as const;
  const rest = names.map((n) => `${n}=${encodeURIComponent(slots[n] ?? '0')}`).join('&');
  return `id=5&sb=C1&lx=${lx}&${rest}`;
}

/** The path and the decoded query of a page URL. */
export function urlParts(url: string): { path: string; query: Record<string, string> } {
  const at = url.indexOf('?');
  if (at < 0) return { path: url, query: {} };
  const query = Object.fromEntries(
    url.slice(at + 1).split('&').map((p) => p.split('=').map(decodeURIComponent) as [string, string]),
  );
  return { path: url.slice(0, at), query };
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));
