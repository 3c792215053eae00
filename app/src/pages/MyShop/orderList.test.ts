/*
 * Drives the owner's product list against a scripted api and checks the exact requests, page
 * addresses and questions that follow each tap. `listed` gives most tests a page that has already
 * loaded three products, so a later reload shows up as the second list request. Removal is reached
 * both directly and through the "更多" sheet, and both ways must ask the same question before
 * anything is sent.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, services, type Script } from '@/test/fakes';
import { createOrderList } from './orderList';
import { q5, urlParts } from './products.testing';

const LIST = '[9;青柠茶;m1.png;30;25;10;99;好喝;]<br>[8;面包;b.png;9;8;0;5;软;]<br>[7;牛奶;n.png;6;5;0;20;鲜;]<br>';

/**
 * The caller's script is spread last, so it can replace the default list reply as well as add
 * operations.
 */
async function listed(script: Script = {}) {
  const api = fakeApi({ 'js2022 5/23': LIST, ...script });
  const s = services(api);
  const page = createOrderList(s);
  await page.getData();
  return { api, s, kit: s.kit, page };
}

describe('product list', () => {
  it('loads every product at once and labels the tab with their number', async () => {
    const api = fakeApi({ 'js2022 5/23': LIST });
    const s = services(api);
    const page = createOrderList(s);
    expect(page.state.title).toBe('出售中(10)');
    await page.getData();
    expect(api.queries('js2022 5/23')).toEqual([q5(23)]);
    expect(s.kit.called('showLoading')).toEqual([[{ title: '加载中', mask: true }]]);
    expect(page.state.title).toBe('出售中(3)');
    expect(page.state.list.map((r) => r[0])).toEqual(['9', '8', '7']);
  });

  // The empty list has to come from `readRecords`: the page's own filter drops only records with
  // an empty id, and this text is not empty.
  it('an empty shop shows 0', async () => {
    const { page } = await listed({ 'js2022 5/23': '[没有数据]' });
    expect(page.state.list).toEqual([]);
    expect(page.state.title).toBe('出售中(0)');
  });

  it('"编辑", "改价格" and "改库存" open the form in edit mode; the floating button publishes', async () => {
    const { kit, page } = await listed();
    await page.edit(page.state.list[1]!);
    await page.publish();
    const urls = (kit.called('navigateTo') as [string][]).map(([u]) => u);
    expect(urlParts(urls[0]!)).toEqual({ path: './release', query: { id: '8' } });
    expect(urlParts(urls[1]!)).toEqual({ path: './release', query: { type: '发布商品' } });
  });

  it('"下架" asks whether to delete (what it does), sends the product id and reloads; cancel or a second tap sends nothing', async () => {
    const { api, kit, s, page } = await listed({ 'js2022 5/37': '商品已下架' });
    kit.modalAnswers.push({ confirm: false });
    await page.offSale(page.state.list[0]!);
    expect(api.queries('js2022 5/37')).toEqual([]);
    // The id is marked as being removed before the question opens, so the second tap returns
    // without asking. That leaves two questions in all: the cancelled one and this one. The
    // cancelled try had to clear its mark, or this tap would be ignored as well.
    const one = page.offSale(page.state.list[0]!);
    void page.offSale(page.state.list[0]!);
    await one;
    expect(kit.called('showModal')).toEqual([[{ content: '确定删除商品吗？' }], [{ content: '确定删除商品吗？' }]]);
    expect(api.queries('js2022 5/37')).toEqual([q5(37, { mbid: '9' })]);
    expect(kit.called('showLoading')).toContainEqual([{ title: '删除中' }]);
    expect(s.log).toHaveBeenCalledWith('商品已下架');
    expect(api.queries('js2022 5/23')).toHaveLength(2);
  });

  it('"更多" offers the buyer\'s view and the deletion with its question', async () => {
    const { api, kit, page } = await listed({ 'js2022 5/37': '删除成功' });
    page.more(page.state.list[2]!);
    expect(page.state.more?.[0]).toBe('7');
    page.onMore({ name: '预览商品' });
    expect(page.state.more).toBe(null);
    expect(urlParts((kit.called('navigateTo') as [string][])[0]![0])).toEqual({ path: '../product/product', query: { id: '7' } });
    page.more(page.state.list[2]!);
    page.onMore({ name: '删除商品' });
    // `onMore` starts the removal without returning its promise, so the test waits one timer turn
    // for the question and the request.
    await new Promise((r) => setTimeout(r, 0));
    expect(kit.called('showModal')).toEqual([[{ content: '确定删除商品吗？' }]]);
    expect(api.queries('js2022 5/37')).toEqual([q5(37, { mbid: '7' })]);
  });
});
