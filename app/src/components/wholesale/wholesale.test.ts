/*
 * Drives the wholesale catalogue against a scripted API and a recording kit. The two parsers are
 * first checked alone on plain records and text. After that, tests build the page through setup(),
 * usually await created() so the groups and first item page are in, act on the page, then read the
 * queries sent and the resulting state. In those queries mbid carries the page, spsl the
 * sub-category id and csL the keyword.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, fakeKit, services, type Script } from '@/test/fakes';
import { splitRecord } from '@/App/params';
import { createWholesale, cutCatalogue, groupEntries } from './wholesale';

/**
 * Three pieces with no closing separator, so cutCatalogue keeps slice(0, 2) as groups and the
 * third record supplies the title. The pair 22 has an empty name and must not become a
 * sub-category.
 */
const GROUPS = '[水果;11;时令水果;12;热带水果]<br>[粮油;21;米面;22;]<br>[满500元起订]';
const item = (id: string, name = '芒果') => `[${id};${name};http://img/${id}.png;19.9;整箱]<br>`;

/**
 * The test's script is spread last, so its answers override the default groups and the default
 * empty item page. sub() reads the queries when called, so it can be asked again after further
 * actions.
 */
function setup(script: Script) {
  const api = fakeApi({ 'js2022 5/5': GROUPS, 'js2022 5/6': '[没有数据]', ...script });
  const kit = fakeKit();
  const c = createWholesale(services(api, { kit }));
  return { api, kit, c, sub: () => api.queries('js2022 5/6') };
}

describe('the catalogue groups', () => {
  it('a five-field group gives one tab named by field 0 and two sub-categories (id, name) pairs; a nameless pair is skipped', () => {
    expect(groupEntries(['水果', '11', '时令水果', '12', '热带水果'])).toEqual([
      { id: '', name: '水果' },
      { id: '11', name: '时令水果' },
      { id: '12', name: '热带水果' },
    ]);
    // Fields 1–2 give 米面 and fields 3–4 are dropped for their empty name, which leaves the group's
    // own entry plus one.
    expect(groupEntries(['粮油', '21', '米面', '22', ''])).toHaveLength(2);
  });

  it.each([
    ['no trailing separator: the last record is not a group', GROUPS, ['水果', '粮油'], '满500元起订'],
    ['a trailing separator: every record is a group', '[水果;11;a]<br>[粮油;21;b]<br>[百货;31;c]<br>', ['水果', '粮油', '百货'], '百货'],
    ['markers and empty pieces are skipped', '[没有数据]', [], ''],
  ])('%s', (_, text, names, title) => {
    // With a closing separator the split yields four pieces, the last one empty, so slice(0, 3)
    // keeps all three records and 百货 is both a group and the title.
    const cut = cutCatalogue(text);
    expect(cut.groups.map((g) => g[0])).toEqual(names);
    expect(cut.title).toBe(title);
  });

  it('builds tabs from the groups and loads the first sub-category page with its id in spsl, behind a mask', async () => {
    const { api, kit, c, sub } = setup({ 'js2022 5/6': item('7') });
    await c.created();
    expect(api.queries('js2022 5/5')).toEqual(['id=5&sb=C1&lx=5&mbid=0&spsl=0&csL=0&AA=0&AB=0&AC=0&AD=0&AE=0']);
    expect(c.state.tab.map((t) => t.name)).toEqual(['水果', '粮油']);
    expect(c.state.tab2.map((t) => t.name)).toEqual(['时令水果', '热带水果']);
    expect(c.state.title).toBe('满500元起订');
    expect(sub()).toEqual(['id=5&sb=C1&lx=6&mbid=1&spsl=11&csL=0&AA=0&AB=0&AC=0&AD=0&AE=0']);
    expect(c.state.spList.map((r) => r[0])).toEqual(['7']);
    expect(kit.called('showLoading')[0]).toEqual([{ title: '加载中', mask: true }]);
  });
});

describe('browsing the catalogue', () => {
  it('pages a sub-category on reaching the bottom, appending; markers are skipped', async () => {
    // created() takes page 1 and the three more() calls follow. The marker on page 3 ends the
    // list, so the last call sends nothing.
    const { c, sub } = setup({ 'js2022 5/6': [item('1'), item('2') + '[获取数据失败]<br>', '[没有数据]'] });
    await c.created();
    await c.more();
    await c.more();
    await c.more();
    expect(sub().map((q) => q.match(/mbid=(\d+)/)![1])).toEqual(['1', '2', '3']);
    expect(c.state.spList.map((r) => r[0])).toEqual(['1', '2']);
    expect(c.state.status).toBe('nomore');
  });

  it('a group chosen takes its sub-categories and starts at page 1; a kept index beyond them falls back to the first', async () => {
    const { c, sub } = setup({ 'js2022 5/6': item('1') });
    await c.created();
    // Index 1 is valid among the two sub-categories of 水果 but not in 粮油, which has one, so the
    // later change(1) has to reset it to 0.
    await c.change2(1);
    expect(sub().at(-1)).toContain('mbid=1&spsl=12&');
    await c.change(1);
    expect(c.state.tab2.map((t) => t.name)).toEqual(['米面']);
    expect(c.state.current2).toBe(0);
    expect(sub().at(-1)).toContain('mbid=1&spsl=21&');
  });

  it('a keyword search sends it in csL with spsl 0; the bottom asks page 2 of it; a sub-category leaves keyword mode', async () => {
    const { c, sub } = setup({ 'js2022 5/6': item('1') });
    await c.created();
    // The space and "&" show that the keyword is encoded; a bare "&" would end csL early and start
    // another parameter.
    c.state.keyword = '芒 果&';
    await c.search();
    await c.more();
    expect(sub().slice(1)).toEqual([
      'id=5&sb=C1&lx=6&mbid=1&spsl=0&csL=%E8%8A%92%20%E6%9E%9C%26&AA=0&AB=0&AC=0&AD=0&AE=0',
      'id=5&sb=C1&lx=6&mbid=2&spsl=0&csL=%E8%8A%92%20%E6%9E%9C%26&AA=0&AB=0&AC=0&AD=0&AE=0',
    ]);
    expect(c.state.IsSearch).toBe(true);
    // The keyword stays in the state, yet csL returns to 0 because the cleared IsSearch decides
    // which request is sent.
    await c.change2(0);
    expect(c.state.IsSearch).toBe(false);
    expect(sub().at(-1)).toContain('mbid=1&spsl=11&csL=0');
  });

  it('an empty keyword searches nothing', async () => {
    const { c, sub } = setup({});
    await c.created();
    c.state.keyword = '  ';
    await c.search();
    expect(sub()).toHaveLength(1);
    expect(c.state.IsSearch).toBe(false);
  });

  it('opens an item with its record joined, so a name holding "," arrives intact', async () => {
    const { kit, c } = setup({});
    await c.open(['7', '芒果,大果&甜', 'http://img/7.png', '19.9', '整箱#1']);
    const url = kit.called('navigateTo')[0]![0] as string;
    expect(url.startsWith('../../pages/wholesale/wholesale?item=')).toBe(true);
    // Decoding undoes the URL layer first; splitRecord can then find the field boundaries that
    // joinRecord wrote.
    const param = decodeURIComponent(url.split('item=')[1]!);
    expect(splitRecord(param)).toEqual(['7', '芒果,大果&甜', 'http://img/7.png', '19.9', '整箱#1']);
  });

  it('no groups (a refusal text): no tabs and no item request', async () => {
    // One piece gives slice(0, 0), so there is no group however the text parses. Without a
    // sub-category the fetch returns an empty page before any request.
    const { c, sub } = setup({ 'js2022 5/5': '您的店铺暂未开通进货权限' });
    await c.created();
    expect(c.state.tab).toEqual([]);
    expect(sub()).toEqual([]);
  });
});
