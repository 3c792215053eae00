// Rewards: the daily sign-in state, its prize list and draw, and the task report of a watched
// ad video. These four send short slot lists (not the full eleven-slot form).
import { ENDPOINT } from '../endpoints.ts';
import { $, defineOp, oneRecord } from '../op.ts';
import { DRAW, SIGNIN } from '../records/signin.ts';

export const rewards = {
  /** js2022 6/5: the member's sign-in state today (one record). */
  signInState: defineOp(ENDPOINT.js2022, { id: 6, sb: $('uuid'), lx: 5, mbid: 0, spsl: 0 }, oneRecord(SIGNIN)),
  /** js2022 6/6: a heading record, then the prize records, separated by "<br/>". */
  prizeList: defineOp(ENDPOINT.js2022, { id: 6, sb: $('uuid'), lx: 6, mbid: 0, spsl: 0 }),
  /** js2022 6/7: draw today's prize (one record). */
  draw: defineOp(ENDPOINT.js2022, { id: 6, sb: $('uuid'), lx: 7, mbid: 0, spsl: 0 }, oneRecord(DRAW)),
  /** js2022 1/2: one ad task watched to its end (one record, fields not used). */
  taskReport: defineOp(ENDPOINT.js2022, { id: 1, sb: $('uuid'), lx: 2 }, oneRecord()),
};
