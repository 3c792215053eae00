// Query texts exactly as the client writes them.

/** Query parameters in the order the caller lists them. */
export type Query = Record<string, string | number>;

/** name=value pairs in the caller's order, values as their text, UTF-8 percent-encoded. */
export function buildQuery(data: Query): string {
  return Object.keys(data)
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(String(data[k]))}`)
    .join('&');
}
