// Account: SMS code, login, member record and extras, the home product list, the profile save,
// the policy texts and the complaints desk.
import { ENDPOINT } from '../endpoints.ts';
import { $, closingBracketList, defineOp, js2022, oneRecord, specialList } from '../op.ts';
import { EXTRAS, MEMBER } from '../records/member.ts';
import { COMPLAINT, LATEST_VERSION, PROFILE_SAVED } from '../records/account.ts';
import { HOME_PRODUCT } from '../records/home.ts';

export const account = {
  /** SjDxYz: send an SMS code to the number as typed. */
  sendSmsCode: defineOp(ENDPOINT.SjDxYz, { MP: $('mobile') }),
  /** hyMember 100: log in with number and SMS code; `channel` is the store's `device`. */
  logIn: defineOp(ENDPOINT.hyMember, { id: 100, sjhw: $('mobile'), sjdxyz: $('code'), lx: $('channel'), hid: $('clientId') }, oneRecord(MEMBER)),
  /** hyMember 103: the member record of the member tied to the client id. */
  memberRecord: defineOp(ENDPOINT.hyMember, { id: '103', hid: $('clientId') }, oneRecord(MEMBER)),
  /** js2022 1/11: the member extras (gold, avatar, rights); three slots only. */
  memberExtras: defineOp(ENDPOINT.js2022, { id: '1', sb: $('clientId'), lx: 11 }, oneRecord(EXTRAS)),
  /** spCommodity 1000: the home product list. */
  homeProducts: defineOp(ENDPOINT.spCommodity, { id: '1000' }, specialList('homeRecords', '<br />', { layout: HOME_PRODUCT })),
  /** hyMember 102: save the profile. This call writes its path without the leading "/". */
  saveProfile: defineOp('jk/hyMember.aspx', {
    id: '102', nid: $('line'), dh: $('address'), hid: $('clientId'), name: $('nickname'), tj: $('referrer'), nm: '',
  }, oneRecord(PROFILE_SAVED)),
  /** js2022 8/1: the user agreement as an HTML fragment. */
  userAgreement: js2022(8, 1, { sb: $('clientId') }),
  /** js2022 8/2: the privacy policy as an HTML fragment. */
  privacyPolicy: js2022(8, 2, { sb: $('clientId') }),
  /** js2022 1/15: one page of the member's complaints, three to a page. */
  complaintPage: js2022(1, 15, { sb: $('clientId'), mbid: $('page'), spsl: 3 }, closingBracketList(COMPLAINT)),
  /** js2022 1/14: submit a complaint, suggestion or report. */
  submitComplaint: js2022(1, 14, { sb: $('clientId'), mbid: $('text') }),
  /** js2022 8/3: the latest app version and its package URL. */
  latestVersion: js2022(8, 3, { sb: $('clientId') }, oneRecord(LATEST_VERSION)),
};
