/*
 * Drives the navigator without a user interface and checks the page stack, the order of page
 * events and the browser history that follows from them. setup() builds and starts one with mocked
 * actions, and its render() plays the host by attaching listeners to new pages and marking them
 * mounted. Many tests act, render, and compare what take() drained from the log since the last
 * look. Those with a fake history also wait for settled(), because entries are brought in line
 * asynchronously after the stack has changed. The last groups cover scrolling, the app's
 * visibility and overlays, partly through the whole kit.
 */
import { describe, expect, it, vi } from 'vitest';
import { pageEntry, TAB_BAR, WINDOW } from '../../App/pageTable';
import { joinRecord, pageUrl, splitRecord } from '../../App/params';
import type { PageContext } from '../context';
import { Navigator, type NavigatorDeps } from './navigator';
import { fakeHistory, type FakeHistory } from './fakeHistory';

/**
 * The last part of a path is enough to tell pages apart here: pages/MyShop/apply becomes apply.
 */
const short = (path: string) => path.split('/').pop();

/** A navigator whose pages record their events; `render()` stands for the host mounting new pages. */
function setup(opts: { history?: FakeHistory; hash?: string; deps?: Partial<NavigatorDeps> } = {}) {
  const log: string[] = [];
  // The overrides are spread last, so a test can replace any of these.
  const deps: NavigatorDeps = {
    entry: 'pages/index/index',
    pageEntry,
    preload: vi.fn(),
    reload: vi.fn(),
    exitApp: vi.fn(),
    history: opts.history,
    ...opts.deps,
  };
  const nav = new Navigator(deps);
  const render = () => {
    for (const p of [...nav.tabs, ...nav.pushed]) {
      // A page already mounted has its listeners; attaching them again would log its events twice.
      if (p.mounted) continue;
      // Listeners go on before markMounted(), because load, and show for the page on top, are
      // delivered when the page is marked mounted.
      p.on('load', (q) => log.push(`${short(p.path)} load ${JSON.stringify(q)}`));
      for (const ev of ['show', 'hide', 'unload'] as const) p.on(ev, () => log.push(`${short(p.path)} ${ev}`));
      p.markMounted();
    }
  };
  // An empty hash names no page, so the run begins on the entry tab alone.
  nav.start(opts.hash ?? '');
  render();
  // Bottom to top: the current tab first, then the pushed pages in the order they were opened.
  const stack = () => [nav.currentTab.value, ...nav.pushed.map((p) => p.path)].map(short);
  // Empties the log as it returns it, so each call gives only the events since the one before.
  const take = () => log.splice(0);
  return { nav, deps, render, stack, take };
}

describe('navigation stack and page events', () => {
  it('pushes above the tab, hides what it covers, and pops back to it', async () => {
    const { nav, render, stack, take } = setup();
    expect(take()).toEqual(['index load {}', 'index show']);
    // The address is relative to the page on show: from pages/index/index it leads to
    // pages/product/product.
    await nav.navigateTo('../product/product?id=3');
    render();
    expect(take()).toEqual(['index hide', 'product load {"id":"3"}', 'product show']);
    nav.navigateBack();
    // A page that closes gets unload with no hide before it, and the page below is shown only
    // after that.
    expect(take()).toEqual(['product unload', 'index show']);
    expect(stack()).toEqual(['index']);
  });

  it('keeps tab pages alive across switches and closes every pushed page on a switch', async () => {
    const { nav, render, stack, take } = setup();
    await nav.navigateTo('../product/product?id=1');
    render();
    await nav.navigateTo('../login/login');
    render();
    take();
    await nav.switchTab('../my/my');
    render();
    // The index page logs nothing here, since it was hidden when the first page was pushed. The
    // pushed pages close from the top down before the new tab loads.
    expect(take()).toEqual(['login unload', 'product unload', 'my load {}', 'my show']);
    await nav.switchTab('/pages/index/index');
    render();
    // the home tab is shown again, not loaded again
    expect(take()).toEqual(['my hide', 'index show']);
    expect(nav.tabs.map((p) => short(p.path))).toEqual(['index', 'my']);
    expect(stack()).toEqual(['index']);
  });

  it('replaces the top page on redirect, and opens above a tab page (which is never closed)', async () => {
    const { nav, render, stack, take } = setup();
    // Only the tab page is open, so there is nothing to replace and the redirect adds a page.
    await nav.redirectTo('../pay/pay');
    render();
    expect(stack()).toEqual(['index', 'pay']);
    take();
    await nav.redirectTo('../order/order?current=1');
    render();
    // The index page stays covered throughout the replacement, so it gets neither show nor hide.
    expect(take()).toEqual(['pay unload', 'order load {"current":"1"}', 'order show']);
    expect(stack()).toEqual(['index', 'order']);
  });

  it('steps back by delta, never below the tab page; on a bare tab page it leaves the app', async () => {
    const { nav, render, stack, deps } = setup();
    for (const u of ['../MyShop/MyShop', '../MyShop/apply', '../MyShop/imgs']) {
      await nav.navigateTo(u);
      render();
    }
    // Three pages lie above the tab; two steps close imgs and apply.
    nav.navigateBack(2);
    expect(stack()).toEqual(['index', 'MyShop']);
    // One pushed page is left, so a delta of 5 is cut to 1. Too large a delta does not leave the
    // app; only a step back from the bare tab page does.
    nav.navigateBack(5);
    expect(stack()).toEqual(['index']);
    expect(deps.exitApp).not.toHaveBeenCalled();
    nav.navigateBack();
    expect(deps.exitApp).toHaveBeenCalledTimes(1);
  });

  it('shows a page that was covered before its code arrived only once it is on top again', async () => {
    const { nav, render, take } = setup();
    // No render between the two pushes, so the product page is covered before it has been mounted.
    await nav.navigateTo('../product/product?id=1');
    await nav.navigateTo('../login/login');
    take();
    render();
    // Both pages load when they are mounted, but the covered one gets no show until the page above
    // it closes.
    expect(take()).toEqual(['product load {"id":"1"}', 'login load {}', 'login show']);
    nav.navigateBack();
    expect(take()).toEqual(['login unload', 'product show']);
  });

  it('rejects what cannot be done and leaves the stack alone', async () => {
    const { nav, stack } = setup();
    // A refusal arrives as a rejected promise, not as a throw from the call itself, and the stack
    // check at the end proves that no attempt left a trace.
    await expect(nav.navigateTo('../my/my')).rejects.toThrow(/tab page/);
    await expect(nav.redirectTo('../info/info')).rejects.toThrow(/tab page/);
    await expect(nav.switchTab('../product/product')).rejects.toThrow(/not a tab/);
    await expect(nav.navigateTo('../nowhere/nowhere')).rejects.toThrow(/no page/);
    await expect(nav.switchTab('../nowhere/nowhere')).rejects.toThrow(/no page/);
    expect(stack()).toEqual(['index']);
  });

  it('openOrSwitch does exactly one of push and tab switch', async () => {
    const { nav, stack } = setup();
    // The spies still call through, so the stack really moves, and their counts add up over the
    // calls below.
    const push = vi.spyOn(nav, 'navigateTo');
    const tab = vi.spyOn(nav, 'switchTab');
    nav.openOrSwitch('../Specia/Specia');
    expect([push.mock.calls.length, tab.mock.calls.length]).toEqual([1, 0]);
    // Resolved from the page just opened, pages/Specia/Specia: two steps up reach the root. The
    // target is a tab page, so the switch also closes that page.
    nav.openOrSwitch('../../pages/info/info');
    expect([push.mock.calls.length, tab.mock.calls.length]).toEqual([1, 1]);
    // An unknown page reaches neither method, so both counts stay at 1. Nothing is awaited here:
    // the stack has to be right as soon as the calls return.
    nav.openOrSwitch('../nowhere/nowhere');
    expect([push.mock.calls.length, tab.mock.calls.length]).toEqual([1, 1]);
    expect(stack()).toEqual(['info']);
  });

  it('preloads page code by path, and restarts through the app reload', () => {
    const { nav, deps } = setup();
    nav.preloadPage('pages/SignIn/SignIn');
    // An unknown path is passed over without an error, so preload is called just once.
    nav.preloadPage('pages/nowhere/nowhere');
    nav.restart();
    expect(deps.preload).toHaveBeenCalledTimes(1);
    expect(deps.preload).toHaveBeenCalledWith('pages/SignIn/SignIn');
    expect(deps.reload).toHaveBeenCalledTimes(1);
  });

  it('sets title and bar colours on the top page only', async () => {
    const { nav, render } = setup();
    await nav.navigateTo('../set/set');
    render();
    const set = nav.top();
    expect(set.view).toMatchObject({ title: '设置', barBackground: '#EC4646', frontColor: '#ffffff' });
    nav.setNavigationBarTitle('订单详情');
    nav.setNavigationBarColor({ frontColor: '#000000', backgroundColor: '#f4f4f4' });
    expect(set.view).toMatchObject({ title: '订单详情', barBackground: '#f4f4f4', frontColor: '#000000' });
    // The tab page underneath keeps its own title and colours; the two setters reach only the page
    // on top.
    expect(nav.tabs[0]!.view).toMatchObject({ title: '', barBackground: '#ffffff', frontColor: '#000000' });
  });
});

describe('page addresses', () => {
  // Each row gives the page on show, the address asked for and the page expected. Relative
  // addresses count from the folder of the page on show: from pages/MyShop/orderAdmin/orderAdmin,
  // two steps up give pages. A bare name is a neighbour, while a leading pages/ or slash counts
  // from the root.
  it.each([
    ['pages/index/index', '../login/login', 'pages/login/login'],
    ['pages/MyShop/orderAdmin/orderAdmin', '../../my/my', 'pages/my/my'],
    ['pages/MyShop/MyShop', './release', 'pages/MyShop/release'],
    ['pages/MyShop/MyShop', 'apply', 'pages/MyShop/apply'],
    ['pages/Purchase/Purchase', '/pages/my/my', 'pages/my/my'],
    ['pages/Purchase/Purchase', 'pages/product/product', 'pages/product/product'],
  ])('from %s, "%s" opens %s', async (from, url, expected) => {
    const { nav } = setup();
    if (from !== 'pages/index/index') {
      const e = pageEntry(from)!;
      // The leading slash makes the starting page independent of the resolving under test.
      if (!e.tab) await nav.navigateTo('/' + from);
    }
    // navigateTo refuses tab pages and switchTab refuses the others, so the call has to match the
    // kind of page expected.
    if (pageEntry(expected)!.tab) await nav.switchTab(url);
    else await nav.navigateTo(url);
    expect(nav.currentPath()).toBe(expected);
  });

  it('hands the page plain texts: values decoded once, a record field with , & # % intact', async () => {
    const { nav, render } = setup();
    // The characters & = # and % have a meaning in an address, so a field would be cut short or
    // changed if it were not encoded, or if it were decoded twice.
    const fields = ['12', '奶茶, 大杯', 'a&b=c', '#1', '50%'];
    await nav.navigateTo(pageUrl('../pay/pay', { item: joinRecord(fields), name: '张三 李四' }));
    let got: Record<string, string> = {};
    // The listener has to be on before render() mounts the page, or the query would be missed.
    nav.top().on('load', (q) => void (got = q));
    render();
    expect(got.name).toBe('张三 李四');
    expect(splitRecord(got.item)).toEqual(fields);
  });

  it('keeps a stray percent sign and empty values as written', async () => {
    const { nav } = setup();
    // A percent sign with no hex digits after it makes decodeURIComponent throw, so such a value
    // has to come through as written. A name without an equals sign gives an empty text.
    await nav.navigateTo('../search/search?q=100%&empty=&flag');
    expect(nav.top().query).toEqual({ q: '100%', empty: '', flag: '' });
  });
});

describe('back hooks', () => {
  it('lets a page take over the back action; a step back made inside the hook is not asked again', async () => {
    const { nav, render, stack } = setup();
    await nav.navigateTo('../product/product');
    await nav.navigateTo('../MyShop/apply');
    render();
    const froms: string[] = [];
    nav.top().on('backPress', ({ from }) => {
      froms.push(from);
      if (from === 'backbutton') {
        // This step closes the top page. If it asked the hook again, froms would hold a second
        // entry; if the true returned next were ignored, the product page would close as well.
        nav.navigateBack(1);
        return true;
      }
    });
    nav.userBack();
    expect(stack()).toEqual(['index', 'product']);
    expect(froms).toEqual(['backbutton']);
  });

  it('asks on the page\'s own navigateBack too, so a page can send every back step to a tab', async () => {
    const { nav, render, stack } = setup();
    await nav.navigateTo('../product/product');
    await nav.navigateTo('../order/order');
    render();
    nav.top().on('backPress', () => {
      // Not awaited: the switch has closed the pushed pages by the time navigateBack() returns.
      // The true below then keeps the step back from being carried out on top of it.
      void nav.switchTab('../my/my');
      return true;
    });
    nav.navigateBack();
    expect(stack()).toEqual(['my']);
  });

  it('pops normally when no hook returns true', async () => {
    const { nav, render, stack } = setup();
    await nav.navigateTo('../product/product');
    render();
    // Neither false nor undefined counts as taking the back over, and a second hook does not
    // change that.
    nav.top().on('backPress', () => false);
    nav.top().on('backPress', () => undefined);
    nav.userBack();
    expect(stack()).toEqual(['index']);
  });
});

describe('browser history', () => {
  const hist = () => fakeHistory();

  it('gives each push an entry named by the top page and pops on the browser back button', async () => {
    const h = hist();
    const { nav, render, stack } = setup({ history: h });
    await nav.navigateTo('../product/product?id=3');
    render();
    // The push has changed the stack at once; settled() waits until the history has caught up with
    // it.
    await nav.settled();
    expect(h.entries.map((e) => e.url)).toEqual(['#/pages/index/index', '#/pages/product/product?id=3']);
    await h.back();
    await nav.settled();
    expect(stack()).toEqual(['index']);
    expect(h.url()).toBe('#/pages/index/index');
  });

  it('restores the entry when the page takes the back over', async () => {
    const h = hist();
    const { nav, render, stack } = setup({ history: h });
    await nav.navigateTo('../login/login');
    render();
    await nav.settled();
    nav.top().on('backPress', () => true);
    // The browser is already on entry 0 when the hook is asked. The page stays, so the stack is
    // one deeper than the history, and the login entry is pushed again at index 1.
    await h.back();
    await nav.settled();
    expect(stack()).toEqual(['index', 'login']);
    expect([h.index, h.url()]).toEqual([1, '#/pages/login/login']);
  });

  it('follows a back hook that switches tab: history returns to a single entry for the tab', async () => {
    const h = hist();
    const { nav, render, stack } = setup({ history: h });
    await nav.navigateTo('../product/product');
    await nav.navigateTo('../login/login');
    render();
    await nav.settled();
    nav.top().on('backPress', () => {
      void nav.switchTab('../index/index');
      return true;
    });
    // The browser goes from entry 2 to 1 by itself, then the tab switch leaves no pushed page, so
    // the history steps back once more to 0. The index is compared because going back does not
    // remove the entries above.
    await h.back();
    await nav.settled();
    expect(stack()).toEqual(['index']);
    expect([h.index, h.url()]).toEqual([0, '#/pages/index/index']);
  });

  it('winds history back when a tab switch closes pushed pages, and names the replacing page', async () => {
    const h = hist();
    const { nav, stack } = setup({ history: h });
    await nav.navigateTo('../product/product');
    await nav.navigateTo('../pay/pay');
    await nav.settled();
    // The depth stays at 2, so no entry is added or left: the top one is only given the new
    // address.
    await nav.redirectTo('../order/order?current=0');
    await nav.settled();
    expect(h.url()).toBe('#/pages/order/order?current=0');
    // The depth falls from 2 to 0, which takes one traversal of two steps; the entry it lands on
    // is then renamed after the new tab.
    await nav.switchTab('../my/my');
    await nav.settled();
    expect(stack()).toEqual(['my']);
    expect([h.index, h.url()]).toEqual([0, '#/pages/my/my']);
  });

  it.each([
    ['a reload on a pushed page reopens it over one fresh entry below', '#/pages/product/product?id=3', ['index', 'product'], 1],
    ['a restart (address without a page) lands on the bottom entry', '', ['index'], 0],
  ])('steps back over an earlier launch\'s entries: %s', async (_name, hash, expected, index) => {
    const h = hist();
    // Both states carry another run's key. The depth of 1 on the current entry tells start() to go
    // back one step before it writes anything.
    h.entries = [
      { state: { k: 'earlier', d: 0 }, url: '#/pages/index/index' },
      { state: { k: 'earlier', d: 1 }, url: hash || '' },
    ];
    h.index = 1;
    const { nav, stack } = setup({ history: h, hash });
    // Leaves the traversal asked for at launch some time to be reported before waiting for the
    // history to match.
    await new Promise((r) => setTimeout(r, 10));
    await nav.settled();
    expect(stack()).toEqual(expected);
    expect(h.index).toBe(index);
    expect(h.entries[0]!.url).toBe('#/pages/index/index');
    // The bottom entry is taken over, not merely landed on: its state now carries this run's key.
    expect((h.entries[0]!.state as { k: string }).k).not.toBe('earlier');
    // Only the first row has a pushed page, so only there can a step back be tried without leaving
    // the app.
    if (index === 1) {
      await h.back();
      await nav.settled();
      expect([stack(), h.index]).toEqual([['index'], 0]);
    }
  });

  it('opens a page named by the address at launch above the entry tab, and one typed later', async () => {
    const h = hist();
    const { nav, stack } = setup({ history: h, hash: '#/pages/product/product?id=7' });
    await nav.settled();
    expect(stack()).toEqual(['index', 'product']);
    expect(nav.top().query).toEqual({ id: '7' });
    expect(h.entries.map((e) => e.url)).toEqual(['#/pages/index/index', '#/pages/product/product?id=7']);
    // An entry without a state is taken as one above the current entry, depth 2 here. Opening the
    // shop page makes the stack just as deep, so no second entry is pushed for it.
    await h.type('#/pages/shop/shop');
    await nav.settled();
    expect(stack()).toEqual(['index', 'product', 'shop']);
    await h.back();
    await nav.settled();
    expect(stack()).toEqual(['index', 'product']);
  });
});

describe('the end of a run (a restart in place)', () => {
  it('unloads every page, pushed ones top first and then the tabs, and does nothing after', async () => {
    const h = fakeHistory();
    const { nav, deps, render, take } = setup({ history: h });
    // Visiting the other tab and returning keeps two tab pages alive, so the end of the run has
    // two to unload.
    await nav.switchTab('../my/my');
    await nav.switchTab('../index/index');
    await nav.navigateTo('../product/product?id=1');
    await nav.navigateTo('../login/login');
    render();
    await nav.settled();
    take();
    const entries = h.entries.length;
    nav.end();
    // The tabs follow in the order they were first opened, including the one not on show.
    expect(take()).toEqual(['login unload', 'product unload', 'index unload', 'my unload']);
    expect(h.listeners()).toBe(0);
    // a late reply of the old run, the back button, another restart: nothing happens
    await nav.navigateTo('../pay/pay');
    await nav.switchTab('../my/my');
    nav.navigateBack();
    nav.appVisible(false);
    nav.restart();
    expect(take()).toEqual([]);
    // The two pages pushed before the end are still listed: ending unloads pages but does not
    // empty the stack, and the late calls added nothing to it.
    expect(nav.pushed).toHaveLength(2);
    expect(deps.reload).not.toHaveBeenCalled();
    // Nobody hears this traversal, so no entry is pushed to answer it.
    await h.back();
    expect(h.entries.length).toBe(entries);
  });

  it('the next run steps back over the ended run\'s pushed entries and takes the bottom one', async () => {
    const h = fakeHistory();
    const first = setup({ history: h });
    // This run leaves entries at depths 0, 1 and 2 behind. The second run starts on the top one,
    // finds a key that is not its own and goes back two steps.
    await first.nav.navigateTo('../product/product?id=1');
    await first.nav.navigateTo('../login/login');
    await first.nav.settled();
    first.nav.end();
    const second = setup({ history: h });
    await new Promise((r) => setTimeout(r, 10));
    await second.nav.settled();
    expect(second.stack()).toEqual(['index']);
    // The single listener is the second run's.
    expect([h.index, h.listeners()]).toEqual([0, 1]);
    // the old run heard none of it
    expect(first.stack()).toEqual(['index', 'product', 'login']);
    // A push from the bottom entry drops what lay above it, so the first run's product and login
    // entries are gone and one key remains.
    await second.nav.navigateTo('../login/login');
    await second.nav.settled();
    expect(h.entries.map((e) => e.url)).toEqual(['#/pages/index/index', '#/pages/login/login']);
    expect(new Set(h.entries.map((e) => (e.state as { k: string }).k)).size).toBe(1);
  });
});

describe('scrolling', () => {
  // The greatest scroll position is 1000 - 600 = 400, so the last 50 px begin at 350.
  const el = (scrollTop: number) => ({ scrollTop, scrollHeight: 1000, clientHeight: 600 }) as HTMLElement;

  it('fires reach-bottom once per reaching (within 50 px), and reports scroll positions', () => {
    const { nav } = setup();
    const page: PageContext = nav.top();
    const bottoms = vi.fn();
    const tops: number[] = [];
    page.on('reachBottom', bottoms);
    page.on('pageScroll', ({ scrollTop }) => void tops.push(scrollTop));
    // 349 is still 51 px away and does not count. 350 fires, 380 and 400 belong to the same
    // reaching, 200 leaves the zone, and 360 fires again: two in all.
    for (const y of [100, 349, 350, 380, 400, 200, 360]) page.scrolled(el(y));
    expect(bottoms).toHaveBeenCalledTimes(2);
    expect(tops).toEqual([100, 349, 350, 380, 400, 200, 360]);
  });

  it('runs pull-down refresh only on pages with the pull flag, until stopped', async () => {
    const { nav, render } = setup();
    const home = nav.top();
    // The home page has no pull flag, so the request is ignored and its refreshing mark stays off.
    home.startRefresh();
    expect(home.view.refreshing).toBe(false);
    await nav.navigateTo('../news/news?id=1');
    render();
    const news = nav.top();
    const refresh = vi.fn();
    news.on('pullDownRefresh', refresh);
    news.startRefresh();
    expect([refresh.mock.calls.length, news.view.refreshing]).toEqual([1, true]);
    // The mark does not go off by itself when the listener returns; the page has to say that it is
    // done.
    nav.stopPullDownRefresh();
    expect(news.view.refreshing).toBe(false);
  });
});

describe('the app going to the background and back', () => {
  it('hides and shows the top page only, once per change', async () => {
    const { nav, render, take } = setup();
    await nav.navigateTo('../product/product?id=3');
    render();
    take();
    nav.appVisible(false);
    nav.appVisible(false);
    // The covered index page hears nothing, and the repeated call adds no second hide.
    expect(take()).toEqual(['product hide']);
    nav.appVisible(true);
    nav.appVisible(true);
    expect(take()).toEqual(['product show']);
  });

  it('shows no page on return that navigation closed or covered meanwhile', async () => {
    const { nav, render, take } = setup();
    await nav.navigateTo('../product/product?id=3');
    render();
    nav.appVisible(false);
    nav.navigateBack();
    // Drops what the step back logged while the app was hidden; only the return is of interest.
    take();
    nav.appVisible(true);
    // the home tab was shown by the back step; the closed product page is not shown again
    expect(take()).toEqual([]);
  });

  it('is wired to the document visibility by the kit', async () => {
    const { createKit } = await import('../kit');
    let visible = true;
    // Replaced by the kit's own callback once it subscribes. Calling it stands for a visibility
    // change, after which the kit reads visible() again.
    let changed = () => {};
    const { nav } = createKit({
      app: { entry: 'pages/index/index', pageEntry, window: WINDOW, tabBar: TAB_BAR, loadPage: async () => null },
      history: null,
      reload: () => {},
      visibility: { visible: () => visible, onChange: (cb) => void (changed = cb) },
    });
    nav.start();
    const home = nav.top();
    // Marked mounted before the listeners go on, so the first show is not in the list compared
    // below.
    home.markMounted();
    const seen: string[] = [];
    home.on('show', () => void seen.push('show'));
    home.on('hide', () => void seen.push('hide'));
    visible = false;
    changed();
    visible = true;
    changed();
    expect(seen).toEqual(['hide', 'show']);
  });
});

describe('overlays take the back key first', () => {
  it('closes the newest overlay over the top page on each back, then pops, and before a page hook', async () => {
    const h = fakeHistory();
    const { nav, render, stack } = setup({ history: h });
    await nav.navigateTo('../order/order');
    render();
    await nav.settled();
    const closed: string[] = [];
    // The page sends every back to a tab (as the order page does): overlays still go first.
    const hook = vi.fn(() => true);
    // The hook returns true for every back, so if it were asked too early the overlays would stay
    // open and the counts below would differ.
    nav.top().on('backPress', hook);
    let releaseSheet = () => {};
    // Held for the top page only. The variable is declared beforehand because the closing callback
    // has to call the release that hold() returns.
    releaseSheet = nav.overlays.hold(() => {
      closed.push('sheet');
      releaseSheet();
    }, nav.top());
    nav.overlays.hold(() => void closed.push('dialog')); // app-wide, forgets to release itself

    nav.userBack(); // the title bar's arrow
    // The dialog was opened last, so it goes first. It never releases itself, yet the next back
    // reaches the sheet: an overlay is dropped once it has been asked to close.
    expect(closed).toEqual(['dialog']);
    await h.back(); // the browser's back: the page stays and its entry comes back
    await nav.settled();
    expect(closed).toEqual(['dialog', 'sheet']);
    expect(stack()).toEqual(['index', 'order']);
    // The browser's back had already moved to entry 0; since the page stayed open, its entry was
    // pushed again.
    expect([h.index, h.url()]).toEqual([1, '#/pages/order/order']);
    expect(hook).not.toHaveBeenCalled();
    nav.userBack();
    expect(hook).toHaveBeenCalledTimes(1);
  });

  it('leaves a page\'s own step back alone, and forgets the overlays of a page that is gone', async () => {
    const { nav, render, stack } = setup();
    await nav.navigateTo('../product/product?id=1');
    render();
    const close = vi.fn();
    nav.overlays.hold(close, nav.top());
    // The page's own step back closes the page at once, without spending itself on the overlay as
    // the user's back would.
    nav.navigateBack();
    expect(stack()).toEqual(['index']);
    // The same path opened again is a new page. An overlay still held for the old one would
    // swallow the next back.
    await nav.navigateTo('../product/product?id=2');
    render();
    nav.userBack();
    expect(close).not.toHaveBeenCalled();
    expect(stack()).toEqual(['index']);
  });

  it('wires the kit\'s dialogs in: back answers the dialog on show as cancelled, then the next one', async () => {
    const { createKit } = await import('../kit');
    const { nav, kit } = createKit({
      app: { entry: 'pages/index/index', pageEntry, window: { titleColor: '#000000', barBackground: '#fff', background: '#fff' }, tabBar: undefined as never, loadPage: async () => null },
      history: null,
      reload: () => {},
      visibility: null,
    });
    nav.start();
    await nav.navigateTo('/pages/product/product?id=1');
    // Neither promise is awaited yet, since each settles only when a back answers its dialog. The
    // second dialog waits its turn behind the first.
    const first = kit.showModal({ title: '一' });
    const second = kit.showModal({ title: '二' });
    nav.userBack();
    expect(await first).toEqual({ confirm: false, cancel: true, content: '' });
    nav.userBack();
    expect(await second).toMatchObject({ cancel: true });
    // Both steps back were used up by the dialogs, so the page is still open; the third one closes
    // it.
    expect(nav.currentPath()).toBe('pages/product/product');
    nav.userBack();
    expect(nav.currentPath()).toBe('pages/index/index');
  });
});
