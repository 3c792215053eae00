// Page URLs: "../login/login?id=3" relative to the current page's path, "/pages/x/y" and
// "pages/x/y" from the root. Query values arrive percent-decoded as plain texts.

export interface PageTarget {
  path: string;
  /** The query text as written (without "?"), kept for the address bar. */
  rawQuery: string;
  query: Record<string, string>;
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    // A stray "%" that starts no escape: keep the text as it was written.
    return s;
  }
}

export function parseQuery(raw: string): Record<string, string> {
  const out: Record<string, string> = {};
  if (!raw) return out;
  for (const pair of raw.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const k = eq < 0 ? pair : pair.slice(0, eq);
    const v = eq < 0 ? '' : pair.slice(eq + 1);
    out[decode(k)] = decode(v);
  }
  return out;
}

/** Resolves `url` against the page at `from` (e.g. "pages/my/my"). */
export function resolvePageUrl(url: string, from: string): PageTarget {
  const hash = url.indexOf('#');
  const clean = hash >= 0 ? url.slice(0, hash) : url;
  const q = clean.indexOf('?');
  const pathPart = (q >= 0 ? clean.slice(0, q) : clean).trim();
  const rawQuery = q >= 0 ? clean.slice(q + 1) : '';
  let segments: string[];
  if (pathPart.startsWith('/')) segments = [];
  else if (pathPart.startsWith('pages/')) segments = [];
  else segments = from.split('/').slice(0, -1);
  for (const seg of pathPart.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') segments.pop();
    else segments.push(seg);
  }
  return { path: segments.join('/'), rawQuery, query: parseQuery(rawQuery) };
}

/** The address-bar form of a page: "#/pages/product/product?id=3". */
export function hashOf(path: string, rawQuery: string): string {
  return '#/' + path + (rawQuery ? '?' + rawQuery : '');
}

/** Reads a page out of an address-bar hash; null when it names none. */
export function targetOfHash(hash: string): PageTarget | null {
  if (!hash.startsWith('#/')) return null;
  const t = resolvePageUrl(hash.slice(1), '');
  return t.path ? t : null;
}
