// The invitation link is the login page with the inviter's referral code (`tj=`). The code is
// kept on the phone from the moment the link is opened (the first start's restart and the
// member check's own push of the login page carry no query), and the login that follows sets
// it as the member's referrer with the profile save, once, while the member has none.
import { f } from '@quorvel/contract/cut';
import { MEMBER, NO_REFERRER } from '@quorvel/contract/records/member';
import { PROFILE_SAVED } from '@quorvel/contract/records/account';
import { saveProfile } from './operations/account';
import { STORAGE_KEYS } from './storageKeys';
import { keptInviteCode } from './inviteCode';
import type { PageServices } from './types';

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
