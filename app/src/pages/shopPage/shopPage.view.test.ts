/*
 * Mounts the shop front screen itself and checks the words it renders, which the tests of its
 * logic can't see. Each test sets the fake services, mounts, fires the load event by hand with a
 * shop id and waits for the replies before reading the text. That order matters, since the
 * component picks up its services and load handler from the stub.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { fakeApi, services } from '@/test/fakes';
vi.mock('@/kit', () => import('@/test/kitStub'));
import { page } from '@/test/kitStub';
const { default: ShopPage } = await import('./shopPage.vue');

describe('shop front screen', () => {
  it('labels the range and the service differently in the header and on the service tab', async () => {
    page.services = services(fakeApi({
      'js2022 2/2': '[S1;老王修车;4.9分;1km;d.png;是;近;上门保养;50元;5公里;]',
      'js2022 2/3': '[获取数据错误]',
      'js2022 2/4': '',
      'js2022 2/5': '',
    }));
    const w = mount(ShopPage);
    page.fire('load', { shopId: 'S1' });
    await flushPromises();
    const head = w.find('.head').text();
    expect(head).toContain('服务范围：5公里');
    expect(head).toContain('服务费用：50元');
    expect(head).toContain('服务：上门保养');
    expect(head).toContain('直营状态：是');
    expect(w.text()).toContain('暂无商品');

    await w.findAll('.tab')[2]!.trigger('click');
    // The same two record fields appear under other labels here: 5公里 is the service range in the
    // header but the delivery range on this tab.
    const service = w.find('.service').text();
    expect(service).toMatch(/送货范围：\s*5公里/);
    expect(service).toMatch(/服务说明：\s*上门保养/);
    expect(service).not.toContain('服务范围：');
  });

  it.each([
    ['the error marker', '[获取数据错误]'],
    ['an empty reply', ''],
  ])('says the shop cannot be shown for %s', async (_, reply) => {
    page.services = services(fakeApi({ 'js2022 2/2': reply, 'js2022 2/3': '[获取数据错误]', 'js2022 2/4': '', 'js2022 2/5': '' }));
    const w = mount(ShopPage);
    page.fire('load', { shopId: 'S404' });
    await flushPromises();
    // Compares the whole header text, so no label with an empty value may remain beside the
    // message.
    expect(w.find('.head').text()).toBe('暂时无法获取店铺信息');
  });
});
