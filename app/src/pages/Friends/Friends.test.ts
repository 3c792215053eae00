/*
 * Drives the friends page's logic without mounting a component, using a scripted API and a
 * recording kit. The first group covers loading, the requests sent and the chat address a tap
 * builds. The second runs one failure-and-retry scenario over both the friends and the
 * friend-request lists, which share the same state fields.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, fakeKit, services } from '@/test/fakes';
import { createFriends } from './Friends';
import { createAddFriends } from '../addFriends/addFriends';

describe('friends page', () => {
  it('loads friends (six slots) and the profile (three), leaving out empty records', async () => {
    // Three records arrive, but the middle one is empty, so two names are expected in the list.
    const api = fakeApi({
      'js2022 7/4': '[5;小周;今天也要好好吃饭;http://i/a.jpg;]<br/>[]<br/>[4;茶香小铺;;;]<br/>',
      'js2022 1/9': '[7;阿杰;]',
    });
    const kit = fakeKit();
    const page = createFriends(services(api, { kit }));
    await page.onLoad();
    expect(api.queries('js2022 7/4')).toEqual(['id=7&sb=C1&lx=4&mbid=0&spsl=0&csL=0']);
    expect(api.queries('js2022 1/9')).toEqual(['id=1&sb=C1&lx=9']);
    expect(kit.called('showLoading')[0]).toEqual([{ title: '加载中' }]);
    expect(page.list.value.map((r) => r[1])).toEqual(['小周', '茶香小铺']);
    expect(page.state.user[1]).toBe('阿杰');
  });

  it('a tap opens the chat titled with the friend, with the friend picture', () => {
    const kit = fakeKit();
    const page = createFriends(services(fakeApi(), { kit }));
    page.open(['5', '小周', 'x', 'http://i/a.jpg']);
    // The name and picture are percent-encoded, so the ":" and "/" of the picture's address cannot
    // disturb the query.
    expect(kit.called('navigateTo')[0]![0]).toBe('/pages/news/news?id=5&name=%E5%B0%8F%E5%91%A8&img=http%3A%2F%2Fi%2Fa.jpg');
  });
});

describe('the friends and friend-request lists without reply', () => {
  it.each([
    ['friends', 'js2022 7/4', 'id=7&sb=C1&lx=4&mbid=0&spsl=0&csL=0', createFriends],
    ['friend requests', 'js2022 7/6', 'id=7&sb=C1&lx=6&mbid=0&spsl=0&csL=0&aa=0', createAddFriends],
  ] as const)('%s: failed, "重新加载" asks the same again, a reply clears it', async (_, op, query, create) => {
    // Read at each call, so flipping it changes the next reply of the same fake. The profile keeps
    // answering, which leaves the list as the only cause of `failed`.
    let down = true;
    const api = fakeApi({
      [op]: () => (down ? Promise.reject(new Error('offline')) : Promise.resolve('[5;小周;今天;;]<br/>')),
      'js2022 1/9': '[7;阿杰;]',
    });
    const page = create(services(api));
    await page.onLoad();
    expect(page.state.failed).toBe(true);
    expect(page.list.value).toEqual([]);
    down = false;
    await page.getList();
    expect(api.queries(op)).toEqual([query, query]);
    expect(page.state.failed).toBe(false);
    expect(page.list.value.map((r) => r[1])).toEqual(['小周']);
  });
});
