// The member as this phone knows it: the store's `userId` and `UserInfo`, and their stored
// copies under the member-id and member-record storage keys. Only this module reads or writes
// them; pages say what happened (logged in, record reloaded, not logged in).
import type { Kit } from '../kit/types';
import { MEMBER } from '@quorvel/contract/records/member';
import { STORAGE_KEYS } from './storageKeys';
import type { Store } from './types';

type MemberServices = { kit: Pick<Kit, 'getStorage' | 'setStorage'>; store: Store };

/** A successful login: the member id and record go to the store and to storage. */
export function loggedIn({ kit, store }: MemberServices, record: string[]): void {
  const id = record[MEMBER.id] ?? '';
  kit.setStorage(STORAGE_KEYS.memberId, id);
  store.setUserId(id);
  store.setUserInfo(record);
  kit.setStorage(STORAGE_KEYS.memberRecord, [...record]);
}

/** A fresh member record loaded while logged in: store and stored record; the stored member id is left as it is. */
export function recordLoaded({ kit, store }: MemberServices, record: string[]): void {
  store.setUserInfo(record);
  kit.setStorage(STORAGE_KEYS.memberRecord, [...record]);
  store.setUserId(record[MEMBER.id] ?? '');
}

/** The member is not logged in (a failed login, or a not-logged-in answer): the member id is forgotten in storage and store. */
export function loggedOut({ kit, store }: MemberServices): void {
  kit.setStorage(STORAGE_KEYS.memberId, false);
  store.setUserId('');
}

/**
 * A member id is kept on this phone (from a login not yet undone). None kept: whoever uses the
 * app is not logged in, so the member check will open the login page.
 */
export function memberKept(kit: Pick<Kit, 'getStorage'>): boolean {
  const kept = kit.getStorage(STORAGE_KEYS.memberId);
  return !(kept === '' || kept === false || kept === undefined || kept === null);
}

/** Only the store's member id is emptied (a page that finds no stored record). */
export function forgetMemberIdInStore(store: Store): void {
  store.setUserId('');
}

/**
 * The member record as last stored; null when nothing usable is stored (a missing key, an
 * empty list, anything but a list). Fields that are not texts are read as texts.
 */
export function storedRecord(kit: Pick<Kit, 'getStorage'>): string[] | null {
  const kept = kit.getStorage(STORAGE_KEYS.memberRecord);
  if (!Array.isArray(kept) || kept.length === 0) return null;
  return (kept as unknown[]).map((x) => (typeof x === 'string' ? x : String(x ?? '')));
}

/**
 * The store's member record; after a reload (an empty store) the stored copy is taken into the
 * store first. An empty list when neither holds one.
 */
export function currentRecord({ kit, store }: MemberServices): string[] {
  if (store.UserInfo === '') {
    const kept = storedRecord(kit);
    if (kept !== null) store.setUserInfo(kept);
  }
  return store.UserInfo === '' ? [] : store.UserInfo;
}

/** A copy of the store's member record; an empty list before one is loaded. */
export function recordInStore(store: Pick<Store, 'UserInfo'>): string[] {
  return Array.isArray(store.UserInfo) ? [...store.UserInfo] : [];
}
