/*
 * Checks the paging of the shipment tab without mounting it: when the page number moves, when it
 * stays, and what is appended. The page asked for is the fourth query parameter, mbid.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, services } from '@/test/fakes';
import { createFahuo } from './fahuo';

describe('fahuo', () => {
  it('appends each page, advancing also after an empty one, and ignores an overlapping load', async () => {
    const api = fakeApi({ 'js2022 3/6': ['[N1;1;1;a，b;待发货;0;SF;;;]<br />', '[没有数据]', '[N3;1;1;a，b;待发货;0;;;;]<br />'] });
    const fahuo = createFahuo(services(api));
    // The second call finds the status at loading and returns, so four calls make three requests.
    await Promise.all([fahuo.getData(), fahuo.getData()]);
    await fahuo.getData();
    await fahuo.getData();
    expect(api.queries('js2022 3/6').map((q) => q.split('&')[3])).toEqual(['mbid=1', 'mbid=2', 'mbid=3']);
    expect(fahuo.state.data.map((g) => g.header[0])).toEqual(['N1', 'N3']);
    // Pages 1 to 3 were answered, the empty one included, so 4 is next.
    expect(fahuo.state.page).toBe(4);
  });

  it('a reply with a piece that holds no record adds nothing', async () => {
    // The piece "出错" spoils the whole reply: N1 is not taken either.
    const fahuo = createFahuo(services(fakeApi({ 'js2022 3/6': '[N1;1]<br />出错<br />' })));
    await fahuo.getData();
    expect(fahuo.state.data).toEqual([]);
  });

  it('a load without a reply is marked failed and a retry asks the same page again', async () => {
    let offline = true;
    const api = fakeApi({ 'js2022 3/6': () => (offline ? Promise.reject(new Error('offline')) : '[N1;1;1;a，b;待发货;0;;;;]<br />') });
    const fahuo = createFahuo(services(api));
    await fahuo.getData();
    expect(fahuo.state.failed).toBe(true);
    offline = false;
    await fahuo.getData();
    expect(fahuo.state.failed).toBe(false);
    // The failure left the page number at 1.
    expect(api.queries('js2022 3/6').map((q) => q.split('&')[3])).toEqual(['mbid=1', 'mbid=1']);
  });
});
