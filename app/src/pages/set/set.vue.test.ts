// The download overlay of "版本检测": caption, bar width and label follow the progress.
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { fakeApi, fakeKit, services } from '@/test/fakes';

/**
 * Both are replaced when the fake download starts, which lets the test step the progress and end
 * the download by hand.
 */
let progressTo: (p: number) => void = () => {};
let finish: () => void = () => {};
const kit = fakeKit({
  downloadFile: (_u, onProgress) => {
    progressTo = (p) => onProgress?.(p);
    return new Promise((r) => (finish = () => r({ statusCode: 200, tempFilePath: 'blob:pkg' })));
  },
});
const s = services(fakeApi({ 'js2022 8/3': '[1.0.1;http://dl.test/app.apk;]' }), { kit });
vi.mock('@/kit', () => import('@/test/kitStub'));
import { page } from '@/test/kitStub';
// Set before the test imports set.vue dynamically, so the services are in place when the
// component's module first runs.
page.services = s;

describe('settings screen', () => {
  it('shows the overlay while downloading, with bar and label at the progress, and drops it at the end', async () => {
    const { default: SetPage } = await import('./set.vue');
    const w = mount(SetPage);
    expect(w.find('.set__overlay').exists()).toBe(false);
    // Index 1 is the second cell on the screen; reordering the cells would make this click start
    // something else.
    await w.findAll('.van-cell')[1]!.trigger('click');
    await flushPromises();
    for (const p of [0, 37.5, 100]) {
      progressTo(p);
      // Vue updates the DOM asynchronously, so each progress step has to be flushed before
      // caption, label and width are read.
      await flushPromises();
      expect(w.find('.set__caption').text()).toBe('下载中');
      expect(w.find('.set__label').text()).toBe(`${p}%`);
      expect((w.find('.set__fill').element as HTMLElement).style.width).toBe(`${p}%`);
    }
    finish();
    await flushPromises();
    expect(w.find('.set__overlay').exists()).toBe(false);
    expect(kit.called('openDocument')).toEqual([['blob:pkg']]);
    w.unmount();
  });
});
