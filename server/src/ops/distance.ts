// Positions as the nearby lists send them, distances between them and how a distance is shown.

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

