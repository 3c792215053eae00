// Rewards operations: the daily sign-in state, its prize list and draw, and the task report.
// The slots of each are declared once in the contract.
import { rewards as R } from '@quorvel/contract/ops/rewards';
import { call } from '../call';
import type { Api } from '../types';

/** js2022 6/5: today's sign-in state (one record). */
export const signInState = (api: Api, uuid: string) => call(api, R.signInState, { uuid });

/** js2022 6/6: a heading record, then the prize records, separated by "<br/>". */
export const prizeList = (api: Api, uuid: string) => call(api, R.prizeList, { uuid });

/** js2022 6/7: draw today's prize (one record). */
export const draw = (api: Api, uuid: string) => call(api, R.draw, { uuid });

/** js2022 1/2: one ad task watched to its end. */
export const taskReport = (api: Api, uuid: string) => call(api, R.taskReport, { uuid });
