import { describe, expect, it } from 'vitest';
import { fakeApi, services } from '@/test/fakes';
import { createRecommend, TABS } from './recommend';
import { createTeamWelfare } from '@/components/TeamWelfare/TeamWelfare';
import { createTeamRanking } from '@/components/TeamRanking/TeamRanking';

const FIVE = (lx: number, id: string | number = '1') => `id=${id}&sb=C1&lx=${lx}&mbid=0&spsl=0`;
const FULL = 'id=1&sb=C1&lx=19&mbid=0&spsl=0&csL=0&AA=0&AB=0&AC=0&AD=0&AE=0';

describe('team page', () => {
  it('on load: the unfinished members (five slots) and the figures (three), each with the indicator', async () => {
    const figures = '[1;2;3;4;5;6;7;8;9;10;说明文字;11;12;]';
    const api = fakeApi({ 'js2022 1/7': '[阿杰今日任务未完成;2026-12-01 08:00:00;]<br>[小周;2026-12-02;]<br>', 'js2022 1/10': figures });
    const s = services(api);
    const page = createRecommend(s);
    await page.load();
    expect(api.queries('js2022 1/7')).toEqual([FIVE(7)]);
    expect(api.queries('js2022 1/10')).toEqual(['id=1&sb=C1&lx=10']);
    expect(s.kit.called('showLoading')).toEqual([[{ title: '加载中' }], [{ title: '加载中' }]]);
    expect(page.state.list.map((r) => r[0])).toEqual(['阿杰今日任务未完成', '小周']);
    expect(page.state.data[10]).toBe('说明文字');
    expect(page.state.current).toBe(0);
    expect(page.state.taBlist).toEqual([...TABS]);
  });

  it.each([
    ['one record with an empty first field', '[;]<br>', []],
    ['no record at all', '', []],
    ['a reply without a separator at its end loses its last record', '[甲;t1;]<br>[乙;t2;]', ['甲']],
  ])('unfinished members: %s', async (_, reply, firsts) => {
    const page = createRecommend(services(fakeApi({ 'js2022 1/7': reply, 'js2022 1/10': '[;]' })));
    await page.getList();
    expect(page.state.list.map((r) => r[0])).toEqual(firsts);
  });

  it('no reply keeps what was shown', async () => {
    const page = createRecommend(services(fakeApi({ 'js2022 1/7': () => Promise.reject(new Error('x')), 'js2022 1/10': () => Promise.reject(new Error('x')) })));
    page.state.list = [['kept']];
    await page.load();
    expect(page.state.list).toEqual([['kept']]);
    expect(page.state.data).toEqual([]);
  });
});

describe('team welfare', () => {
  const col = (h: string) => [h, '人数', '2', '今日收益', '40金币', '本月收益', '90金币', '累计收益', '100金币'].join(';');
  const texts = ['福利规则', 'a', 'b', 'c', 'd', 'e', '', '', '', '', '领取说明', 'f', 'g', 'h', 'i', 'j'].join(';');

  it('sends five slots with a number id; two columns and two blocks from three records', async () => {
    const api = fakeApi({ 'js2022 1/12': `[${col('直推福利')};]<br>[${col('间接福利')};]<br>[${texts};]<br>` });
    const w = createTeamWelfare(services(api));
    await w.getData();
    expect(api.queries('js2022 1/12')).toEqual([FIVE(12, 1)]);
    expect(w.columns.value.map((c) => c.heading)).toEqual(['直推福利', '间接福利']);
    expect(w.columns.value[0]!.cells).toEqual(['人数', '2', '今日收益', '40金币', '本月收益', '90金币', '累计收益', '100金币']);
    expect(w.blocks.value).toEqual([
      { heading: '福利规则', lines: ['a', 'b', 'c', 'd', 'e'] },
      { heading: '领取说明', lines: ['f', 'g', 'h', 'i', 'j'] },
    ]);
  });

  it('no reply: failed until "重新加载" brings the records with the same request', async () => {
    let down = true;
    const api = fakeApi({ 'js2022 1/12': () => (down ? Promise.reject(new Error('offline')) : Promise.resolve(`[${col('直推福利')};]<br>`)) });
    const w = createTeamWelfare(services(api));
    await w.getData();
    expect(w.state).toEqual({ list: [], failed: true });
    down = false;
    await w.getData();
    expect(api.queries('js2022 1/12')).toEqual([FIVE(12, 1), FIVE(12, 1)]);
    expect(w.state.failed).toBe(false);
    expect(w.columns.value).toHaveLength(1);
  });

  it.each([
    ['one record: one column, no blocks', `[${col('直推福利')};]<br>`, 1, 0],
    ['two records: both columns, no blocks', `[${col('直推福利')};]<br>[${col('间接福利')};]<br>`, 2, 0],
    ['a short third record: its first block only', `[${col('a')};]<br>[${col('b')};]<br>[规则;x;y;]<br>`, 2, 1],
    ['nothing', '', 0, 0],
  ])('fewer records than three — %s', async (_, reply, columns, blocks) => {
    const w = createTeamWelfare(services(fakeApi({ 'js2022 1/12': reply })));
    await w.getData();
    expect(w.columns.value).toHaveLength(columns);
    expect(w.blocks.value).toHaveLength(blocks);
  });
});

describe('team ranking', () => {
  it('sends the full form with the masked indicator; places follow reply order', async () => {
    const api = fakeApi({ 'js2022 1/19': '[9;p.png;小D;2026-12-01;二级;]<br />[没有数据]<br />[3;;小B;2026-11-01;一级;]<br />' });
    const s = services(api);
    const r = createTeamRanking(s);
    await r.getData();
    expect(api.queries('js2022 1/19')).toEqual([FULL]);
    expect(s.kit.called('showLoading')).toEqual([[{ title: '加载中', mask: true }]]);
    expect(s.kit.called('hideLoading')).toHaveLength(1);
    expect(r.state.list.map((x) => x[2])).toEqual(['小D', '小B']);
    expect(r.state.list.map((_, i) => r.place(i))).toEqual(['第1名', '第2名']);
  });

  it('[没有数据] is an empty ranking', async () => {
    const r = createTeamRanking(services(fakeApi({ 'js2022 1/19': '[没有数据]' })));
    await r.getData();
    expect(r.state.list).toEqual([]);
    expect(r.state.loaded).toBe(true);
  });
});
