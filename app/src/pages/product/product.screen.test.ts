// The product screen bound to its model: tab switches recreate the comment list.
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { fakeApi, services } from '@/test/fakes';

vi.mock('@/kit', () => import('@/test/kitStub'));
import { page } from '@/test/kitStub';

import Product from './product.vue';

describe('product screen', () => {
  it('fetches the comments again on every switch to "评论"', async () => {
    const api = fakeApi({
      'js2022 5/7': '[12;茶;p.png;30;25;10;99;d;x;h1;]<br>[a.png]<br>[d.png]<br>',
      'js2022 3/8': ['[没有数据]', '[小王;w.png;很好;2024-01-02]'],
    });
    page.services = services(api);
    const w = mount(Product, { attachTo: document.body });
    await page.hooks.load!.at(-1)!({ id: '12' });
    await flushPromises();
    const tabs = () => w.findAll('.van-tab');
    expect(tabs().map((t) => t.text())).toEqual(['产品属性', '评论']);

    await tabs()[1]!.trigger('click');
    await flushPromises();
    expect(w.text()).toContain('暂无评论');
    await tabs()[0]!.trigger('click');
    await flushPromises();
    await tabs()[1]!.trigger('click');
    await flushPromises();
    expect(w.text()).toContain('很好');
    expect(api.queries('js2022 3/8')).toEqual([
      'id=3&sb=C1&lx=8&mbid=12&spsl=0&csL=0&AA=0&AB=0&AC=0&AD=0&AE=0',
      'id=3&sb=C1&lx=8&mbid=12&spsl=0&csL=0&AA=0&AB=0&AC=0&AD=0&AE=0',
    ]);
    w.unmount();
  });
});
