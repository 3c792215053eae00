// Wires the app: settings, kit, store, request function and $log into the services every page
// is given, runs the start-up steps and mounts the page host.
import { createApp, h, nextTick, ref, watch } from 'vue';
import { createKit, reloadApp, type KitOptions } from '../kit/kit';
import { PAGE_SERVICES } from '../kit/context';
import { setAppServices } from '../kit/index';
import PageHost from '../kit/host/PageHost.vue';
import { fetchFailedState } from '../components/ui/failedState';
import { press } from '../kit/host/press';
import type { Kit } from '../kit/types';
import { createApi } from './api';
import { pageReplies } from './pageReplies';
import { loadSettings } from './config';
import { ENTRY_PAGE, LOGIN_PAGE, TAB_BAR, WINDOW, pageEntry } from './pageTable';
import { loadPage } from './pageFiles';
import type { KitApp } from '../kit/app';
import { createLog } from './log';
import { keepInviteCode, inviteCodeOf } from './inviteCode';
import { startUp } from './startup';
import { memberKept } from './member';
import { createStore } from './store';
import type { PageServices, Settings } from './types';

export type AppServices = PageServices & {
  /** Opens the map application at a position (offered to pages; none calls it today). */
  openMap: Kit['openLocation'];
};

/** The replies that came with this page (read once, for every run of it). */
const PAGE_REPLIES = pageReplies();

/** What the kit is given of this app. */
export const KIT_APP: KitApp = { entry: ENTRY_PAGE, pageEntry, window: WINDOW, tabBar: TAB_BAR, loadPage };

export function createServices(settings: Settings, opts: Partial<KitOptions> = {}) {
  const parts = createKit({ app: KIT_APP, openOnce: [LOGIN_PAGE.slice(1)], ...opts });
  const { kit } = parts;
  const store = createStore();
  // Ends with the run: a restart in place stops the old run's requests still on their way.
  const run = new AbortController();
  const api = createApi({ baseUrl: () => settings.apiBaseUrl, kit, signal: run.signal, pageReply: PAGE_REPLIES });
  const services: AppServices = {
    api,
    kit,
    store,
    log: createLog(kit),
    settings,
    openMap: (o) => kit.openLocation(o),
  };
  /** Stops the run's requests (those on their way and any asked later). */
  const halt = () => run.abort();
  const end = () => {
    parts.end();
    halt();
  };
  return { ...parts, end, halt, services };
}

/** Closes the launch screen (index.html) at once. */
function closeLaunchScreen(): void {
  document.getElementById('splash')?.remove();
}

/**
 * The splash ad at launch: shown over the entry tab (clear of the tab bar) and dismissed as soon
 * as anything comes up over that tab, a pushed page (the login page, say), a dialog or another
 * tab, so it never sits above them. Never holds up the app; resolves when it is closed.
 */
export function showSplashAd(ads: Kit['ads'], unitId: string, covered: () => boolean): Promise<void> {
  if (covered()) return Promise.resolve();
  const ctrl = new AbortController();
  const stop = watch(covered, (on) => {
    if (on) ctrl.abort();
  });
  return ads
    .splash(unitId, { signal: ctrl.signal, bottomOffset: TAB_BAR.height })
    .catch(() => {})
    .finally(stop);
}

export async function boot(el: HTMLElement): Promise<void> {
  const settings = await loadSettings();
  startApp(el, settings);
}

/** One run of the app: from a launch (or restart) to the next restart. */
export interface AppRun extends ReturnType<typeof createServices> {
  /** Set once this run has asked for a restart. */
  readonly restarting: boolean;
}

export interface RunningApp {
  /** The run on screen now. */
  current(): AppRun;
  /** Settles once no restart is under way (tests). */
  settled(): Promise<void>;
}

/**
 * Runs the app in `el`. A restart (the home tab asks one after the very first launch) starts
 * the app afresh in place: the running kit is ended (every page unloaded, its listeners and
 * history entries let go, see `KitParts.end`), the page host is unmounted and a new run is
 * built from nothing but the settings, so the start-up steps run again, the store is refilled
 * and the entry tab mounts afresh. The page code already fetched is kept, which is what makes
 * this quicker than loading the document again. `opts` are for tests (history, storage …).
 *
 * The launch screen of index.html stays up until a run that goes on has rendered its entry
 * page; that run then shows the splash ad. A run that restarts shows neither.
 */
export function startApp(el: HTMLElement, settings: Settings, opts: Partial<KitOptions> = {}): RunningApp {
  let run: AppRun;
  let end: () => void;
  let restart: Promise<void> | null = null;

  function launch(): void {
    // A ref, so that the splash ad's "covered" watch also sees a restart asked later.
    const restarting = ref(false);
    const parts = createServices(settings, {
      ...opts,
      relaunch: () => {
        if (restarting.value) return;
        restarting.value = true;
        // The run is over from here: what it would still fetch and draw is thrown away (the
        // storefront of a run that restarts is never seen).
        parts.halt();
        restart = relaunch(parts).finally(() => (restart = null));
      },
      reload: () => {
        restarting.value = true;
        (opts.reload ?? reloadApp)();
      },
    });
    const { nav, feedback, kit, services } = parts;
    run = Object.defineProperty(parts, 'restarting', { get: () => restarting.value }) as AppRun;
    setAppServices(services);
    startUp(kit, services.store);
    // Opened by an invitation link: its code waits on the phone for the login.
    keepInviteCode(kit, inviteCodeOf(location.hash));
    // No member is kept on this phone: the member check will open the login page, so its code is
    // fetched now, alongside the check, not after its answer.
    if (!memberKept(kit)) void loadPage(LOGIN_PAGE.replace(/^\//, '')).catch(() => {});
    nav.start(location.hash);
    parts.fetchAhead(fetchFailedState);
    let shown = false;
    const rendered = () => {
      if (shown || restarting.value) return;
      shown = true;
      closeLaunchScreen();
      void showSplashAd(kit.ads, settings.adUnits.splash, () =>
        restarting.value || nav.pushed.length > 0 || feedback.modals.length > 0 || nav.currentTab.value !== ENTRY_PAGE,
      );
    };
    const app = createApp({
      render: () => h(PageHost, { nav, feedback, ahead: parts.fetchAhead, onRendered: rendered }),
    });
    app.provide(PAGE_SERVICES, services);
    app.directive('press', press);
    app.config.errorHandler = (err, _vm, info) => console.error(`[app] ${info}:`, err);
    app.mount(el);
    // Never keep the launch screen up for a page that fails to render.
    const timer = setTimeout(() => {
      if (!restarting.value) closeLaunchScreen();
    }, 8000);
    end = () => {
      clearTimeout(timer);
      // The kit first, so the pages' unload hooks run while their components still exist.
      parts.end();
      app.unmount();
    };
  }

  async function relaunch(old: ReturnType<typeof createServices>): Promise<void> {
    // Asked from inside a page's hook (the home tab's first mount): let that render pass end,
    // and let history catch up with the old stack, so its entries are where the new run's
    // start expects them (the new run steps back over any pushed entry and takes the bottom one).
    await nextTick();
    await old.nav.settled();
    if (old !== (run as object)) return;
    // Something that cannot be ended in place came up meanwhile: the document reloads instead.
    if (old.holding()) return (opts.reload ?? reloadApp)();
    end();
    // The address may name a page (the first launch opened with one): a restart leaves it.
    if (location.hash) history.replaceState(history.state, '', location.pathname + location.search);
    launch();
  }

  launch();
  return {
    current: () => run,
    settled: async () => {
      while (restart) await restart;
    },
  };
}
