// The page-facing kit for mount tests, in place of '@/kit': a test file writes
//   vi.mock('@/kit', () => import('@/test/kitStub'));
// sets `page.services` before it mounts, and fires the page events the component registered
// with `page.fire('load', query)`. Hooks are kept per event name, in registration order.
import type { PageServices } from '@/App/types';

type Cb = (...a: any[]) => unknown;

export const page = {
  services: null as PageServices | null,
  hooks: {} as Record<string, Cb[]>,
  /** Runs every hook registered for the event (the last one registered first is not special). */
  async fire(name: string, ...args: unknown[]): Promise<void> {
    for (const cb of this.hooks[name] ?? []) await cb(...args);
  },
  /** Which events the component registered for. */
  registered(): string[] {
    return Object.keys(this.hooks).filter((k) => (this.hooks[k] ?? []).length > 0);
  },
  /** Forgets the hooks of earlier mounts. */
  reset(): void {
    this.hooks = {};
  },
};

export function usePageServices(): PageServices {
  if (!page.services) throw new Error('set page.services before mounting');
  return page.services;
}

const hook = (name: string) => (cb: Cb) => void (page.hooks[name] ??= []).push(cb);

export const onLoad = hook('load');
/** Before the first render in the kit; here it runs with the load hooks, as `page.fire('load', query)`. */
export const onOpen = hook('load');
export const onShow = hook('show');
export const onReady = hook('ready');
export const onHide = hook('hide');
export const onUnload = hook('unload');
export const onReachBottom = hook('reachBottom');
export const onPageScroll = hook('pageScroll');
export const onPullDownRefresh = hook('pullDownRefresh');
export const onBackPress = hook('backPress');
export const setAppServices = (s: PageServices) => void (page.services = s);

/** Overlays registered by the component, open or not: `close` is what the back key would do. */
export const overlays: Array<{ open: () => boolean; close: () => void }> = [];
export const useOverlay = (open: () => boolean, close: () => void) => void overlays.push({ open, close });
