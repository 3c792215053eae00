// Page-facing entry of the app kit: the services a page is given and the page-event hooks.
// STUB: the page host fills these in (see kit/host). Signatures are the contract pages use.
import type { PageServices } from '../App/types';

export type { Kit } from './types';

/** The services of the current app: api, kit, store, log, settings. */
export function usePageServices(): PageServices {
  throw new Error('page host not running');
}

type Hook<A extends unknown[] = []> = (cb: (...a: A) => void | Promise<void>) => void;

/** Query values are plain (already decoded) texts. */
export const onLoad: Hook<[Record<string, string>]> = () => {};
export const onShow: Hook = () => {};
export const onReady: Hook = () => {};
export const onHide: Hook = () => {};
export const onUnload: Hook = () => {};
export const onReachBottom: Hook = () => {};
export const onPageScroll: Hook<[{ scrollTop: number }]> = () => {};
/** Only fires on pages whose table entry has the pull flag. */
export const onPullDownRefresh: Hook = () => {};
/** Return true to take over the back action (browser back, back key, title-bar back). */
export const onBackPress: (cb: () => boolean | void) => void = () => {};
