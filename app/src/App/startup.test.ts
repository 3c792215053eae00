/*
 * Checks the launch sequence, the client id and number generators, the toast helper and the global
 * store against in-memory fakes. Launch cases go through `launch`, whose Map plays the device's
 * storage, so passing the same Map again acts as a restart. Randomness is injected as a digit
 * source, a byte filler or a number function, which lets exact results be asserted. Only the
 * id-format and digit-distribution cases draw from the real random source.
 */
import { describe, expect, it } from 'vitest';
import { createStorage } from '../kit/storage';
import { fakeKit } from '../test/fakes';
import { createLog } from './log';
import { makeClientId, randomInt, secureDigits, startUp } from './startup';
import { createStore } from './store';

/** A digit source that repeats one digit. */
const digitsOf = (d: string) => (n: number) => d.repeat(n);

/**
 * Each call builds a new kit and store, so whatever survives between two calls must have come from
 * `backing`.
 */
function launch(backing: Map<string, string>, digit: string) {
  const storage = createStorage({
    getItem: (k) => backing.get(k) ?? null,
    setItem: (k, v) => void backing.set(k, v),
    removeItem: (k) => void backing.delete(k),
  });
  const kit = fakeKit(storage);
  const store = createStore();
  startUp(kit, store, digitsOf(digit));
  return { kit, store };
}

describe('start-up', () => {
  it('preloads the sign-in page, makes and keeps the client id, and fills the store', () => {
    const { kit, store } = launch(new Map(), '5');
    expect(kit.called('preloadPage')).toEqual([['pages/SignIn/SignIn']]);
    // The first digit is 1 + (5 % 9) = 6; the other fourteen are used as drawn.
    expect(store.uuid).toBe('6' + '5'.repeat(14));
    expect(kit.getStorage('aclientid')).toBe(store.uuid);
    expect([store.device, store.userId, store.UserInfo]).toEqual(['APP登录', '', '']);
  });

  it('keeps the same id across launches and makes a new one after storage was wiped', () => {
    const disk = new Map<string, string>();
    const first = launch(disk, '9').store.uuid;
    // A new id from this source would be 2 and fourteen 1s, so equality shows that the stored id
    // won over a fresh draw.
    expect(launch(disk, '1').store.uuid).toBe(first);
    disk.clear();
    expect(launch(disk, '1').store.uuid).toBe('2' + '1'.repeat(14));
  });
});

describe('client id', () => {
  it('is fifteen digits, never starting with 0, from the cryptographic source', () => {
    const ids = new Set(Array.from({ length: 200 }, () => makeClientId()));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^[1-9]\d{14}$/);
  });

  it('draws every digit evenly: bytes that would favour low digits are drawn again', () => {
    // 250..255 would make 0..5 more likely; they are skipped.
    const bytes = [255, 250, 3, 249, 10];
    // The zeros behind the five chosen bytes would each yield a digit 0, but the three digits
    // asked for are complete before they are reached.
    const fill = (b: Uint8Array<ArrayBuffer>) => {
      b.fill(0);
      bytes.forEach((v, i) => (b[i] = v));
    };
    // 255 and 250 are dropped, then 3 gives 3, 249 gives 9 and 10 gives 0.
    expect(secureDigits(3, fill)).toBe('390');
    const counts = new Array(10).fill(0);
    for (const d of secureDigits(20000)) counts[Number(d)]++;
    // Each count is expected near 2000 with a standard deviation of about 42, so a margin of 250
    // leaves chance failures very unlikely.
    for (const c of counts) expect(Math.abs(c - 2000)).toBeLessThan(250);
  });
});

describe('random integer', () => {
  it.each([
    [1, 6, 0, 1],
    [1, 6, 0.9999, 6],
    [0, 5, 0.5, 3],
    [3, 3, 0.7, 3],
    [-1, 5, 0.5, 0],
    [0, 0, 0.5, 0],
    [5, 2, 0.5, 0],
  ])('randomInt(%d, %d) with random %d is %d', (min, max, r, expected) => {
    // With 0..5 and 0.5 the sum is floor(0.5 * 6 + 0) = 3. The last three rows hit the guard, one
    // condition each: negative min, max of 0, and max below min.
    expect(randomInt(min, max, () => r)).toBe(expected);
  });
});

describe('$log', () => {
  it.each([
    [10000, 10000],
    [undefined, 1500],
    [0, 1500],
  ])('duration %s shows the toast %d ms, without icon, blocking touches', (duration, shown) => {
    const kit = fakeKit();
    createLog(kit)('请登录', duration);
    expect(kit.called('showToast')).toEqual([[{ title: '请登录', icon: 'none', mask: true, duration: shown }]]);
  });
});

describe('global store', () => {
  it('starts empty and changes only through its four mutations', () => {
    const store = createStore();
    expect([store.uuid, store.device, store.userId, store.UserInfo]).toEqual(['', '', '', '']);
    const record = ['', '8', '小明'];
    store.setUuid('31700');
    store.setDevice('APP登录');
    store.setUserId('8');
    store.setUserInfo(record);
    // The array is edited after it was handed over; the old name must still be in the store,
    // because `setUserInfo` keeps a copy.
    record[2] = 'changed by the page afterwards';
    expect([store.uuid, store.device, store.userId, store.UserInfo]).toEqual(['31700', 'APP登录', '8', ['', '8', '小明']]);
    // The cast only removes `readonly` for the type checker. At run time the field has a getter
    // and no setter, so assigning to it in a module throws.
    expect(() => ((store as { userId: string }).userId = 'x')).toThrow();
  });
});
