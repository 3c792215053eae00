// The parts of the storefront drawn before any data: the promo slides, the entries and the notice.
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { fakeApi, fakeKit, services } from '@/test/fakes';

// Vitest lifts this call above the imports, so a component that imports `@/kit` gets the same stub
// whose `page` receives the services in `mountHome`.
vi.mock('@/kit', () => import('@/test/kitStub'));
import { page } from '@/test/kitStub';

async function mountHome(memberKept = true) {
  const kit = fakeKit();
  // Without this mark `createIndex` sets `restarts`, and that mount is meant to draw nothing.
  kit.storage.set('uuid_clientid', true);
  if (memberKept) kit.storage.set('userId', 'M7');
  // The product request never settles, which holds the page in the state it has before any record
  // arrives.
  const s = services(fakeApi({ 'spCommodity 1000': () => new Promise(() => {}) }), { kit });
  page.services = s;
  page.reset();
  const { default: Home } = await import('./index.vue');
  // Attached to the real document because the id test searches `document`, not just the wrapper.
  const w = mount(Home, { attachTo: document.body });
  await flushPromises();
  return { w, kit };
}

describe('home screen before the list', () => {
  it('draws its own pictures inline, with gradient ids unique in the document, and no picture element', async () => {
    const { w } = await mountHome();
    expect(w.findAll('.promo img, .home__entries img, .home__notice img')).toHaveLength(0);
    expect(w.findAll('.entry__icon svg')).toHaveLength(4);
    expect(w.find('.notice__pic svg').exists()).toBe(true);
    const ids = [...document.querySelectorAll('[id]')].map((e) => e.id).filter((id) => id.startsWith('q-home-'));
    expect(ids).toHaveLength(4);
    expect(new Set(ids).size).toBe(4);
    // The slides' words are text a reader can reach, not pixels of a picture.
    expect(w.findAll('.promo').map((p) => p.text())).toEqual([
      '特价专区 天天低价精选好物 限时特惠',
      '领代金券 下单立减附近门店 通用好券',
      '附近门店 极速送达从下单开始,手机就在门店等你!',
    ]);
    // Each mount has to leave the document again, or its gradient ids would be counted along with
    // those of another mount.
    w.unmount();
  });

  it('with no member kept, waits with them for the storefront (the login page is about to cover the tab)', async () => {
    const { w } = await mountHome(false);
    expect(w.find('.home__search').exists()).toBe(true);
    expect(w.findAll('.promo, .home__entries, .home__notice')).toHaveLength(0);
    w.unmount();
  });

  // The number is the position among all matches of the selector: entry 1 is the coupon one (type
  // 2), entry 2 the nearby one (type 1).
  it.each([
    ['the first slide', '.promo', 0, '../Specia/Specia'],
    ['the second slide', '.promo', 1, '../search/search?type=2'],
    ['the third slide', '.promo', 2, '../search/search?type=1'],
    ['the coupon icon', '.entry__icon', 1, '../search/search?type=2'],
    ['the nearby entry', '.entry', 2, '../search/search?type=1'],
  ])('%s opens %s', async (_n, sel, i, to) => {
    const { w, kit } = await mountHome();
    await w.findAll(sel)[i]!.trigger('click');
    expect(kit.called('navigateTo').at(-1)?.[0]).toBe(to);
    w.unmount();
  });
});
