// Assembles the kit every page is given: navigation (the page host's navigator), storage,
// feedback and the device services.
import type { KitApp } from './app';
import { createDevice } from './device';
import { watch } from 'vue';
import { answerModal, createFeedback, type FeedbackState, type Notifier } from './feedback';
import { Navigator } from './host/navigator';
import { browserHistory, type HistoryPort } from './host/history';
import { createStorage } from './storage';
import type { Kit } from './types';

export interface KitParts {
  kit: Kit;
  nav: Navigator;
  feedback: FeedbackState;
}

export interface KitOptions {
  /** The app's page table, entry page, window defaults, tab bar and page loader. */
  app: KitApp;
  history?: HistoryPort | null;
  storage?: Parameters<typeof createStorage>[0];
  notify?: Notifier;
  reload?: () => void;
  /** Pages never stacked on themselves (paths without the leading "/"). */
  openOnce?: readonly string[];
  /** Where the app hears that it goes to the background and back; null for none (tests). */
  visibility?: VisibilitySource | null;
}

/** Tells whether the app is on screen, and calls back when that changes. */
export interface VisibilitySource {
  visible(): boolean;
  onChange(cb: () => void): void;
}

/** The document's visibility: hidden when the browser or phone puts the app in the background. */
export function documentVisibility(): VisibilitySource {
  return {
    visible: () => document.visibilityState !== 'hidden',
    onChange: (cb) => document.addEventListener('visibilitychange', cb),
  };
}

/**
 * Starts the app afresh: the address loses its page, the document loads again. The history
 * entry keeps its state, so the new launch knows how many pushed pages lay below it and steps
 * back over them.
 */
export function reloadApp(): void {
  history.replaceState(history.state, '', location.pathname + location.search);
  location.reload();
}

/**
 * Runs `job` once the page has loaded and the main thread is idle: a page preloaded at launch
 * then never competes with the first screen for the network or the CPU.
 */
export function whenIdle(job: () => void, w: Pick<Window, 'addEventListener' | 'setTimeout'> & { document?: Document; requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number } = window): void {
  const idle = () => (w.requestIdleCallback ? w.requestIdleCallback(job, { timeout: 3000 }) : w.setTimeout(job, 1500));
  if (!w.document || w.document.readyState === 'complete') w.setTimeout(idle, 1000);
  else w.addEventListener('load', () => w.setTimeout(idle, 1000), { once: true });
}

export function createKit(opts: KitOptions): KitParts {
  const storage = createStorage(opts.storage);
  const feedback = createFeedback(opts.notify);
  const nav = new Navigator({
    entry: opts.app.entry,
    pageEntry: (path) => opts.app.pageEntry(path),
    window: opts.app.window,
    tabBar: opts.app.tabBar,
    loadPage: opts.app.loadPage,
    preload: (path) => whenIdle(() => void opts.app.loadPage(path).catch(() => {})),
    reload: opts.reload ?? reloadApp,
    history: opts.history === null ? undefined : opts.history ?? browserHistory(),
    popped: () => feedback.kit.hideLoading(),
    openOnce: new Set(opts.openOnce ?? []),
  });
  const visibility = opts.visibility === null ? null : opts.visibility ?? documentVisibility();
  visibility?.onChange(() => nav.appVisible(visibility.visible()));
  // The dialog on show takes the back key: back answers it as its cancel would.
  let releaseModal: (() => void) | null = null;
  watch(
    () => feedback.state.modals[0]?.id,
    (id) => {
      releaseModal?.();
      releaseModal = id === undefined ? null : nav.overlays.hold(() => answerModal(feedback.state, false));
    },
    { flush: 'sync' },
  );
  const device = createDevice({
    setStorage: storage.setStorage,
    getStorage: storage.getStorage,
    holdBack: (close) => nav.overlays.hold(close),
  });
  const kit: Kit = {
    navigateTo: (url) => nav.navigateTo(url),
    redirectTo: (url) => nav.redirectTo(url),
    switchTab: (url) => nav.switchTab(url),
    navigateBack: (delta) => nav.navigateBack(delta),
    openOrSwitch: (url) => nav.openOrSwitch(url),
    preloadPage: (path) => nav.preloadPage(path),
    restart: () => nav.restart(),
    currentPath: () => nav.currentPath(),
    setNavigationBarTitle: (t) => nav.setNavigationBarTitle(t),
    setNavigationBarColor: (o) => nav.setNavigationBarColor(o),
    stopPullDownRefresh: () => nav.stopPullDownRefresh(),
    pageScrollTo: (y) => nav.pageScrollTo(y),
    setTabBarBadge: (i, t) => nav.setTabBarBadge(i, t),
    ...storage,
    ...feedback.kit,
    ...device,
  };
  return { kit, nav, feedback: feedback.state };
}

