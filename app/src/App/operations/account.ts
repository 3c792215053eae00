// Operations of the account pages: SMS code, login, member record and extras, the home product
// list, the profile save, the policy texts and the complaints desk. The slots of each are
// declared once in the contract (`account`); these functions give the pages their arguments.
import { account as A } from '@quorvel/contract/ops/account';
import { call } from '../call';
import type { Api } from '../types';

/** SjDxYz: send an SMS code to the number as typed. */
export const sendSmsCode = (api: Api, mobile: string) => call(api, A.sendSmsCode, { mobile });

/** hyMember 100: log in with number and SMS code; `channel` is the store's `device`. */
export const logIn = (api: Api, mobile: string, code: string, channel: string, clientId: string) =>
  call(api, A.logIn, { mobile, code, channel, clientId });

/** hyMember 103: the member record of the member tied to the client id. */
export const memberRecord = (api: Api, clientId: string) => call(api, A.memberRecord, { clientId });

/** js2022 1/11: the member extras (gold, avatar, rights). */
export const memberExtras = (api: Api, clientId: string) => call(api, A.memberExtras, { clientId });

/** spCommodity 1000: the home product list. */
export const homeProducts = (api: Api) => call(api, A.homeProducts, {});

export interface ProfileValues {
  /** the personal line (member record field 15) */
  line: string;
  /** the address sub-list joined with "，" */
  address: string;
  clientId: string;
  nickname: string;
  referrer: string;
}

/** hyMember 102: save the profile. */
export const saveProfile = (api: Api, v: ProfileValues) => call(api, A.saveProfile, v);

/** js2022 8/1 (user agreement) and 8/2 (privacy policy): the policy text as an HTML fragment. */
export const policyText = (api: Api, lx: 1 | 2, clientId: string) =>
  call(api, lx === 1 ? A.userAgreement : A.privacyPolicy, { clientId: clientId || 0 });

/** js2022 1/15: one page of the member's complaints, three to a page. */
export const complaintPage = (api: Api, clientId: string, page: number) => call(api, A.complaintPage, { clientId, page });

/** js2022 1/14: submit a complaint, suggestion or report. */
export const submitComplaint = (api: Api, clientId: string, text: string) => call(api, A.submitComplaint, { clientId, text });
