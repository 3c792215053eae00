// The map at a position (a map web page in a new tab); the system browser is in browser.ts.

export function mapPageUrl(latitude: number, longitude: number): string {
  const lat = encodeURIComponent(String(latitude));
  const lon = encodeURIComponent(String(longitude));
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=17/${lat}/${lon}`;
}

export function validPosition(latitude: unknown, longitude: unknown): boolean {
  return (
    typeof latitude === 'number' && typeof longitude === 'number' &&
    Number.isFinite(latitude) && Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180
  );
}

export async function openLocation(opts: { latitude: number; longitude: number; name?: string; address?: string }) {
  const { latitude, longitude } = opts;
  if (!validPosition(latitude, longitude)) throw new Error('invalid position');
  const w = window.open(mapPageUrl(latitude, longitude), '_blank');
  if (!w) throw new Error('map page blocked');
  try {
    w.opener = null;
  } catch {
    // cross-origin windows may refuse; the page is open either way
  }
}
