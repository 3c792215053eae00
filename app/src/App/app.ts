// Wires the app: settings, kit, store, request function and $log into the services every page
// is given, runs the start-up steps and mounts the page host.
import { createApp, h, watch } from 'vue';
import { createKit, reloadApp, type KitOptions } from '../kit/kit';
import { PAGE_SERVICES } from '../kit/context';
import { setAppServices } from '../kit/index';
import PageHost from '../kit/host/PageHost.vue';
import type { Kit } from '../kit/types';
import { createApi } from './api';
import { loadSettings } from './config';
import { ENTRY_PAGE, LOGIN_PAGE, TAB_BAR, WINDOW, pageEntry } from './pageTable';
import { loadPage } from './pageFiles';
import type { KitApp } from '../kit/app';
import { createLog } from './log';
import { startUp } from './startup';
import { createStore } from './store';
import type { PageServices, Settings } from './types';

export type AppServices = PageServices & {
  /** Opens the map application at a position (offered to pages; none calls it today). */
  openMap: Kit['openLocation'];
};

/** What the kit is given of this app. */
export const KIT_APP: KitApp = { entry: ENTRY_PAGE, pageEntry, window: WINDOW, tabBar: TAB_BAR, loadPage };

export function createServices(settings: Settings, opts: Partial<KitOptions> = {}) {
  const parts = createKit({ app: KIT_APP, openOnce: [LOGIN_PAGE.slice(1)], ...opts });
  const { kit } = parts;
  const store = createStore();
  const api = createApi({ baseUrl: () => settings.apiBaseUrl, kit });
  const services: AppServices = {
    api,
    kit,
    store,
    log: createLog(kit),
    settings,
    openMap: (o) => kit.openLocation(o),
  };
  return { ...parts, services };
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
  // A restart reloads the document: the launch screen stays up until then, and no ad starts.
  let restarting = false;
  const { nav, feedback, kit, services } = createServices(settings, {
    reload: () => {
      restarting = true;
      reloadApp();
    },
  });
  setAppServices(services);
  startUp(kit, services.store);
  nav.start(location.hash);
  let shown = false;
  const rendered = () => {
    if (shown || restarting) return;
    shown = true;
    closeLaunchScreen();
    void showSplashAd(kit.ads, settings.adUnits.splash, () =>
      restarting || nav.pushed.length > 0 || feedback.modals.length > 0 || nav.currentTab.value !== ENTRY_PAGE,
    );
  };
  const app = createApp({
    render: () => h(PageHost, { nav, feedback, onRendered: rendered }),
  });
  app.provide(PAGE_SERVICES, services);
  app.config.errorHandler = (err, _vm, info) => console.error(`[app] ${info}:`, err);
  app.mount(el);
  // Never keep the launch screen up for a page that fails to render.
  setTimeout(() => {
    if (!restarting) closeLaunchScreen();
  }, 8000);
}
