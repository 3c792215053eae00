// Gold and team operations: the gold log and exchange, the gold ranking, the team page and its
// tabs, the invitation link. The slots of each are declared once in the contract (`team`).
import { team as T } from '@quorvel/contract/ops/team';
import { call } from '../call';
import type { Api } from '../types';
import { cutGoldRanking, type GoldRanking } from '@quorvel/contract/records/team';

/** js2022 1/4: one page of the gold log. */
export const goldLog = (api: Api, clientId: string, page: number) => call(api, T.goldLog, { clientId, page });

/** js2022 1/13: exchange this much gold for balance; a message reply. */
export const exchangeGold = (api: Api, clientId: string, gold: number) => call(api, T.exchangeGold, { clientId, gold });

/** js2022 6/2: the gold ranking data. */
export const goldRanking = (api: Api, clientId: string) => call(api, T.goldRanking, { clientId });

/** js2022 1/10: the team figures. */
export const teamFigures = (api: Api, clientId: string) => call(api, T.teamFigures, { clientId });

/** js2022 1/7: referred members who have not finished today's tasks. */
export const unfinishedMembers = (api: Api, clientId: string) => call(api, T.unfinishedMembers, { clientId });

/** js2022 1/12: team welfare. */
export const teamWelfare = (api: Api, clientId: string) => call(api, T.teamWelfare, { clientId });

/** js2022 1/19: the team ranking. */
export const teamRanking = (api: Api, clientId: string) => call(api, T.teamRanking, { clientId });

/** js2022 1/6: the invitation link. */
export const invitationLink = (api: Api, clientId: string) => call(api, T.invitationLink, { clientId });

/** The gold ranking data cut into its three pieces; null when it cannot be cut (rejects without a reply). */
export async function fetchGoldRanking(api: Api, clientId: string): Promise<GoldRanking | null> {
  return cutGoldRanking(await goldRanking(api, clientId));
}
