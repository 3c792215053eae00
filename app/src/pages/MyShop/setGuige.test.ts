import { describe, expect, it } from 'vitest';
import { fakeApi, fakeKit, services, type Script } from '@/test/fakes';
import { createSetGuige } from './setGuige';
import { PICK_EVENT } from './picker';
import { q5, settle, urlParts } from './products.testing';

const EDIT = '[9;青柠茶;m.png;30;25;10;99;好喝;]<br>[m.png;;;;;]<br>[;]<br>[5;大杯;s.png;28;]<br>[;空;;;]<br>[6;小杯;t.png;18;]<br>';

async function opened(script: Script = {}) {
  const api = fakeApi({ 'js2022 5/22': EDIT, ...script });
  const kit = fakeKit();
  const s = services(api, { kit });
  const page = createSetGuige(s);
  await page.onLoad({ id: '9', name: '青柠茶' });
  return { api, kit, s, page };
}

describe('specifications page', () => {
  it('titles the page with the product and lists only records with an id', async () => {
    const { api, kit, page } = await opened();
    expect(kit.called('setNavigationBarTitle')).toEqual([['青柠茶']]);
    expect(api.queries('js2022 5/22')).toEqual([q5(22, { mbid: '9' })]);
    expect(kit.called('showLoading')).toEqual([[{ title: '加载中', mask: true }]]);
    expect(page.state.list.map((g) => g[1])).toEqual(['大杯', '小杯']);
  });

  it('takes the entry picture from the image space opened at index 0 with kind "规格图"', async () => {
    const { kit, page } = await opened();
    await page.choosePicture();
    const { path, query } = urlParts((kit.called('navigateTo') as [string][])[0]![0]);
    expect(path).toBe('./imgs');
    expect(query).toMatchObject({ index: '0', type: '规格图' });
    kit.events.emit(PICK_EVENT, { token: query.pick, index: '0', type: '规格图', url: 'p.png' });
    expect(page.state.setData).toEqual(['p.png', '', '']);
  });

  it.each([
    ['no picture', ['', '中杯', '20']],
    ['no name', ['p.png', ' ', '20']],
    ['no price', ['p.png', '中杯', '']],
  ])('an entry row with %s is refused and sends nothing', async (_what, row) => {
    const { api, s, page } = await opened();
    page.state.setData = row as [string, string, string];
    await page.add();
    expect(s.log).toHaveBeenCalledWith('请输入完整参数!');
    expect(api.queries('js2022 5/35')).toEqual([]);
  });

  it('adds a spec in its slots, reloads, and empties the row once the reloaded list holds it, whatever the reply says; a second tap sends nothing', async () => {
    const { api, s, page } = await opened({
      'js2022 5/35': '规格已保存',
      'js2022 5/22': [EDIT, `${EDIT}[7;中杯;p.png;20;]<br>`],
    });
    page.state.setData = ['p.png', '中杯', '20'];
    const one = page.add();
    void page.add();
    await one;
    expect(api.queries('js2022 5/35')).toEqual([q5(35, { mbid: '9', spsl: '中杯', csL: 'p.png', AA: '20' })]);
    expect(s.log).toHaveBeenCalledWith('规格已保存');
    expect(page.state.setData).toEqual(['', '', '']);
    expect(api.queries('js2022 5/22')).toHaveLength(2);
  });

  it('keeps the row when the reloaded list does not hold it, even under the words "[添加成功]"', async () => {
    for (const reply of ['价格不正确', '[添加成功]']) {
      const { s, page } = await opened({ 'js2022 5/35': reply });
      page.state.setData = ['p.png', '中杯', 'abc'];
      await page.add();
      expect(s.log).toHaveBeenCalledWith(reply);
      expect(page.state.setData).toEqual(['p.png', '中杯', 'abc']);
    }
  });

  it('deletes a spec at once, without a question, and reloads', async () => {
    const { api, kit, s, page } = await opened({ 'js2022 5/36': '删除成功' });
    const one = page.del(page.state.list[1]!);
    void page.del(page.state.list[1]!);
    await one;
    await settle();
    expect(kit.called('showModal')).toEqual([]);
    expect(kit.called('showLoading')).toContainEqual([{ title: '删除中', mask: true }]);
    expect(api.queries('js2022 5/36')).toEqual([q5(36, { mbid: '9', spsl: '6' })]);
    expect(s.log).toHaveBeenCalledWith('删除成功');
    expect(api.queries('js2022 5/22')).toHaveLength(2);
  });
});
