// The search screen bound to its model: reaching the bottom in the coupon segment also asks
// the hosted coupon list for its next page.
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { fakeApi, services } from '@/test/fakes';

vi.mock('@/kit', () => import('@/test/kitStub'));
import { page } from '@/test/kitStub';

import Search from './search.vue';

describe('search screen', () => {
  it('pages the products and the coupon list together in the coupon segment', async () => {
    const api = fakeApi({
      'spCommodity 1005': '[1;茶;p.png;5;9.9;12]<br />',
      'js2022 5/25': '',
      'js2022 5/13': ['[券A;1;10;100;d;1;0;0;100;n;领取;分享;购买;m;41;120.1;30.2]<br>', '[券B;1;10;100;d;1;0;0;100;n;领取;分享;购买;m;42;120.1;30.2]<br>'],
    });
    page.services = services(api);
    const w = mount(Search, { attachTo: document.body });
    await page.fire('load', { type: '2' });
    await vi.waitFor(() => expect(api.queries('js2022 5/13')).toHaveLength(1));
    await flushPromises();

    await page.fire('reachBottom');
    await flushPromises();
    expect(api.queries('spCommodity 1005').map((q) => q.slice(-4))).toEqual(['nm=1', 'nm=2']);
    expect(api.queries('js2022 5/13').map((q) => /mbid=(\d+)/.exec(q)![1])).toEqual(['1', '2']);
    expect(w.text()).toContain('券B');
    w.unmount();
  });

  it('opened on the nearby shops, still asks for the products but draws them only once their segment is chosen', async () => {
    const api = fakeApi({
      'spCommodity 1005': '[1;青柠茶;p.png;5;9.9;12]<br />',
      'js2022 5/25': '',
      'js2022 2/1': '[S1;老王修车;4.9分;1km;d.png;;;;;;;;]<br>',
    });
    page.services = services(api);
    const w = mount(Search, { attachTo: document.body });
    await page.fire('load', { type: '1' });
    await vi.waitFor(() => expect(w.text()).toContain('老王修车'));
    await flushPromises();
    expect(api.queries('spCommodity 1005')).toHaveLength(1);
    expect(w.text()).not.toContain('青柠茶');
    await w.findAll('[role="tab"]').find((t) => t.text() === '商品')!.trigger('click');
    await flushPromises();
    expect(w.text()).toContain('青柠茶');
    expect(api.queries('spCommodity 1005')).toHaveLength(1);
    w.unmount();
  });
});
