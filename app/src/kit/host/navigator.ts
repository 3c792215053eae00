// The page stack: tab pages (alive for the app's life once shown) with pushed pages on top,
// and the navigation operations of the kit.
import { reactive, ref, shallowReactive } from 'vue';
import { DEFAULT_WINDOW, type PageEntry, type PageLoader, type TabBarConfig, type WindowDefaults } from '../app';
import type { Kit } from '../types';
import { PageContext, type BackFrom } from '../context';
import { hashOf, resolvePageUrl, targetOfHash, type PageTarget } from '../url';
import { HistorySync, type HistoryPort } from './history';
import { OverlayStack } from '../overlays';

export interface NavigatorDeps {
  entry: string;
  pageEntry(path: string): PageEntry | undefined;
  /** The bar colours of a page whose entry sets none. */
  window?: WindowDefaults;
  /** The tab bar the host draws; none when absent. */
  tabBar?: TabBarConfig;
  /** Loads a page's component for the host. */
  loadPage?: PageLoader;
  /** Starts loading a page's code. */
  preload(path: string): void;
  /** Leaving the app from a tab page (a browser has nothing to do). */
  exitApp?(): void;
  /** Start the app afresh. */
  reload(): void;
  history?: HistoryPort;
  /** Pages never stacked on themselves: a push of one while it is the top page does nothing. */
  openOnce?: ReadonlySet<string>;
  /**
   * Pages were popped by a back step. The loading indicator belongs to the page that showed
   * it: a masked one left up would block the page beneath until that page's request ends.
   */
  popped?(): void;
}

export type NavigationKit = Pick<
  Kit,
  | 'navigateTo' | 'redirectTo' | 'switchTab' | 'navigateBack' | 'openOrSwitch' | 'preloadPage' | 'restart'
  | 'currentPath' | 'setNavigationBarTitle' | 'setNavigationBarColor' | 'stopPullDownRefresh' | 'pageScrollTo'
  | 'setTabBarBadge'
>;

export class NavigationError extends Error {}

export class Navigator implements NavigationKit {
  /** Tab pages created so far, in the order first shown. */
  readonly tabs = shallowReactive<PageContext[]>([]);
  readonly currentTab = ref('');
  /** Pushed pages, bottom first. */
  readonly pushed = shallowReactive<PageContext[]>([]);
  /** Sheets, pickers, dialogs and previews open over the pages: the back key closes them first. */
  readonly overlays = new OverlayStack();
  /** Badge texts of the tab bar items by index; an item without one shows none. */
  readonly badges = reactive<Record<number, string>>({});
  private readonly history?: HistorySync;
  private inBackHook = false;
  /** The page that was on top when the app went to the background. */
  private hiddenTop: PageContext | null = null;
  /** This run of the app is over (restarted in place): every operation does nothing. */
  private ended = false;
  readonly tabBar: TabBarConfig | undefined;
  readonly loadPage: PageLoader;
  private readonly window: WindowDefaults;

  constructor(private readonly deps: NavigatorDeps) {
    this.tabBar = deps.tabBar;
    this.loadPage = deps.loadPage ?? (() => Promise.resolve(null));
    this.window = deps.window ?? DEFAULT_WINDOW;
    if (deps.history) {
      this.history = new HistorySync(
        deps.history,
        { depth: () => this.pushed.length, urlAt: (d) => this.urlAt(d) },
        (d) => this.userPopped(d),
        (hash) => this.openAddress(hash),
      );
    }
  }

  /** Opens the entry tab, and the page named by `hash` above it when there is one. */
  start(hash = ''): void {
    this.currentTab.value = this.deps.entry;
    this.tabPage(this.deps.entry).setActive(true);
    this.history?.start();
    this.openAddress(hash);
  }

  /** Opens the page an address names: pushed above the stack, or its tab shown. */
  private openAddress(hash: string): void {
    const t = targetOfHash(hash);
    const e = t && this.deps.pageEntry(t.path);
    if (!t || !e) return;
    if (e.tab) void this.switchTab('/' + t.path);
    else this.push(t, e);
  }

  top(): PageContext {
    return this.pushed[this.pushed.length - 1] ?? this.tabPage(this.currentTab.value);
  }

  currentPath(): string {
    return this.top().path;
  }

  /** Settles once the browser history has caught up with the stack (tests). */
  settled(): Promise<void> {
    return this.history?.idle() ?? Promise.resolve();
  }

  navigateTo(url: string): Promise<void> {
    if (this.ended) return Promise.resolve();
    const [t, e] = this.target(url);
    if (!e) return this.reject(`no page ${t.path}`);
    if (e.tab) return this.reject(`${t.path} is a tab page: use switchTab`);
    if (this.deps.openOnce?.has(t.path) && this.top().path === t.path) return Promise.resolve();
    this.push(t, e);
    return Promise.resolve();
  }

  redirectTo(url: string): Promise<void> {
    if (this.ended) return Promise.resolve();
    const [t, e] = this.target(url);
    if (!e) return this.reject(`no page ${t.path}`);
    if (e.tab) return this.reject(`${t.path} is a tab page: use switchTab`);
    // A tab page is never closed: replacing it means opening the page above it.
    if (this.pushed.length === 0) {
      this.push(t, e);
      return Promise.resolve();
    }
    this.pushed.pop()!.unload();
    const page = this.page(t.path, e, t.query, t.rawQuery);
    this.pushed.push(page);
    page.setActive(true);
    this.changed();
    return Promise.resolve();
  }

  switchTab(url: string): Promise<void> {
    if (this.ended) return Promise.resolve();
    const [t, e] = this.target(url);
    if (!e) return this.reject(`no page ${t.path}`);
    if (!e.tab) return this.reject(`${t.path} is not a tab page`);
    const before = this.top();
    this.closePushed(this.pushed.length);
    before.setActive(false);
    if (this.currentTab.value !== t.path) this.tabPage(this.currentTab.value).setActive(false);
    this.currentTab.value = t.path;
    this.tabPage(t.path).setActive(true);
    this.changed();
    return Promise.resolve();
  }

  navigateBack(delta = 1): void {
    this.back(delta, 'navigateBack');
  }

  /** The title bar's back arrow or the phone's back key. */
  userBack(): void {
    this.back(1, 'backbutton');
  }

  openOrSwitch(url: string): void {
    if (this.ended) return;
    const [t, e] = this.target(url);
    if (!e) {
      console.warn(`[nav] no page ${t.path}`);
      return;
    }
    if (e.tab) void this.switchTab(url);
    else void this.navigateTo(url);
  }

  preloadPage(path: string): void {
    const [t, e] = this.target(path);
    if (e) this.deps.preload(t.path);
  }

  restart(): void {
    if (!this.ended) this.deps.reload();
  }

  /**
   * Ends this run of the app (a restart in place; the app builds a new navigator after it):
   * every page is unloaded, pushed pages top first, then the tab pages, so their unload hooks
   * stop their timers and polls; history is no longer listened to or written; any later call
   * (a reply of the old run arriving, say) does nothing.
   */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.history?.end();
    this.hiddenTop = null;
    for (const p of [...this.pushed].reverse()) p.unload();
    for (const p of this.tabs) p.unload();
  }

  setNavigationBarTitle(title: string): void {
    this.top().view.title = title;
  }

  setNavigationBarColor(opts: { frontColor: '#ffffff' | '#000000'; backgroundColor: string }): void {
    const v = this.top().view;
    v.frontColor = opts.frontColor;
    v.barBackground = opts.backgroundColor;
    v.colourSet = true;
  }

  setTabBarBadge(index: number, text: string): void {
    if (text === '') delete this.badges[index];
    else this.badges[index] = text;
  }

  stopPullDownRefresh(): void {
    for (const p of [...this.tabs, ...this.pushed]) p.view.refreshing = false;
  }

  pageScrollTo(scrollTop: number): void {
    this.top().scrollTo(scrollTop);
  }

  /**
   * The app went to the background (false) or came back (true): the top page alone is hidden
   * and shown again, as when a page covers it and goes.
   */
  appVisible(on: boolean): void {
    if (this.ended) return;
    if (!on) {
      if (this.hiddenTop) return;
      const top = this.top();
      if (!top.active) return;
      this.hiddenTop = top;
      top.setActive(false);
      return;
    }
    const was = this.hiddenTop;
    this.hiddenTop = null;
    // Only the page still on top comes back; one that navigation covered or closed meanwhile
    // was already dealt with by that navigation.
    if (was && was === this.top()) was.setActive(true);
  }

  // ---- inside ----

  private target(url: string): [PageTarget, PageEntry | undefined] {
    const t = resolvePageUrl(url, this.currentTab.value ? this.currentPath() : this.deps.entry);
    return [t, this.deps.pageEntry(t.path)];
  }

  private reject(message: string): Promise<never> {
    return Promise.reject(new NavigationError(message));
  }

  private tabPage(path: string): PageContext {
    let tab = this.tabs.find((p) => p.path === path);
    if (!tab) {
      tab = this.page(path, this.deps.pageEntry(path)!, {}, '');
      this.tabs.push(tab);
    }
    return tab;
  }

  private page(path: string, e: PageEntry, query: Record<string, string>, rawQuery: string): PageContext {
    const p = new PageContext(path, e, query, rawQuery, this.window);
    p.overlays = this.overlays;
    return p;
  }

  private push(t: PageTarget, e: PageEntry): void {
    const before = this.top();
    const page = this.page(t.path, e, t.query, t.rawQuery);
    this.pushed.push(page);
    before.setActive(false);
    page.setActive(true);
    this.changed();
  }

  /** Runs the top page's back hooks once (a hook that itself steps back is not asked again). */
  private takenOver(from: BackFrom): boolean {
    if (this.inBackHook) return false;
    this.inBackHook = true;
    try {
      return this.top().backPress(from);
    } finally {
      this.inBackHook = false;
    }
  }

  private back(delta: number, from: BackFrom): void {
    if (this.ended) return;
    // The user's back closes what is open over the page before anything else; a step back
    // the page's own code asks for leaves with the page.
    if (from === 'backbutton' && this.overlays.closeTop(this.top())) return;
    if (this.takenOver(from)) return;
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.pushed.length);
    if (n === 0) {
      this.deps.exitApp?.();
      return;
    }
    this.closePushed(n);
    this.deps.popped?.();
    this.top().setActive(true);
    this.changed();
  }

  private closePushed(n: number): void {
    for (let i = 0; i < n; i++) this.pushed.pop()?.unload();
  }

  /** The browser already went back to `depth`: pop to match, unless the top page takes it over. */
  private userPopped(depth: number): void {
    if (this.ended) return;
    const n = this.pushed.length - depth;
    if (n <= 0 || this.overlays.closeTop(this.top()) || this.takenOver('backbutton')) return;
    this.closePushed(n);
    this.deps.popped?.();
    this.top().setActive(true);
  }

  private urlAt(depth: number): string {
    const p = depth === 0 ? this.tabPage(this.currentTab.value) : this.pushed[depth - 1];
    return p ? hashOf(p.path, p.rawQuery) : hashOf(this.deps.entry, '');
  }

  private changed(): void {
    this.history?.request();
  }
}
