/*
 * Mounts the coupon page over a stubbed kit and checks its requests and the text it renders.
 * `open` sets the page's services before mounting, then waits for pending promises so the scripted
 * reply is on screen when a test looks.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { fakeApi, fakeKit, services, type Script } from '@/test/fakes';
vi.mock('@/kit', () => import('@/test/kitStub'));
import { page } from '@/test/kitStub';
/**
 * Imported after the mock is in place, so the component gets the same stub module whose `page` the
 * tests set up.
 */
const { default: Coupon } = await import('./Coupon.vue');

/**
 * One record: price 5, value 20, total 100, limit 1, taken 10, used 2, left 88, as the labels
 * below expect.
 */
const COUPON = '[满100减20;5;20;100;满100可用;1;10;2;88;限本店;直接领;积分换;购买;周末;C9;121.47;31.23]<br>';

async function open(script: Script) {
  const api = fakeApi(script);
  page.services = services(api, { kit: fakeKit() });
  page.reset();
  const w = mount(Coupon);
  await flushPromises();
  return { api, w };
}

describe('pages/MyShop/Coupon', () => {
  it('shows the first page of nearby coupons and never pages further', async () => {
    const { api, w } = await open({ 'js2022 5/13': COUPON });
    expect(api.queries('js2022 5/13')).toEqual(['id=5&sb=C1&lx=13&mbid=1&spsl=&csL=&AA=0&AB=0&AC=0&AD=0&AE=0']);
    expect(page.registered()).not.toContain('reachBottom');
    const text = w.text();
    for (const t of ['价值：20元', '购买价格：5元', '优惠卷总量：100', '限领：1', '领取数量：10', '使用数量：2', '剩余张数：88', '导航到店']) {
      expect(text).toContain(t);
    }
    expect(w.findAll('.ways button').map((b) => b.text())).toEqual(['直接领', '积分换', '购买']);
  });

  it('the middle button sends way 3', async () => {
    const { api, w } = await open({ 'js2022 5/13': COUPON, 'js2022 5/15': 'ok' });
    // Index 1 is the second of three buttons, yet the request carries 3: the way sent is not the
    // button's position.
    await w.findAll('.ways button')[1]!.trigger('click');
    await flushPromises();
    expect(api.queries('js2022 5/15')[0]).toContain('mbid=C9&spsl=3');
  });

  it('shows "暂无优惠劵" when there are none', async () => {
    const { w } = await open({ 'js2022 5/13': '[没有数据]' });
    expect(w.text()).toContain('暂无优惠劵');
  });
});
