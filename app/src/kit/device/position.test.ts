/*
 * Runs the position service against a fake geolocation object whose behaviour each case supplies,
 * with a mock in place of storage. Both are passed to createPositionService, so neither a
 * permission prompt nor a device takes part. Cases check the boolean that updatePosition resolves
 * with and what reached storage; the last table checks decimalText by itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPositionService, decimalText } from './position';

function geoWith(behaviour: (ok: PositionCallback, fail: PositionErrorCallback) => void): Geolocation {
  return { getCurrentPosition: vi.fn(behaviour), watchPosition: vi.fn(), clearWatch: vi.fn() } as unknown as Geolocation;
}
const at = (longitude: number, latitude: number) => ({ coords: { longitude, latitude } }) as GeolocationPosition;

describe('position service', () => {
  it('stores longitude under gpsX and latitude under gpsY as decimal texts, asking once', async () => {
    const store = new Map<string, unknown>();
    const setStorage = vi.fn((k: string, v: unknown) => (store.set(k, v), true));
    const geo = geoWith((ok) => ok(at(116.397128, 39.916527)));
    await expect(createPositionService(setStorage, () => geo).updatePosition()).resolves.toBe(true);
    expect(Object.fromEntries(store)).toEqual({ gpsX: '116.397128', gpsY: '39.916527' });
    expect(geo.getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['permission is refused', () => geoWith((_ok, fail) => fail!({ code: 1 } as GeolocationPositionError))],
    ['there is no geolocation', () => undefined],
    ['the browser throws', () => geoWith(() => { throw new Error('insecure origin'); })],
  ])('resolves false and stores nothing when %s', async (_n, geo) => {
    // Storage would report success here, so a false result comes from the failed lookup and not
    // from a refused write.
    const setStorage = vi.fn(() => true);
    await expect(createPositionService(setStorage, geo).updatePosition()).resolves.toBe(false);
    expect(setStorage).not.toHaveBeenCalled();
  });

  it('drops a position still on its way when the app run ends, and asks nothing after', async () => {
    const setStorage = vi.fn(() => true);
    let answer!: PositionCallback;
    // Keeps the success callback instead of calling it, which leaves the request open until the
    // service has been stopped.
    const geo = geoWith((ok) => void (answer = ok));
    const service = createPositionService(setStorage, () => geo);
    const pending = service.updatePosition();
    service.stop();
    answer(at(116.4, 39.9));
    await expect(pending).resolves.toBe(false);
    // After stop the service answers false before it touches geolocation, so the call count below
    // stays at one.
    await expect(service.updatePosition()).resolves.toBe(false);
    expect(setStorage).not.toHaveBeenCalled();
    expect(geo.getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  // toFixed(7) turns 120 into '120.0000000', and cutting the zero tail with its point gives '120'.
  // Plain string conversion would write 1e-7 in exponent notation.
  it.each([
    [116.397128, '116.397128'],
    [-0.0000001, '-0.0000001'],
    [1e-7, '0.0000001'],
    [120, '120'],
    [0, '0'],
  ])('writes %s as %s (never exponent notation)', (n, text) => {
    expect(decimalText(n)).toBe(text);
  });
});
