// The invitation link is the login page with the inviter's referral code (`tj=`). The code is
// kept on the phone from the moment the link is opened (the first start's restart and the
// member check's own push of the login page carry no query), and the login that follows sets
// it as the member's referrer with the profile save, once, while the member has none.
import { f } from '@quorvel/contract/cut';
import { MEMBER, NO_REFERRER } from '@quorvel/contract/records/member';
import { PROFILE_SAVED } from '@quorvel/contract/records/account';
import type { Kit } from '../kit/types';
import { saveProfile } from './operations/account';
import { STORAGE_KEYS } from './storageKeys';
import type { PageServices } from './types';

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

/**
 * Right after a login with `record`: a kept code becomes the referrer through the profile save,
 * the rest of the profile sent as the record holds it. Only while field 21 reads "暂无推荐人";
 * the code is used once whatever the answer, and a refusal (own code, unknown, a loop) is shown
 * once. Gives the save's message when one was sent.
 */
export async function bindKeptReferrer(
  s: Pick<PageServices, 'api' | 'kit' | 'store'>,
  record: string[],
): Promise<string | null> {
  const code = keptInviteCode(s.kit);
  if (code === '') return null;
  s.kit.removeStorage(STORAGE_KEYS.inviteCode);
  if (f(record, MEMBER.referrer) !== NO_REFERRER) return null;
  let text: string;
  try {
    text = await saveProfile(s.api, {
      line: f(record, MEMBER.line),
      address: f(record, MEMBER.address),
      clientId: s.store.uuid,
      nickname: f(record, MEMBER.nickname),
      referrer: code,
    });
  } catch {
    return null;
  }
  const pieces = text.split(';');
  const message = pieces[PROFILE_SAVED.message] ?? '';
  if (pieces[PROFILE_SAVED.result] !== 'ok' && message !== '') s.kit.showToast({ title: message, icon: 'none', duration: 2500 });
  return message;
}
