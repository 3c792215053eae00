/*
 * Mounts the real screen with `@/kit` replaced, so the test supplies the services and fires the
 * load hook itself. `current` has to be assigned before `mount`, and the component must be mounted
 * before `hooks.onLoad` exists to be called.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { fakeApi, services } from '@/test/fakes';
import type { PageServices } from '@/App/types';

let current: PageServices;
const hooks: Record<string, (...a: any[]) => unknown> = {};
// Vitest hoists this call above the imports, so the factory may touch `current` and `hooks` only
// inside functions that run later.
vi.mock('@/kit', () => {
  const hook = (name: string) => (cb: (...a: any[]) => unknown) => void (hooks[name] = cb);
  return { usePageServices: () => current, onLoad: hook('onLoad') };
});
const { default: Invitation } = await import('./invitation.vue');

const MEMBER = '[0;7;小王;a.png;;12.5;13800138000;]';

describe('invitation screen', () => {
  it('asks the QR service for no picture before the link has come, and for the link\'s code once it has', async () => {
    // `answer` gets its value when the link is requested, which happens after the member check;
    // the first `flushPromises` lets the code get that far.
    let answer!: (t: string) => void;
    current = services(fakeApi({ 'hyMember 103': MEMBER, 'js2022 1/6': () => new Promise<string>((r) => (answer = r)) }));
    const w = mount(Invitation);
    // Not awaited: the load stays pending until `answer` is called further down.
    void hooks.onLoad!({});
    await flushPromises();
    expect(w.findAll('img')).toHaveLength(0);
    answer('[http://l.test/?tj=7]');
    await flushPromises();
    expect(w.get('img').attributes('src')).toMatch(/url=http%3A%2F%2Fl\.test%2F%3Ftj%3D7$/);
  });

  it('a link that never came shows the failed state, and 重新加载 asks again', async () => {
    let offline = true;
    const api = fakeApi({ 'hyMember 103': MEMBER, 'js2022 1/6': () => (offline ? Promise.reject(new Error('offline')) : '[http://l.test/?tj=7]') });
    current = services(api);
    const w = mount(Invitation);
    await hooks.onLoad!({});
    await flushPromises();
    expect(w.findAll('img')).toHaveLength(0);
    // the failed state's code arrives on demand
    await vi.waitFor(() => expect(w.text()).toContain('邀请链接加载失败'));
    offline = false;
    await w.get('button.retry').trigger('click');
    await flushPromises();
    // One query from the failed load and one from the retry button.
    expect(api.queries('js2022 1/6')).toHaveLength(2);
    expect(w.findAll('img')).toHaveLength(1);
  });
});
