import { describe, expect, it } from 'vitest';
import { testSettings } from '../test/fakes';
import { createServices } from './app';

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
});
