/*
 * Mounts the rating and shipment tabs on stubbed page services and checks what reaches the screen
 * and the server. The services must be assigned before a mount, because the list is already
 * requested while the component is being set up. Rendering is awaited with flushPromises after
 * each step that changes the state.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { fakeApi, services } from '@/test/fakes';
// Vitest hoists this above the imports, so the components and this test share one stub module and
// its page object.
vi.mock('@/kit', () => import('@/test/kitStub'));
import { page } from '@/test/kitStub';
const { default: Evaluated } = await import('./evaluated.vue');
const { default: Fahuo } = await import('./fahuo.vue');

/**
 * Two groups with one and two items, so a mix-up of group or item would show in the query.
 */
const GROUPS =
  '[N1;10;9;南路2号，李四;已收货;1;SF1;;;3天前][茶;t.png;5;2;新;K1]<br />' +
  '[N2;20;18;北路1号，张三;已收货;0;;;;昨天][糖;s.png;1;1;热;K2][盐;y.png;2;1;;K3]<br />';

describe('order group tabs', () => {
  it('the rating tab shows "待评价" and rates the tapped item of the tapped group', async () => {
    const api = fakeApi({ 'js2022 3/5': GROUPS, 'js2022 3/7': '评价成功' });
    page.services = services(api);
    const w = mount(Evaluated, { attachTo: document.body });
    await flushPromises();
    const groups = w.findAll('.group');
    // The header says "已收货", yet this tab puts its own wording in its place.
    expect(groups.map((g) => g.find('.status').text())).toEqual(['待评价', '待评价']);
    expect(groups[1]!.text()).toContain('总金额20￥');
    // Second group, second item: N2 and K3 are expected below, with csL=1 from the untouched
    // default mark.
    await groups[1]!.findAll('.rate')[1]!.trigger('click');
    await flushPromises();
    // The dialog is looked up in the body, not in the wrapper.
    const input = document.body.querySelector<HTMLTextAreaElement>('.van-dialog textarea')!;
    input.value = '不错';
    input.dispatchEvent(new Event('input'));
    document.body.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click();
    await flushPromises();
    expect(api.queries('js2022 3/7')).toEqual([
      `id=3&sb=C1&lx=7&mbid=N2&spsl=${encodeURIComponent('不错')}&csL=1&AA=K3%5D&AB=0&AC=0&AD=0&AE=0`,
    ]);
    w.unmount();
  });

  it('the shipment tab shows each group\'s own status and no rating button', async () => {
    page.services = services(fakeApi({ 'js2022 3/6': GROUPS.replaceAll('已收货', '待发货') }));
    const w = mount(Fahuo);
    await flushPromises();
    expect(w.findAll('.status').map((s) => s.text())).toEqual(['待发货', '待发货']);
    expect(w.findAll('.rate')).toHaveLength(0);
    expect(w.find('.load-more').text()).toContain('加载更多');
  });

  it('the footer tells the state: loading, more, and "没有更多了" after a page without groups', async () => {
    let answer!: (t: string) => void;
    const replies = [GROUPS, ''];
    // Each request replaces answer with its own resolver, so the test decides when a page arrives.
    page.services = services(fakeApi({ 'js2022 3/6': () => new Promise<string>((r) => (answer = r)) }));
    const w = mount(Fahuo, { attachTo: document.body });
    await flushPromises();
    expect(w.find('.load-more').text()).toContain('正在加载');
    answer(replies[0]!);
    await flushPromises();
    expect(w.find('.load-more').text()).toContain('加载更多');
    // The request has to go out before getData returns; otherwise the next line would resolve the
    // first page's promise again and this load would never end.
    const more = (w.vm as unknown as { getData(): Promise<void> }).getData();
    answer(replies[1]!);
    await more;
    await flushPromises();
    expect(w.find('.load-more').text()).toContain('没有更多了');
    expect(w.findAll('.group')).toHaveLength(2);
    w.unmount();
  });
});
