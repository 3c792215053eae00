// Page-facing entry of the app kit: the services a page is given and the page-event hooks.
// Hooks register on the page that is being set up (the page host provides it to the page's
// whole component tree, so a component inside a page may register too; its hooks go away
// when it unmounts).
import { getCurrentInstance, inject, onUnmounted, watch } from 'vue';
import type { PageServicesOf } from './app';
import { PAGE_CONTEXT, PAGE_SERVICES, type BackFrom, type HookArgs, type HookName } from './context';

export type { Kit } from './types';
export type { BackFrom } from './context';
export type { KitApp, PageEntry, TabBarConfig, TabItem, WindowDefaults } from './app';

let appServices: PageServicesOf | null = null;

/** Set once by the app at start-up; used where no component tree provides the services. */
export function setAppServices(s: PageServicesOf): void {
  appServices = s;
}

/** The services of the current app: api, kit, store, log, settings. */
export function usePageServices(): PageServicesOf {
  const provided = getCurrentInstance() ? inject(PAGE_SERVICES, null) : null;
  const s = provided ?? appServices;
  if (!s) throw new Error('page host not running');
  return s;
}

type Hook<A extends unknown[] = []> = (cb: (...a: A) => void | Promise<void>) => void;

function hook<N extends HookName>(name: N) {
  return (cb: (...a: HookArgs[N]) => unknown): void => {
    const page = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null;
    if (!page) return;
    const off = page.on(name, cb);
    if (getCurrentInstance()) onUnmounted(off);
  };
}

/**
 * Once, when the page has been set up and before it first draws, with the query as onLoad has
 * it: the place for the requests of a page whose first render is heavy, so they travel while
 * it draws (what they set before the render is drawn in that render). Runs before onLoad; the
 * page's elements are not there yet.
 */
export const onOpen: Hook<[Record<string, string>]> = hook('open');
/** Once, after the page has first rendered. Query values are plain (already decoded) texts. */
export const onLoad: Hook<[Record<string, string>]> = hook('load');
/** After onLoad, and each time the page comes back to the top (or its tab is shown again). */
export const onShow: Hook = hook('show');
export const onReady: Hook = hook('ready');
/** Covered by a pushed page, or its tab switched away. */
export const onHide: Hook = hook('hide');
/** Popped, replaced, or closed by a tab switch. */
export const onUnload: Hook = hook('unload');
/** The page's scroll reached within 50 px of its bottom (once per reaching). */
export const onReachBottom: Hook = hook('reachBottom');
export const onPageScroll: Hook<[{ scrollTop: number }]> = hook('pageScroll');
/** Only fires on pages whose table entry has the pull flag; end it with kit.stopPullDownRefresh(). */
export const onPullDownRefresh: Hook = hook('pullDownRefresh');
/**
 * Return true to take over the back action. Asked on every back step of the top page: the
 * browser's back button, the title bar's back arrow (`from` "backbutton") and the page's own
 * `kit.navigateBack()` (`from` "navigateBack"). A step back made inside the hook is not asked
 * again.
 */
export const onBackPress: (cb: (e: { from: BackFrom }) => boolean | void) => void = hook('backPress');

/**
 * Something the page opens over itself (a sheet, a picker, its own dialog): while `open()` is
 * true the back key (the browser's back, the title bar's arrow) closes it by calling `close`
 * instead of leaving the page. Overlays close newest first; the app-wide dialogs and the
 * picture preview register themselves. `close` should do what the overlay's own cancel does.
 */
export function useOverlay(open: () => boolean, close: () => void): void {
  const page = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null;
  const stack = page?.overlays;
  if (!page || !stack) return;
  let release: (() => void) | null = null;
  const drop = () => {
    release?.();
    release = null;
  };
  const sync = (on: boolean) => {
    if (on && !release) {
      release = stack.hold(() => {
        drop();
        close();
      }, page);
    } else if (!on) drop();
  };
  watch(open, sync, { immediate: true, flush: 'sync' });
  onUnmounted(drop);
}
