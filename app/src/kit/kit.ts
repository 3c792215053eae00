// Assembles the kit every page is given: navigation (the page host's navigator), storage,
// feedback and the device services.
import type { KitApp } from './app';
import { createDevice } from './device';
import { watch } from 'vue';
import { answerModal, createFeedback, type FeedbackState, type NotifierWithClose } from './feedback';
import { Navigator } from './host/navigator';
import { browserHistory, type HistoryPort } from './host/history';
import { createStorage } from './storage';
import { createAhead } from './ahead';
import { loadPullRefresh } from './host/pullRefresh';
import type { Kit } from './types';

export interface KitParts {
  kit: Kit;
  nav: Navigator;
  feedback: FeedbackState;
  /**
   * Ends this kit's run of the app, for a restart in place: every page unloaded, the history
   * and visibility listeners removed, the event channel emptied, the loading box, toasts and
   * modals dropped, the position service stopped. The kit does nothing after it.
   */
  end(): void;
  /** What of the run cannot be ended in place ("" when nothing), see `Device.holding`. */
  holding(): string;
  /** Fetches code no first screen needs once the launch is over and the phone idle. */
  fetchAhead(load: () => Promise<unknown>): void;
}

export interface KitOptions {
  /** The app's page table, entry page, window defaults, tab bar and page loader. */
  app: KitApp;
  history?: HistoryPort | null;
  storage?: Parameters<typeof createStorage>[0];
  notify?: NotifierWithClose;
  /** Starts the app afresh by loading the document again (default `reloadApp`). */
  reload?: () => void;
  /**
   * Starts the app afresh in place: the app ends this kit (`end`) and builds a new one. A
   * restart takes this way unless something of the run cannot be ended in place (a device
   * overlay, a download, see `Device.holding`); then, and without it, the document reloads.
   */
  relaunch?: () => void;
  /** Pages never stacked on themselves (paths without the leading "/"). */
  openOnce?: readonly string[];
  /** Where the app hears that it goes to the background and back; null for none (tests). */
  visibility?: VisibilitySource | null;
}

/** Tells whether the app is on screen, and calls back when that changes. */
export interface VisibilitySource {
  visible(): boolean;
  /** The function returned (where there is one) stops the calls. */
  onChange(cb: () => void): (() => void) | void;
}

/** The document's visibility: hidden when the browser or phone puts the app in the background. */
export function documentVisibility(): VisibilitySource {
  return {
    visible: () => document.visibilityState !== 'hidden',
    onChange: (cb) => {
      const on = () => cb();
      document.addEventListener('visibilitychange', on);
      return () => document.removeEventListener('visibilitychange', on);
    },
  };
}

/**
 * Starts the app afresh by loading the document again: the address loses its page, and the
 * history entry keeps its state, so the new launch knows how many pushed pages lay below it and
 * steps back over them. A restart normally runs in place (`relaunch`); this is its fallback for
 * a run holding something that cannot be ended in place (a camera, a video ad, a download …).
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

/** Runs `job` at the browser's next idle moment (a short timer where there is no idle callback). */
function atIdle(job: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => job(), { timeout: 3000 });
  else setTimeout(job, 200);
}

export function createKit(opts: KitOptions): KitParts {
  const storage = createStorage(opts.storage);
  // The code of the pages a page links to comes once that page is up and the phone idle: one
  // idle moment later than the launch's own preloads, so those go out first.
  const ahead = createAhead({
    links: (path) => opts.app.pageEntry(path)?.links,
    // a page with pull-down refresh draws inside that control: its code comes along
    load: (path) => Promise.all([opts.app.loadPage(path), opts.app.pageEntry(path)?.pull ? loadPullRefresh() : null]),
    whenIdle: (job) => whenIdle(() => atIdle(job)),
    idle: atIdle,
    mark: (name) => performance.mark?.(name),
  });
  const feedback = createFeedback(opts.notify);
  const nav = new Navigator({
    entry: opts.app.entry,
    pageEntry: (path) => opts.app.pageEntry(path),
    window: opts.app.window,
    tabBar: opts.app.tabBar,
    loadPage: (path) =>
      opts.app.loadPage(path).then((c) => {
        ahead.shown(path);
        return c;
      }),
    preload: (path) => whenIdle(() => void opts.app.loadPage(path).catch(() => {})),
    reload: () => restart(),
    history: opts.history === null ? undefined : opts.history ?? browserHistory(),
    popped: () => feedback.kit.hideLoading(),
    openOnce: new Set(opts.openOnce ?? []),
  });
  const visibility = opts.visibility === null ? null : opts.visibility ?? documentVisibility();
  const stopVisibility = visibility?.onChange(() => nav.appVisible(visibility.visible()));
  // The dialog on show takes the back key: back answers it as its cancel would.
  let releaseModal: (() => void) | null = null;
  const stopModalWatch = watch(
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
  function restart(): void {
    const holding = opts.relaunch ? device.holding() : '';
    if (opts.relaunch && holding === '') return opts.relaunch();
    // Reloading the document is the fallback: it ends what this kit cannot end in place.
    if (holding) console.info(`[kit] restart reloads the document (${holding})`);
    (opts.reload ?? reloadApp)();
  }
  let ended = false;
  function end(): void {
    if (ended) return;
    ended = true;
    ahead.stop();
    nav.end();
    stopVisibility?.();
    device.end();
    // Dropping the modals lets their back-key hold go (the watch runs at once); then the
    // watch itself, which would otherwise outlive the run.
    feedback.reset();
    stopModalWatch();
    releaseModal?.();
    releaseModal = null;
  }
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
    ...device.services,
  };
  return { kit, nav, feedback: feedback.state, end, holding: () => device.holding(), fetchAhead: (load) => ahead.code(load) };
}

