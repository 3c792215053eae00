// Wires the app: settings, kit, store, request function and $log into the services every page
// is given, runs the start-up steps and mounts the page host.
import { createApp, h } from 'vue';
import { createKit, type KitOptions } from '../kit/kit';
import { PAGE_SERVICES } from '../kit/context';
import { setAppServices } from '../kit/index';
import PageHost from '../kit/host/PageHost.vue';
import type { Kit } from '../kit/types';
import { createApi } from './api';
import { loadSettings } from './config';
import { createLog } from './log';
import { startUp } from './startup';
import { createStore } from './store';
import type { PageServices, Settings } from './types';

export type AppServices = PageServices & {
  /** Opens the map application at a position (offered to pages; none calls it today). */
  openMap: Kit['openLocation'];
};

export function createServices(settings: Settings, opts: Partial<KitOptions> = {}) {
  const parts = createKit({ ...opts, settings: () => settings });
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
function closeSplash(): void {
  document.getElementById('splash')?.remove();
}

export async function boot(el: HTMLElement): Promise<void> {
  const settings = await loadSettings();
  const { nav, feedback, kit, services } = createServices(settings);
  setAppServices(services);
  startUp(kit, services.store);
  // The splash ad shows over the app; start-up does not wait for it.
  kit.ads.splash(settings.adUnits.splash).catch(() => {});
  nav.start(location.hash);
  const app = createApp({
    render: () => h(PageHost, { nav, feedback, onRendered: closeSplash }),
  });
  app.provide(PAGE_SERVICES, services);
  app.config.errorHandler = (err, _vm, info) => console.error(`[app] ${info}:`, err);
  app.mount(el);
  // Never keep the launch screen up for a page that fails to render.
  setTimeout(closeSplash, 8000);
}
