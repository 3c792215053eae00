// The code an invitation link carries (`tj=`), kept on the phone from the moment the link is
// opened until a login uses it (`App/invitation.ts`). Small, as it runs at every launch.
import type { Kit } from '../kit/types';
import { STORAGE_KEYS } from './storageKeys';

/** A referral code as the link writes it: a member id (a mobile number is taken too). */
const CODE = /^\d{1,11}$/;

/** The `tj` of a page address or hash ("#/pages/login/login?tj=7"); "" when it has none. */
export function inviteCodeOf(address: string): string {
  const at = address.indexOf('?');
  if (at < 0) return '';
  const query = address.slice(at + 1).split('#')[0]!;
  let code: string;
  try {
    code = (new URLSearchParams(query).get('tj') ?? '').trim();
  } catch {
    return '';
  }
  return CODE.test(code) && code !== '0' ? code : '';
}

/** Keeps the code of an invitation link opened on this phone (the newest link wins). */
export function keepInviteCode(kit: Pick<Kit, 'setStorage'>, code: string | undefined): void {
  const c = (code ?? '').trim();
  if (CODE.test(c) && c !== '0') kit.setStorage(STORAGE_KEYS.inviteCode, c);
}

export function keptInviteCode(kit: Pick<Kit, 'getStorage'>): string {
  const v = kit.getStorage(STORAGE_KEYS.inviteCode);
  return typeof v === 'string' ? v : '';
}
