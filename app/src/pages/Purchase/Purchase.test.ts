/*
 * Drives the restocking page through its public methods with a scripted API and a recording kit.
 * Paging tests start with onShow, since that is what fetches page 1, and then check the page
 * numbers sent as mbid against the orders left in data2. The payment and navigation tests need no
 * loaded list: they hand an order's fields straight to the page and read which links or tabs the
 * kit was asked to open.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, fakeKit, services, type Script } from '@/test/fakes';
import { createPurchase, payOffer } from './Purchase';

/** A restocking order record: number, placed, payment reference, payment state, picture, name, amount, quantity … action. */
const order = (no: string, payState: string, action: string, quantity = '3') =>
  `[${no};2024-06-01 10:00;REF${no};${payState};http://img/p.png;芒果;520;${quantity};;0;;${payState === '待付款' ? '待付款' : '待发货'};${action};]<br />`;

/**
 * The script is spread after the default, so a test that names "js2022 5/20" replaces the empty
 * reply. A test that passes {} gets a page whose order list has no records.
 */
function setup(script: Script) {
  const api = fakeApi({ 'js2022 5/20': '[没有数据]', ...script });
  const kit = fakeKit();
  const page = createPurchase(services(api, { kit }));
  return { api, kit, page };
}

describe('restocking orders', () => {
  it('loads page 1 on show with "5" as a text id and the client id, and reloads on every show', async () => {
    const { api, page } = setup({ 'js2022 5/20': [order('A1', '待付款', '支付'), order('A1', '已付款', '')] });
    await page.onShow();
    expect(api.queries('js2022 5/20')).toEqual(['id=5&sb=C1&lx=20&mbid=1&spsl=0&csL=0&AA=0&AB=0&AC=0&AD=0&AE=0']);
    // Field 3 is the payment state. The same order A1 comes back paid on the second show, so the
    // list must be replaced by the reload, not appended to.
    expect(page.state.data2.map((r) => r[3])).toEqual(['待付款']);
    await page.onShow();
    expect(api.queries('js2022 5/20').map((q) => q.includes('mbid=1&'))).toEqual([true, true]);
    expect(page.state.data2.map((r) => r[3])).toEqual(['已付款']);
  });

  it('pages on reaching the bottom of tab 0, appending; an empty page ends it with "no more"', async () => {
    const { api, page } = setup({ 'js2022 5/20': [order('A1', '待付款', '支付') + order('A2', '待付款', '支付'), order('A3', '已付款', ''), '[没有数据]'] });
    await page.onShow();
    await page.reachBottom();
    await page.reachBottom();
    await page.reachBottom();
    // Four calls produce three requests. The empty page 3 ends the list, and the last reachBottom
    // then sends nothing.
    expect(api.queries('js2022 5/20').map((q) => q.match(/mbid=(\d+)/)![1])).toEqual(['1', '2', '3']);
    expect(page.state.data2.map((r) => r[0])).toEqual(['A1', 'A2', 'A3']);
    expect(page.state.loadStatus[1]).toBe('nomore');
  });

  it('reaching the bottom of tab 2 asks for nothing; of tab 1 it asks the catalogue', async () => {
    const { api, page } = setup({});
    await page.onShow();
    let asked = 0;
    // The catalogue has to be attached before reachBottom on tab 1, because without one the page
    // returns without doing anything.
    page.attachCatalogue({ more: () => void (asked += 1) });
    page.change(1);
    await page.reachBottom();
    page.change(2);
    await page.reachBottom();
    expect(asked).toBe(1);
    // The single order request is the one from onShow; changing to tab 1 or 2 sends none.
    expect(api.queries('js2022 5/20')).toHaveLength(1);
  });

  it('choosing tab 0 again reloads from page 1', async () => {
    // One string instead of an array answers every request alike, so page 2 brings A1 again. Only
    // the page numbers matter here.
    const { api, page } = setup({ 'js2022 5/20': order('A1', '待付款', '支付') });
    await page.onShow();
    await page.reachBottom();
    page.change(1);
    await page.change(0);
    expect(api.queries('js2022 5/20').map((q) => q.match(/mbid=(\d+)/)![1])).toEqual(['1', '2', '1']);
  });

  it('an empty first page keeps the orders shown and says "no more"', async () => {
    const { api, page } = setup({ 'js2022 5/20': [order('A1', '待付款', '支付'), '[没有数据]'] });
    await page.onShow();
    await page.onShow();
    expect(api.queries('js2022 5/20').map((q) => q.match(/mbid=(\d+)/)![1])).toEqual(['1', '1']);
    // Page 1 without records would normally clear a list; keepListOnEmpty is what makes A1 survive
    // the second show.
    expect(page.state.data2.map((r) => r[0])).toEqual(['A1']);
    expect(page.state.loadStatus[1]).toBe('nomore');
  });

  it('the last record without "<br />" after it is lost', async () => {
    // Stripping the terminator from A2 leaves its record otherwise complete, so the missing "<br
    // />" alone accounts for the loss.
    const { page } = setup({ 'js2022 5/20': order('A1', '待付款', '支付') + order('A2', '待付款', '支付').replace('<br />', '') });
    await page.onShow();
    expect(page.state.data2.map((r) => r[0])).toEqual(['A1']);
  });

  it('a request without reply keeps the list', async () => {
    let fail = false;
    // The function runs on each request, so flipping fail between the two shows turns the second
    // one into a rejection. The page swallows it, which is why onShow still resolves and the
    // failure can be seen only in state.failed.
    const { page } = setup({ 'js2022 5/20': () => (fail ? Promise.reject(new Error('offline')) : order('A1', '待付款', '支付')) });
    await page.onShow();
    fail = true;
    await page.onShow();
    expect(page.state.data2.map((r) => r[0])).toEqual(['A1']);
    expect(page.state.failed).toBe(true);
  });
});

describe('paying a restocking order', () => {
  it.each([
    ['支付', { pay: true }],
    ['不足500元不可以支付', { pay: false, notice: '不足500元不可以支付' }],
    ['不足800元不可以支付', { pay: false, notice: '不足800元不可以支付' }],
    ['', { pay: false, notice: '' }],
  ])('field 12 "%s" offers %o', (action, offer) => {
    // Only the exact pay action gives the button. Other text is passed through unchanged as the
    // notice, and an empty field gives an empty notice.
    expect(payOffer(['A1', '', '', '待付款', '', '', '', '', '', '', '', '', action])).toEqual(offer);
  });

  it('an unpaid order opens the lx 2 link with the client id as sb, field 2 as mbid, the number as spsl, then lands on 我的', async () => {
    const { kit, page } = setup({});
    const o = ['R55', '', 'REF9', '待付款', 'http://img/p.png', '芒果', '520', '', '', '', '', '', '支付'];
    page.toPay(o);
    // The first tap sets a flag that stays set until the next onShow, so this tap returns before
    // it reaches the kit. One link and one tab switch are recorded, the switch coming from toPay
    // itself.
    page.toPay(o);
    expect(kit.called('openURL')).toEqual([['http://api.test/jk/ChongZhi/zzyeZj.aspx?id=4&sb=C1&lx=2&mbid=REF9&spsl=R55&csL=13&AA=0&AB=0&AC=0&AD=0&AE=0']]);
    expect(kit.called('switchTab')).toEqual([['../my/my']]);
  });

  it('field 4 holds the picture, so only field 3 decides; a paid order opens nothing', () => {
    const { kit, page } = setup({});
    // Field 4 holds the unpaid text and field 12 the pay action, both as decoys: toPay tests the
    // payment state alone and does not consult payOffer.
    page.toPay(['R1', '', 'REF', '已付款', '待付款', '', '', '', '', '', '', '', '支付']);
    expect(kit.called('openURL')).toEqual([]);
  });

  it('every back lands on the 我的 tab; "随便逛逛" switches home; "查看详细" opens the detail', async () => {
    const { kit, page } = setup({});
    expect(page.onBack()).toBe(true);
    page.browse();
    // Only the order number is read, so a one-field record is enough. Its "&" must arrive as %26,
    // or the detail page's query would be split there and the id cut short.
    await page.openDetail(['JH20240601&1']);
    expect(kit.called('switchTab')).toEqual([['../my/my'], ['../index/index']]);
    expect(kit.called('navigateTo')).toEqual([['../detailed/detailed?id=JH20240601%261']]);
  });
});
