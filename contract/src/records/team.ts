// Field positions of the gold and team records: the gold log, the gold ranking, the team
// figures, the unfinished members, team welfare and the team ranking.
import { record, subList, type Fields } from '../cut.ts';

/** One gold log entry (`js2022 1/4`). */
export const GOLD_LOG = {
  /** what the change was for */
  reason: 0,
  /** the change, signed ("+100", "-50") */
  change: 1,
  /** the gold after the change */
  balance: 2,
  /** "YYYY-MM-DD HH:mm:ss" */
  date: 3,
} as const;

/** The summary record of the gold ranking (`js2022 6/2`, first piece). */
export const GOLD_SUMMARY = {
  gold: 0,
  /** gold earned last month */
  lastMonth: 1,
  /** gold earned this month */
  thisMonth: 2,
  /** a line shown under the balance */
  note: 3,
} as const;

/**
 * One row of a month's gold ranking: the place, the member's shown name, the gold earned in
 * that month ("350金币") and the days of that month with earnings ("12天").
 */
export const RANK_ROW = { place: 0, name: 1, earned: 2, days: 3 } as const;

/** The team figures (`js2022 1/10`). */
export const TEAM_FIGURES = {
  /** direct referrals who joined this month */
  direct: 0,
  /** indirect referrals (referred by a direct one) who joined this month */
  indirect: 1,
  directTotal: 2,
  indirectTotal: 3,
  /** with earnings in the last 30 days */
  directActive: 4,
  indirectActive: 5,
  /** gold the whole team has earned */
  teamGold: 6,
  /** sharing income of the member */
  shareIncome: 7,
  teamTotal: 8,
  /** team members with earnings on at least 20 of the last 30 days */
  steady30: 9,
  /** a free text shown last */
  note: 10,
  activeYesterday: 11,
  activeToday: 12,
} as const;

/** A referred member who has not finished the day's tasks (`js2022 1/7`). */
export const UNFINISHED = { note: 0, time: 1 } as const;

/**
 * Team welfare (`js2022 1/12`), records 0 and 1: a column with its heading and fields 1–8 shown
 * in a two-column grid (label, value, label, value …).
 */
export const WELFARE_COLUMN = {
  heading: 0,
  countLabel: 1,
  count: 2,
  todayLabel: 3,
  today: 4,
  monthLabel: 5,
  month: 6,
  totalLabel: 7,
  total: 8,
} as const;
/** The grid's fields of a welfare column, first and last. */
export const WELFARE_CELLS = [1, 8] as const;

/** Team welfare, record 2: two text blocks, each a heading and five lines. */
export const WELFARE_TEXT = {
  heading: 0,
  line1: 1,
  line2: 2,
  line3: 3,
  line4: 4,
  line5: 5,
  heading2: 10,
  line6: 11,
  line7: 12,
  line8: 13,
  line9: 14,
  line10: 15,
} as const;

/** The invitation link record (`js2022 1/6`), read by the record-text cut. */
export const INVITATION = { link: 0 } as const;

/** One member of the team ranking (`js2022 1/19`), in rank order. */
export const TEAM_RANK = {
  memberId: 0,
  avatar: 1,
  nickname: 2,
  /** when the member joined */
  time: 3,
  /** "一级" for a direct referral, "二级" for an indirect one */
  level: 4,
} as const;

/** The gold ranking data: the summary record, last month's rows, this month's rows. */
export type GoldRanking = [Fields, string[][], string[][]];

/** One month's ranking piece: a record whose fields but the last are rows split on ",". */
function rankingRows(piece: string): string[][] | null {
  const r = record(piece);
  if (r === null) return null;
  return r.slice(0, -1).map((field) => subList(field, 'ascii'));
}

/**
 * Cuts the reply of `js2022 6/2`: the text split on "<br/>", its first three pieces used,
 * whatever follows. Null when a piece is missing or holds no record.
 */
export function cutGoldRanking(text: string): GoldRanking | null {
  const pieces = text.split('<br/>');
  if (pieces.length < 3) return null;
  const summary = record(pieces[0]!);
  const last = rankingRows(pieces[1]!);
  const now = rankingRows(pieces[2]!);
  if (summary === null || last === null || now === null) return null;
  return [summary, last, now];
}
