// The owner's list pages when a load gets no reply: failed (never the empty notice), and
// "重新加载" sends the same request again.
import { describe, expect, it } from 'vitest';
import { fakeApi, services } from '@/test/fakes';
import type { PageServices } from '@/App/types';
import { createOrderList } from './orderList';
import { createImgs } from './imgs';
import { createSetGuige } from './setGuige';
import { q5 } from './products.testing';

interface ListPage {
  state: { failed: boolean; loaded: boolean; list: unknown[] };
  getData(): Promise<void>;
}

/**
 * Each row holds a name, the operation, the exact query expected and a way to open the page. The
 * openers are async because the specifications page needs `onLoad` first: the id given there is
 * the mbid of its query.
 */
const PAGES: Array<[string, string, string, (s: PageServices) => Promise<ListPage>]> = [
  ['product list', 'js2022 5/23', q5(23), async (s) => createOrderList(s)],
  ['image space', 'js2022 5/27', q5(27), async (s) => createImgs(s)],
  ['specifications', 'js2022 5/22', q5(22, { mbid: '9' }), async (s) => {
    const page = createSetGuige(s);
    await page.onLoad({ id: '9', name: '青柠茶' });
    return page;
  }],
];

describe('owner list pages without reply', () => {
  it.each(PAGES)('%s: failed, not empty; "重新加载" asks the same again and a reply clears it', async (_, op, query, open) => {
    // The scripted function reads `down` at each request, so flipping it changes the outcome for
    // the same page and api.
    let down = true;
    const api = fakeApi({ [op]: () => (down ? Promise.reject(new Error('offline')) : Promise.resolve('')) });
    const page = await open(services(api));
    await page.getData();
    expect(page.state).toMatchObject({ failed: true, loaded: false, list: [] });
    down = false;
    await page.getData();
    expect(api.queries(op).at(-1)).toBe(query);
    // Putting the queries in a set leaves their number open, so a page that already asks while it
    // opens passes too, provided each request is identical.
    expect(new Set(api.queries(op))).toEqual(new Set([query]));
    expect(page.state).toMatchObject({ failed: false, loaded: true });
  });
});
