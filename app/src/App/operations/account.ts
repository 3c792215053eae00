// Operations of the account pages: SMS code, login, member record and extras, the home product
// list, the profile save, the policy texts and the complaints desk. Each function is the one
// place where its endpoint and slot order are written.
import type { Api } from '../types';

export const HY_MEMBER = '/jk/hyMember.aspx';
export const JS2022 = '/jk/JS2022/js2022.aspx';
export const SP_COMMODITY = '/jk/spCommodity.aspx';
export const SMS_CODE = '/SjDxYz.aspx';

/** SjDxYz: send an SMS code to the number as typed. */
export function sendSmsCode(api: Api, mobile: string) {
  return api(SMS_CODE, { MP: mobile });
}

/** hyMember 100: log in with number and SMS code; `channel` is the store's `device`. */
export function logIn(api: Api, mobile: string, code: string, channel: string, clientId: string) {
  return api(HY_MEMBER, { id: 100, sjhw: mobile, sjdxyz: code, lx: channel, hid: clientId });
}

/** hyMember 103: the member record of the member tied to the client id. */
export function memberRecord(api: Api, clientId: string) {
  return api(HY_MEMBER, { id: '103', hid: clientId });
}

/** js2022 1/11: the member extras (gold, avatar, rights). */
export function memberExtras(api: Api, clientId: string) {
  return api(JS2022, { id: '1', sb: clientId, lx: 11 });
}

/** spCommodity 1000: the home product list. */
export function homeProducts(api: Api) {
  return api(SP_COMMODITY, { id: '1000' });
}

export interface ProfileValues {
  /** the personal line (member record field 15) */
  line: string;
  /** the address sub-list joined with "，" */
  address: string;
  clientId: string;
  nickname: string;
  referrer: string;
}

/** hyMember 102: save the profile. This call writes its path without the leading "/". */
export function saveProfile(api: Api, v: ProfileValues) {
  return api('jk/hyMember.aspx', {
    id: '102', nid: v.line, dh: v.address, hid: v.clientId, name: v.nickname, tj: v.referrer, nm: '',
  });
}

/** js2022 8/1 (user agreement) and 8/2 (privacy policy): the policy text as an HTML fragment. */
export function policyText(api: Api, lx: 1 | 2, clientId: string) {
  return api(JS2022, {
    id: 8, sb: clientId || 0, lx, mbid: 0, spsl: 0, csL: 0, AA: 0, AB: 0, AC: 0, AD: 0, AE: 0,
  });
}

/** js2022 1/15: one page of the member's complaints, three to a page. */
export function complaintPage(api: Api, clientId: string, page: number) {
  return api(JS2022, {
    id: 1, sb: clientId, lx: 15, mbid: page, spsl: 3, csL: 0, AA: 0, AB: 0, AC: 0, AD: 0, AE: 0,
  });
}

/** js2022 1/14: submit a complaint, suggestion or report. */
export function submitComplaint(api: Api, clientId: string, text: string) {
  return api(JS2022, {
    id: 1, sb: clientId, lx: 14, mbid: text, spsl: 0, csL: 0, AA: 0, AB: 0, AC: 0, AD: 0, AE: 0,
  });
}
