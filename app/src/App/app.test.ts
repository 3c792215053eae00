import { describe, expect, it, vi } from 'vitest';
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
