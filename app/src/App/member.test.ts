/*
 * Checks that the member's record and id agree between the in-memory store and the phone's storage
 * through login, reload and logout. Both sides are fakes made anew in each case, so a test can set
 * up one side and watch what reaches the other. The later cases cover reading back: which stored
 * values count as a record, and when the store is filled from them.
 */
import { describe, expect, it } from 'vitest';
import { fakeKit, fakeStore } from '../test/fakes';
import { currentRecord, loggedIn, loggedOut, recordLoaded, storedRecord } from './member';
import { STORAGE_KEYS } from './storageKeys';

/**
 * Index 1 is the member id that login copies into userId.
 */
const record = ['甲', '1001', '小明', '13800000000'];

describe('the member module', () => {
  it('keeps the store and the stored copies in step for login, reload and logout', () => {
    const kit = fakeKit();
    const store = fakeStore();
    loggedIn({ kit, store }, record);
    expect([store.userId, store.UserInfo]).toEqual(['1001', record]);
    expect([kit.storage.get('userId'), kit.storage.get('setUserInfo')]).toEqual(['1001', record]);

    // a reload of the record leaves the stored member id alone
    kit.storage.set('userId', 'kept');
    recordLoaded({ kit, store }, ['乙', '1002']);
    expect([store.userId, kit.storage.get('userId'), kit.storage.get('setUserInfo')]).toEqual(['1002', 'kept', ['乙', '1002']]);

    loggedOut({ kit, store });
    // After logout the store holds an empty id, while the stored one reads false.
    expect([store.userId, kit.storage.get('userId')]).toEqual(['', false]);
  });

  it('stores a copy: a page editing its record does not change the stored one', () => {
    const kit = fakeKit();
    const mine = [...record];
    loggedIn({ kit, store: fakeStore() }, mine);
    // Edited after the login, so a shared array would show the new name in storage.
    mine[2] = '改了';
    expect((kit.storage.get('setUserInfo') as string[])[2]).toBe('小明');
  });

  // Anything but a non-empty list reads as no record, and a number field comes back as text: 1001
  // becomes "1001".
  it.each([
    ['nothing stored', undefined, null],
    ['an empty text', '', null],
    ['an empty list', [], null],
    ['true', true, null],
    ['a record', record, record],
    ['a record with a number field', ['甲', 1001], ['甲', '1001']],
  ])('reads the stored record: %s', (_, kept, expected) => {
    const kit = fakeKit();
    if (kept !== undefined) kit.storage.set(STORAGE_KEYS.memberRecord, kept as never);
    expect(storedRecord(kit)).toEqual(expected);
  });

  it('fills an empty store from the stored record (after a reload), and keeps a loaded one', () => {
    const kit = fakeKit();
    kit.storage.set('setUserInfo', record);
    const store = fakeStore();
    expect(currentRecord({ kit, store })).toEqual(record);
    // Reading also writes the record into the store, not just returns it.
    expect(store.UserInfo).toEqual(record);
    const loaded = fakeStore({ UserInfo: ['乙'] });
    expect(currentRecord({ kit, store: loaded })).toEqual(['乙']);
    // With nothing on either side the result is an empty list, where storedRecord gives null.
    expect(currentRecord({ kit: fakeKit(), store: fakeStore() })).toEqual([]);
  });
});
