// Field positions of the daily sign-in records: the sign-in state ("js2022 6/5"), the prize
// records of the prize list ("js2022 6/6", after the heading) and the draw result ("js2022 6/7").

export const SIGNIN = {
  /** tasks finished today; 0 on a day with nothing done yet */
  done: 0,
  /** tasks required before a draw; task A and task B each count for half */
  required: 1,
  /** the sign-in rules, a free text */
  rules: 2,
  /** days signed in without a break */
  streak: 3,
} as const;

export const PRIZE = {
  /** the prize's number: its place on the wheel, counted from 1 in list order */
  no: 0,
  /** prize name; exactly GOLD_PRIZE marks a gold prize */
  name: 1,
  /** stock; for a gold prize, the amount of gold */
  stock: 2,
  /** id of the product given as the prize; 0 or empty when the prize is not a product */
  productId: 3,
  /** picture URL of the product prize */
  picture: 4,
} as const;

export const DRAW = {
  /** the won prize's number (PRIZE.no, counted from 1) */
  prizeNo: 0,
  /** the prize text, or ALREADY_DRAWN */
  text: 1,
  /** a detail text for the result dialog */
  detail: 2,
  /** a product to open after the dialog; 0 or empty for none */
  productId: 3,
} as const;

/** The prize name that marks a gold prize. */
export const GOLD_PRIZE = '金币';

/** The draw result text of a member who has drawn today already. */
export const ALREADY_DRAWN = '今天已经抽过奖,不能在抽奖';

/** The separator of the prize list. */
export const PRIZE_SEP = '<br/>';
