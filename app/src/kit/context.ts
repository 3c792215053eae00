// One live page: its hooks, its bar and its event state. The page host makes one per page
// instance and provides it to the page's component tree, where the hooks of kit/index.ts
// register on it.
import { markRaw, nextTick, reactive, type InjectionKey } from 'vue';
import { DEFAULT_WINDOW, type PageEntry, type PageServicesOf, type WindowDefaults } from './app';
import type { OverlayStack } from './overlays';

export type BackFrom = 'backbutton' | 'navigateBack';

export interface HookArgs {
  open: [Record<string, string>];
  load: [Record<string, string>];
  show: [];
  ready: [];
  hide: [];
  unload: [];
  reachBottom: [];
  pageScroll: [{ scrollTop: number }];
  pullDownRefresh: [];
  backPress: [{ from: BackFrom }];
}
export type HookName = keyof HookArgs;
type Cb<N extends HookName> = (...a: HookArgs[N]) => unknown;

/** How far from the bottom (px) counts as having reached it. */
export const REACH_BOTTOM_DISTANCE = 50;

let nextId = 1;

/** Hands a hook's failure to the console: a rejected request leaves the page as it was. */
function settle(result: unknown, where: string): void {
  if (result && typeof (result as Promise<unknown>).then === 'function') {
    (result as Promise<unknown>).then(undefined, (e) => console.debug(`[page] ${where}:`, e));
  }
}

export class PageContext {
  readonly id = nextId++;
  /** Set by the host while the page is on screen: scroll, refresh and bar state. */
  readonly view: {
    title: string;
    frontColor: '#ffffff' | '#000000';
    barBackground: string;
    refreshing: boolean;
    /** The page's code could not be loaded. */
    failed: boolean;
    /** The page set its bar colours itself (a title-less bar then keeps them). */
    colourSet: boolean;
  };
  scroller: HTMLElement | null = null;
  /** Kept on every scroll so the position survives the page being hidden. */
  scrollTop = 0;
  mounted = false;
  /** The page's component has been set up and is about to draw for the first time. */
  opened = false;
  active = false;
  /** Where this page's sheets and pickers register so the back key closes them first. */
  overlays: OverlayStack | null = null;
  unloaded = false;
  private atBottom = false;
  private readonly hooks = new Map<HookName, Set<Cb<HookName>>>();

  constructor(
    readonly path: string,
    readonly entry: PageEntry,
    readonly query: Record<string, string> = {},
    readonly rawQuery = '',
    defaults: WindowDefaults = DEFAULT_WINDOW,
  ) {
    this.view = reactive({
      title: entry.title,
      frontColor: entry.whiteTitle ? '#ffffff' : defaults.titleColor,
      barBackground: entry.barBackground ?? defaults.barBackground,
      refreshing: false,
      failed: false,
      colourSet: false,
    });
    markRaw(this);
  }

  on<N extends HookName>(name: N, cb: Cb<N>): () => void {
    let set = this.hooks.get(name);
    if (!set) this.hooks.set(name, (set = new Set()));
    set.add(cb as Cb<HookName>);
    return () => void set!.delete(cb as Cb<HookName>);
  }

  has(name: HookName): boolean {
    return (this.hooks.get(name)?.size ?? 0) > 0;
  }

  emit<N extends HookName>(name: N, ...args: HookArgs[N]): unknown[] {
    const out: unknown[] = [];
    for (const cb of [...(this.hooks.get(name) ?? [])]) {
      try {
        const r = (cb as Cb<N>)(...args);
        settle(r, `${this.path} ${name}`);
        out.push(r);
      } catch (e) {
        console.error(`[page] ${this.path} ${name}:`, e);
      }
    }
    return out;
  }

  /**
   * The page's component has been set up and is about to draw for the first time: its `open`
   * hooks run now, so what they send is on its way while the page draws.
   */
  markOpening(): void {
    if (this.opened || this.unloaded) return;
    this.opened = true;
    this.emit('open', { ...this.query });
  }

  /** The page's component has rendered for the first time. */
  markMounted(): void {
    if (this.mounted || this.unloaded) return;
    this.mounted = true;
    this.emit('load', { ...this.query });
    if (this.active) this.emit('show');
    void nextTick(() => {
      if (!this.unloaded) this.emit('ready');
    });
  }

  setActive(on: boolean): void {
    if (this.unloaded || this.active === on) return;
    this.active = on;
    if (this.mounted) this.emit(on ? 'show' : 'hide');
  }

  unload(): void {
    if (this.unloaded) return;
    this.active = false;
    this.unloaded = true;
    if (this.mounted) this.emit('unload');
    this.hooks.clear();
  }

  /** True when a hook took the back action over. */
  backPress(from: BackFrom): boolean {
    return this.emit('backPress', { from }).some((r) => r === true);
  }

  /** The scroll container moved. */
  scrolled(el: HTMLElement): void {
    this.scrollTop = el.scrollTop;
    if (this.has('pageScroll')) this.emit('pageScroll', { scrollTop: el.scrollTop });
    const left = el.scrollHeight - el.scrollTop - el.clientHeight;
    if (left <= REACH_BOTTOM_DISTANCE) {
      if (!this.atBottom) {
        this.atBottom = true;
        this.emit('reachBottom');
      }
    } else {
      this.atBottom = false;
    }
  }

  scrollTo(top: number): void {
    const el = this.scroller;
    if (!el) return;
    if (typeof el.scrollTo === 'function') el.scrollTo({ top, behavior: 'smooth' });
    else el.scrollTop = top;
  }

  startRefresh(): void {
    if (!this.entry.pull) return;
    this.view.refreshing = true;
    if (!this.has('pullDownRefresh')) this.view.refreshing = false;
    else this.emit('pullDownRefresh');
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page');
export const PAGE_SERVICES: InjectionKey<PageServicesOf> = Symbol('services');
