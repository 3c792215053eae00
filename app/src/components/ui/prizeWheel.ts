// Geometry of the prize wheel: sector i spans [i·seg, (i+1)·seg) degrees clockwise from the
// pointer at the top, before the wheel turns.

/** Degrees per sector. */
export const sectorDeg = (count: number) => 360 / Math.max(1, count);

/** Where sector `index` lies after the wheel has turned `rotation` degrees clockwise (its centre, 0–360). */
export function centreAt(rotation: number, index: number, count: number): number {
  const seg = sectorDeg(count);
  return (((index * seg + seg / 2 + rotation) % 360) + 360) % 360;
}

/**
 * The rotation (always forward from `current`, at least `turns` whole turns) that brings the
 * centre of sector `index` under the pointer.
 */
export function stopRotation(current: number, index: number, count: number, turns = 6): number {
  const seg = sectorDeg(count);
  const want = (((-(index * seg + seg / 2)) % 360) + 360) % 360;
  const now = ((current % 360) + 360) % 360;
  const forward = (want - now + 360) % 360;
  return current + turns * 360 + forward;
}

/** Which sector is under the pointer at `rotation`. */
export function sectorUnderPointer(rotation: number, count: number): number {
  const seg = sectorDeg(count);
  const at = (((-rotation) % 360) + 360) % 360;
  return Math.floor(at / seg) % count;
}

const point = (deg: number, r: number) => {
  const a = (deg * Math.PI) / 180;
  return `${(Math.sin(a) * r).toFixed(3)} ${(-Math.cos(a) * r).toFixed(3)}`;
};

/** SVG path of sector `index` on a wheel of radius `r` centred at 0,0. */
export function sectorPath(index: number, count: number, r: number): string {
  const seg = sectorDeg(count);
  if (count <= 1) return `M 0 ${-r} A ${r} ${r} 0 1 1 0 ${r} A ${r} ${r} 0 1 1 0 ${-r} Z`;
  const large = seg > 180 ? 1 : 0;
  return `M 0 0 L ${point(index * seg, r)} A ${r} ${r} 0 ${large} 1 ${point((index + 1) * seg, r)} Z`;
}
