import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { fakeKit, testSettings } from '../test/fakes';
import type { SplashOptions } from '../kit/types';
import { createServices, showSplashAd } from './app';

describe('app services', () => {
  it('gives pages one kit whose navigation, storage and feedback are live, and the other services', async () => {
    const { services, nav, feedback } = createServices(testSettings, { history: null, storage: undefined, notify: () => {} });
    nav.start();
    const { kit, store, log } = services;
    await kit.navigateTo('../product/product?id=3');
    expect(kit.currentPath()).toBe('pages/product/product');
    kit.setStorage('history', ['茶']);
    expect(kit.getStorage('history')).toEqual(['茶']);
    log('请登录');
    expect(feedback.toast).toMatchObject({ message: '请登录', kind: 'text', mask: true });
    expect(store.uuid).toBe('');
    expect(typeof services.openMap).toBe('function');
    expect(services.settings).toBe(testSettings);
  });

  it('opens the login page once: a second push while it is on top (request function and home page both) does nothing', async () => {
    const { services, nav } = createServices(testSettings, { history: null, storage: undefined, notify: () => {} });
    nav.start();
    const { kit } = services;
    await kit.navigateTo('/pages/login/login');
    await kit.navigateTo('../login/login');
    expect(nav.pushed.map((p) => p.path)).toEqual(['pages/login/login']);
    // other pages still stack, and the login page opens again above them
    await kit.navigateTo('../product/product?id=1');
    await kit.navigateTo('../product/product?id=2');
    await kit.navigateTo('/pages/login/login');
    expect(nav.pushed.map((p) => p.path)).toEqual([
      'pages/login/login', 'pages/product/product', 'pages/product/product', 'pages/login/login',
    ]);
  });
});

describe('splash ad at launch', () => {
  it('keeps the tab bar free and is dismissed once anything comes up over the entry tab', async () => {
    const kit = fakeKit();
    let opts: SplashOptions = {};
    let close!: () => void;
    kit.ads.splash = vi.fn((_unit: string, o: SplashOptions = {}) => {
      opts = o;
      return new Promise<void>((r) => (close = r));
    });
    const covered = ref(false);
    const done = showSplashAd(kit.ads, 'splash-1', () => covered.value);
    expect(kit.ads.splash).toHaveBeenCalledWith('splash-1', expect.objectContaining({ bottomOffset: '50px' }));
    expect(opts.signal?.aborted).toBe(false);
    covered.value = true;
    await nextTick();
    expect(opts.signal?.aborted).toBe(true);
    close();
    await done;
  });

  it('does not start when the entry tab is already covered (the login page is up)', async () => {
    const kit = fakeKit();
    await showSplashAd(kit.ads, 'splash-1', () => true);
    expect(kit.called('ads.splash' as never)).toHaveLength(0);
  });
});

describe('the restart after the very first launch', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  /** A memory storage in the kit's own form, shared by every run (it is the phone's). */
  function memoryStorage() {
    const m = new Map<string, string>();
    return {
      getItem: (k: string) => m.get(k) ?? null,
      setItem: (k: string, v: string) => void m.set(k, v),
      removeItem: (k: string) => void m.delete(k),
      m,
    };
  }

  /** Visibility whose listeners are counted. */
  function fakeVisibility() {
    const listeners = new Set<() => void>();
    return {
      visible: () => true,
      onChange: (cb: () => void) => {
        listeners.add(cb);
        return () => void listeners.delete(cb);
      },
      listeners,
    };
  }

  /**
   * The real home page and login page; the messages tab stands in as a page with a poll (a timer
   * started on mount, stopped on unmount) and a page-event hook counting its unloads.
   */
  async function launch(storage = memoryStorage()) {
    const { fakeHistory } = await import('../kit/host/fakeHistory');
    const { defineComponent, h, onMounted: mounted, onUnmounted } = await import('vue');
    const { onUnload } = await import('../kit');
    const { KIT_APP, startApp } = await import('./app');
    const { Navigator } = await import('../kit/host/navigator');
    // The sign-in page's code loads at idle time; what start-up does is ask for it.
    const preloads = vi.spyOn(Navigator.prototype, 'preloadPage');
    const polls = { running: 0, unloads: 0 };
    const Polling = defineComponent({
      setup() {
        let t: ReturnType<typeof setInterval> | undefined;
        mounted(() => {
          polls.running += 1;
          t = setInterval(() => {}, 3000);
        });
        onUnmounted(() => {
          clearInterval(t);
          polls.running -= 1;
        });
        onUnload(() => void (polls.unloads += 1));
        return () => h('div', 'poll');
      },
    });
    const hist = fakeHistory();
    const visibility = fakeVisibility();
    // Home list: nothing; member record: not logged in.
    const requests: string[] = [];
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      // as a browser does: a request whose signal is already aborted is not sent
      if (init?.signal?.aborted) throw new DOMException('aborted', 'AbortError');
      requests.push(url.replace(testSettings.apiBaseUrl, ''));
      const text = url.includes('hyMember') ? '登录失败' : '';
      return new Response(`<html><body><div>${text}</div></body></html>`);
    });
    const el = document.createElement('div');
    document.body.appendChild(el);
    const reload = vi.fn();
    const running = startApp(el, testSettings, {
      app: { ...KIT_APP, loadPage: (p) => (p === 'pages/info/info' ? Promise.resolve(Polling) : KIT_APP.loadPage(p)) },
      history: hist,
      visibility,
      storage,
      notify: () => {},
      reload,
    });
    return { running, el, hist, visibility, storage, polls, requests, reload, preloads };
  }

  const until = async (ok: () => boolean) => {
    for (let i = 0; i < 400 && !ok(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(ok()).toBe(true);
  };

  it('starts afresh in place: one entry tab, start-up again, the member check there, the old run let go', async () => {
    const t = await launch();
    const first = t.running.current();
    await until(() => t.running.current() !== first);
    await t.running.settled();
    const second = t.running.current();

    // The first run: restarted before its member check, every page unloaded, no document reload.
    expect(first.restarting).toBe(true);
    expect(t.reload).not.toHaveBeenCalled();
    expect([...first.nav.tabs, ...first.nav.pushed].every((p) => p.unloaded)).toBe(true);

    // Start-up ran again: the sign-in page preloaded once per run, the store filled again with
    // the same client id, and a fresh entry tab.
    expect(t.preloads.mock.calls).toEqual([['pages/SignIn/SignIn'], ['pages/SignIn/SignIn']]);
    expect(second.services.store).not.toBe(first.services.store);
    expect(second.services.store.uuid).toBe(JSON.parse(t.storage.m.get('q:aclientid')!));
    expect(second.services.store.device).toBe('APP登录');
    expect(second.nav.tabs.map((p) => p.path)).toEqual(['pages/index/index']);

    // The member check of the new run: one request, "请登录", exactly one login page.
    await until(() => second.nav.pushed.length > 0);
    await new Promise((r) => setTimeout(r, 50));
    expect(t.requests.filter((r) => r.includes('hyMember'))).toHaveLength(1);
    // The first run sent nothing once its restart was asked (on mounting the home tab): the
    // home list is asked by the new run alone.
    expect(t.requests.filter((r) => r.includes('spCommodity'))).toHaveLength(1);
    expect(second.nav.pushed.map((p) => p.path)).toEqual(['pages/login/login']);
    expect(JSON.parse(t.storage.m.get('q:uuid_clientid')!)).toBe(true);

    // Listeners: only the new run's are left.
    expect(t.hist.listeners()).toBe(1);
    expect(t.visibility.listeners.size).toBe(1);
    // History: the launch's entry and the login page's, both of the new run.
    await second.nav.settled();
    expect(t.hist.entries.map((e) => e.url)).toEqual(['#/pages/index/index', '#/pages/login/login']);
    const keys = new Set(t.hist.entries.map((e) => (e.state as { k: string }).k));
    expect(keys.size).toBe(1);

    // The old kit does nothing any more: a late reply of the old run cannot push a page.
    await first.kit.navigateTo('../login/login');
    expect(first.nav.pushed).toHaveLength(0);
    first.kit.restart();
    expect(t.running.current()).toBe(second);

    // Back from the login page lands on the home tab of the new run.
    await t.hist.back();
    await second.nav.settled();
    expect([second.nav.currentPath(), second.nav.pushed.length]).toEqual(['pages/index/index', 0]);
    t.el.remove();
  });

  it('a restart asked later stops the old pages\' polls and lets go of channels, toasts and modals', async () => {
    const storage = memoryStorage();
    storage.setItem('q:uuid_clientid', 'true');
    const t = await launch(storage);
    const first = t.running.current();
    await until(() => first.nav.pushed.length > 0);
    void first.nav.switchTab('/pages/info/info');
    await until(() => t.polls.running === 1);
    const heard = vi.fn();
    first.kit.events.on('uAvatarCropper', heard);
    first.kit.showToast({ title: '旧的', icon: 'none' });
    void first.kit.showModal({ title: '旧的' });
    first.kit.restart();
    await t.running.settled();
    const second = t.running.current();
    expect(second).not.toBe(first);
    expect(t.polls).toEqual({ running: 0, unloads: 1 });
    // The new run starts on the entry tab alone; the messages tab is not brought back.
    expect(second.nav.tabs.map((p) => p.path)).toEqual(['pages/index/index']);
    expect([first.feedback.toast, first.feedback.modals.length, first.feedback.loading.show]).toEqual([null, 0, false]);
    expect(second.feedback.modals).toHaveLength(0);
    first.kit.events.emit('uAvatarCropper', 'x');
    second.kit.events.emit('uAvatarCropper', 'x');
    expect(heard).not.toHaveBeenCalled();
    expect([t.hist.listeners(), t.visibility.listeners.size]).toEqual([1, 1]);
    // The old run had the login page pushed: its entry was stepped back over.
    await until(() => second.nav.pushed.length > 0);
    await second.nav.settled();
    expect(t.hist.entries.slice(0, t.hist.index + 1).map((e) => e.url)).toEqual(['#/pages/index/index', '#/pages/login/login']);
    t.el.remove();
  });

  it('reloads the document instead while a device overlay (the camera, say) is on screen', async () => {
    const storage = memoryStorage();
    storage.setItem('q:uuid_clientid', 'true');
    const t = await launch(storage);
    const run = t.running.current();
    const camera = document.createElement('div');
    camera.setAttribute('data-device-overlay', 'scanner');
    document.body.appendChild(camera);
    try {
      run.kit.restart();
      await t.running.settled();
      expect(t.reload).toHaveBeenCalledTimes(1);
      expect(t.running.current()).toBe(run);
      expect(run.restarting).toBe(true);
    } finally {
      camera.remove();
      t.el.remove();
    }
  });

  it('a later launch finds the mark and does not restart', async () => {
    const storage = memoryStorage();
    storage.setItem('q:uuid_clientid', 'true');
    const t = await launch(storage);
    const run = t.running.current();
    await until(() => run.nav.pushed.length > 0);
    await new Promise((r) => setTimeout(r, 50));
    expect(t.running.current()).toBe(run);
    expect(run.restarting).toBe(false);
    expect(t.preloads.mock.calls).toEqual([['pages/SignIn/SignIn']]);
    t.el.remove();
  });
});
