// Gold and team: the gold log and exchange, the gold ranking, the team page and its two tabs,
// the invitation link.
import { ENDPOINT } from '../endpoints.ts';
import { $, defineOp, js2022, listOf, oneRecord } from '../op.ts';
import { NO_DATA } from '../markers.ts';
import { GOLD_LOG, TEAM_FIGURES, TEAM_RANK, UNFINISHED } from '../records/team.ts';

export const team = {
  /** js2022 1/4: one page of the gold log, newest first; four slots only. */
  goldLog: defineOp(ENDPOINT.js2022, { id: 1, sb: $('clientId'), lx: 4, mbid: $('page') }, listOf('<br>', { skip: [NO_DATA], layout: GOLD_LOG })),
  /** js2022 1/13: exchange gold for balance (100 gold = 1 yuan); no `spsl` slot. A message reply. */
  exchangeGold: defineOp(ENDPOINT.js2022, {
    id: 1, sb: $('clientId'), lx: 13, mbid: $('gold'), csL: 0, AA: 0, AB: 0, AC: 0, AD: 0, AE: 0,
  }),
  /** js2022 6/2: the gold ranking data (three pieces on "<br/>", cut by `cutGoldRanking`); five slots. */
  goldRanking: defineOp(ENDPOINT.js2022, { id: '6', sb: $('clientId'), lx: 2, mbid: 0, spsl: 0 }),
  /** js2022 1/10: the team figures; three slots. */
  teamFigures: defineOp(ENDPOINT.js2022, { id: '1', sb: $('clientId'), lx: 10 }, oneRecord(TEAM_FIGURES)),
  /** js2022 1/7: referred members who have not finished today's tasks; the last piece is dropped. */
  unfinishedMembers: defineOp(
    ENDPOINT.js2022,
    { id: '1', sb: $('clientId'), lx: 7, mbid: 0, spsl: 0 },
    listOf('<br>', { cut: 'droppingLast', layout: UNFINISHED }),
  ),
  /** js2022 1/12: team welfare, three records; `id` a number here. */
  teamWelfare: defineOp(ENDPOINT.js2022, { id: 1, sb: $('clientId'), lx: 12, mbid: 0, spsl: 0 }, listOf('<br>')),
  /** js2022 1/19: the team ranking, full form. */
  teamRanking: js2022(1, 19, { sb: $('clientId') }, listOf('<br />', { skip: [NO_DATA], layout: TEAM_RANK })),
  /** js2022 1/6: the member's invitation link, one record read by the record-text cut. */
  invitationLink: defineOp(ENDPOINT.js2022, { id: '1', sb: $('clientId'), lx: 6, mbid: 0, spsl: 0 }),
};
