// Small helpers shared by the storefront and order handlers: reading slots, positions and
// distances, local time texts.

/** The first of the named slots that was sent (slot names differ in case between operations). */
export function slot(q: Record<string, string>, ...names: string[]): string {
  for (const n of names) {
    const v = q[n];
    if (v !== undefined) return v;
  }
  return '';
}

/** A whole number from a slot, or null when the slot does not hold a plain one in range. */
export function wholeNumber(v: string, min = 0, max = 1_000_000_000): number | null {
  const t = v.trim();
  if (!/^\d{1,10}$/.test(t)) return null;
  const n = Number(t);
  return n >= min && n <= max ? n : null;
}

/** A page number: 1 when absent or not a number. */
export function pageNumber(v: string): number {
  return wholeNumber(v, 1, 100_000) ?? 1;
}

export interface Position {
  lon: number;
  lat: number;
}

/** The position sent as longitude / latitude texts, or null when either is empty or nonsense. */
export function positionOf(lonText: string, latText: string): Position | null {
  if (lonText.trim() === '' || latText.trim() === '') return null;
  const lon = Number(lonText);
  const lat = Number(latText);
  if (!Number.isFinite(lon) || !Number.isFinite(lat)) return null;
  if (lon < -180 || lon > 180 || lat < -90 || lat > 90) return null;
  // (0, 0) is what an unset position reads as on some phones; it is not a real place here.
  if (lon === 0 && lat === 0) return null;
  return { lon, lat };
}

const EARTH_KM = 6371.0088;

/** Great-circle distance in km (haversine). */
export function distanceKm(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "350m", "1.2km", "36km" — written without spaces (the shop lists strip white space). */
export function distanceText(km: number): string {
  if (km < 1) return `${Math.max(1, Math.round(km * 1000))}m`;
  if (km < 10) return `${km.toFixed(1)}km`;
  return `${Math.round(km)}km`;
}

/**
 * Sorts rows by distance from `at` (nearest first, ties by id); without a position the rows keep
 * the given fallback order. Returns the rows with their distances (null without a position).
 */
export function byDistance<T extends { id: number; lon: number; lat: number }>(
  rows: readonly T[],
  at: Position | null,
): Array<{ row: T; km: number | null }> {
  const out = rows.map((row) => ({ row, km: at ? distanceKm(at, { lon: row.lon, lat: row.lat }) : null }));
  if (at) out.sort((x, y) => x.km! - y.km! || x.row.id - y.row.id);
  return out;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local time as "YYYY-MM-DD HH:mm:ss". */
export function timeText(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** The rows of one page of `size`. */
export function pageSlice<T>(rows: readonly T[], page: number, size: number): T[] {
  return rows.slice((page - 1) * size, page * size);
}

/** A LIKE pattern matching `text` anywhere, with "%", "_" and "\" taken literally (ESCAPE '\'). */
export function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}
