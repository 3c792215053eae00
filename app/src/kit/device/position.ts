// The position service: asks the browser once and keeps longitude under gpsX and latitude
// under gpsY as decimal texts, which the nearby-shop and coupon lists send to the server.
import type { Kit } from '../types';

export const POSITION_TIMEOUT_MS = 15000;

/** A plain decimal text (never exponent notation), at most 7 decimals, no trailing zeros. */
export function decimalText(n: number): string {
  const t = n.toFixed(7);
  return t.includes('.') ? t.replace(/\.?0+$/, '') || '0' : t;
}

export function createPositionService(setStorage: Kit['setStorage'], geo: () => Geolocation | undefined = defaultGeo) {
  /** Set when the app run is over: a position still on its way is dropped, not stored. */
  let stopped = false;
  function updatePosition(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      if (stopped) return resolve(false);
      let g: Geolocation | undefined;
      try {
        g = geo();
      } catch {
        g = undefined;
      }
      if (!g) return resolve(false);
      try {
        g.getCurrentPosition(
          (pos) => {
            if (stopped) return resolve(false);
            const { longitude, latitude } = pos.coords;
            if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return resolve(false);
            const keptX = setStorage('gpsX', decimalText(longitude));
            const keptY = setStorage('gpsY', decimalText(latitude));
            resolve(keptX && keptY);
          },
          () => resolve(false),
          { enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge: 60000 },
        );
      } catch {
        resolve(false);
      }
    });
  }
  return {
    updatePosition,
    stop: () => {
      stopped = true;
    },
  };
}

function defaultGeo(): Geolocation | undefined {
  return typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
}
