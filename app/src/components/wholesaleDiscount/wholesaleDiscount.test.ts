/*
 * Checks both coupon lists on one fake API: what each sends, and that a load replaces the list it
 * finds.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, services } from '@/test/fakes';
import { createNotUsed, createWholesaleDiscount } from './wholesaleDiscount';

describe('restocking coupons', () => {
  it('2/6 and 2/7 send the client id, the records replace the list, "[没有数据]" is skipped', async () => {
    const api = fakeApi({
      'js2022 2/6': '[1;满减券;50;满1000元可用;2030-01-01;备注;]<br>[没有数据]<br>',
      'js2022 2/7': ['[2;新店券;20;满500元可用;有效期至2030-01-01;进货券;首次;未过期;]<br>', '[没有数据]'],
    });
    const all = createWholesaleDiscount(services(api));
    const unused = createNotUsed(services(api));
    await all.getData();
    await unused.getData();
    expect(api.queries('js2022 2/6')).toEqual(['id=2&sb=C1&lx=6&mbid=0&spsl=0&csL=0&AA=0&AB=0&AC=0&AD=0&AE=0']);
    expect(api.queries('js2022 2/7')).toEqual(['id=2&sb=C1&lx=7&mbid=0&spsl=0&csL=0&AA=0&AB=0&AC=0&AD=0&AE=0']);
    expect(all.state.list.map((r) => r[1])).toEqual(['满减券']);
    expect(unused.state.list.map((r) => r[7])).toEqual(['未过期']);
    // The first load must have finished, since getData ignores a call made while busy. An
    // appending list would still hold the first coupon here.
    await unused.getData();
    expect(unused.state.list).toEqual([]);
  });
});
