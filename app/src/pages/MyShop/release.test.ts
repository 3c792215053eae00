/*
 * Drives the product form through its two modes, publishing a new product and editing product 9,
 * and compares every request with its exact slot text. `make` builds the page on a scripted api
 * and kit, and `editing` goes on to open the product and show the page. Pictures arrive as they do
 * from the image space, as an event carrying the token of the latest opening, so a test must open
 * the picker before it picks. The last block makes requests fail and checks that the form
 * survives.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, fakeKit, services, type Script } from '@/test/fakes';
import { createRelease, NO_SUB, NO_TOP } from './release';
import { PICK_EVENT } from './picker';
import { q5, settle, urlParts } from './products.testing';

/**
 * Category records are an id and a label. The id fills both `value` and `id` of a picker entry.
 */
const TOPS = '[1;生鲜水果;]<br>[2;休闲零食;]<br>';
const SUBS1 = '[11;时令水果;]<br>[12;新鲜蔬菜;]<br>[13;冻品;]<br>';
const SUBS2 = '[21;坚果炒货;]<br>';
// Product 9: text fields, two of five main slots filled, one detail picture, one spec and a
// record without id that is no spec.
const EDIT =
  '[9;青柠茶;m1.png;30;25;10;99;好喝;鲜果坊;h2;]<br>' +
  '[m1.png;;m3.png;;;]<br>' +
  '[d1.png;;]<br>' +
  '[5;大杯;s.png;28;]<br>' +
  '[;;;;]<br>';
/**
 * Differs from EDIT only in a second detail picture. Its text fields are the same, so a reload
 * that overwrote typed text would be noticed.
 */
const EDIT_MORE = EDIT.replace('[d1.png;;]', '[d1.png;d2.png;]');

/**
 * The defaults answer the loading requests only. An operation that saves, adds or deletes has to
 * be scripted by the test that uses it, and an entry in `script` replaces the default of the same
 * name.
 */
function make(script: Script = {}) {
  const api = fakeApi({ 'js2022 5/25': TOPS, 'js2022 5/24': SUBS1, 'js2022 5/22': EDIT, ...script });
  const kit = fakeKit();
  const s = services(api, { kit });
  const page = createRelease(s);
  /** The image space handing back a pick for the latest opening. */
  const pick = (url: string) => {
    // Token, slot and kind are read back from the last address opened, because the token is made
    // afresh for each opening and cannot be written into a test. The query is returned so that a
    // test can check what the page asked for.
    const calls = kit.called('navigateTo') as [string][];
    const { query } = urlParts(calls[calls.length - 1]![0]);
    kit.events.emit(PICK_EVENT, { token: query.pick, index: query.index, type: query.type, url });
    return query;
  };
  return { api, kit, s, page, pick };
}

/**
 * Load comes before show, the order in which the platform calls them. Both together make a single
 * request for the editing data, so request counts in the tests start from one.
 */
async function editing(script: Script = {}) {
  const m = make(script);
  await m.page.onLoad({ id: '9' });
  await m.page.onShow();
  return m;
}

/**
 * The order is that of the form: 99 stands before 10, while the product record has them the other
 * way round.
 */
const fill = (page: ReturnType<typeof createRelease>, values = ['青柠茶', '30', '25', '99', '10', '好喝']) => {
  page.state.data = [...values];
};

describe('publish mode', () => {
  it('starts empty with the switch on, loads the top categories on every show and nothing else', async () => {
    const { api, page } = make();
    await page.onLoad({ type: '发布商品' });
    await page.onShow();
    await page.onShow();
    expect(page.state.type).toBe(false);
    expect(page.state.data).toEqual(['', '', '', '', '', '']);
    expect(page.state.checked).toBe(true);
    expect(page.state.listName).toEqual([NO_TOP, NO_SUB]);
    // Two shows ask twice for the top categories. Neither the sub categories nor any editing data
    // is requested, as nothing is chosen and there is no product id.
    expect(api.ops()).toEqual(['js2022 5/25', 'js2022 5/25']);
    expect(api.queries('js2022 5/25')[0]).toBe(q5(25));
    expect(page.state.list[0]).toEqual([
      { value: '1', id: '1', label: '生鲜水果' },
      { value: '2', id: '2', label: '休闲零食' },
    ]);
  });

  it.each([0, 1, 2, 3, 4, 5])('refuses with text field %i empty and sends nothing', async (i) => {
    const { api, s, page } = make();
    await page.onLoad({ type: '发布商品' });
    fill(page);
    // Two spaces count as empty for the other five fields; field 4 is tried with a truly empty
    // text only.
    page.state.data[i] = i === 4 ? '' : '  ';
    await page.release();
    expect(s.log).toHaveBeenCalledWith('请输入完整参数!');
    expect(api.queries('js2022 5/14')).toEqual([]);
  });

  it('sends the six fields in their slots and replaces the form with the product list on "[添加成功]"', async () => {
    const { api, kit, s, page } = make({ 'js2022 5/14': '[添加成功]' });
    await page.onLoad({ type: '发布商品' });
    fill(page);
    const one = page.release();
    // The second tap comes before the first has its reply and must add no request.
    void page.release();
    await one;
    // Form slots 0 to 5 go to mbid, csL, AA, AB, AC and AD. spsl is skipped and keeps its 0, so
    // the slots do not simply run on.
    expect(api.queries('js2022 5/14')).toEqual([
      q5(14, { mbid: '青柠茶', spsl: '0', csL: '30', AA: '25', AB: '99', AC: '10', AD: '好喝' }),
    ]);
    expect(kit.called('showLoading')).toEqual([[{ title: '加载中', mask: true }]]);
    expect(s.log).toHaveBeenCalledWith('[添加成功]');
    // `redirectTo` takes the form off the page stack, so going back from the list does not return
    // to a form that was already sent.
    expect(kit.called('redirectTo')).toEqual([['./orderList']]);
    expect(kit.called('navigateTo')).toEqual([]);
  });

  // The second reply begins with the success text but goes on after it. Only the exact "[添加成功]"
  // leaves the form, so the check must not be loosened to a prefix.
  it.each(['商品标题不能超过60个字', '[添加成功]，请补充图片'])('stays on the form for the reply %j', async (reply) => {
    const { kit, s, page } = make({ 'js2022 5/14': reply });
    await page.onLoad({ type: '发布商品' });
    fill(page);
    await page.release();
    expect(s.log).toHaveBeenCalledWith(reply);
    expect(kit.called('redirectTo')).toEqual([]);
    expect(page.state.data[0]).toBe('青柠茶');
    expect(page.state.publishing).toBe(false);
  });
});

describe('categories', () => {
  it('a first-level choice resets the second and loads its list; a second-level choice is stored', async () => {
    // The scripted function answers by category. The "&" after mbid=1 keeps an id such as 12 from
    // matching.
    const { api, page } = make({ 'js2022 5/24': (q) => (q.includes('mbid=1&') ? SUBS1 : SUBS2) });
    await page.onLoad({ type: '发布商品' });
    await page.onShow();
    expect(page.caption()).toBe('车类');
    // The pickers hand over a position, not an id: position 0 is the category with id 1, which
    // becomes the mbid of the request.
    await page.confirmTop(0);
    expect(api.queries('js2022 5/24')).toEqual([q5(24, { mbid: '1' })]);
    page.confirmSub(2);
    expect(page.state.listName).toEqual(['生鲜水果', '冻品']);
    expect(page.caption()).toBe('冻品');
    // The new group has one entry: the second picker's index 2 would point past it.
    await page.confirmTop(1);
    expect(page.state.listName).toEqual(['休闲零食', NO_SUB]);
    expect(page.state.list[1].map((c) => c.label)).toEqual(['坚果炒货']);
    expect(page.state.listIndex[1]).toBe(0);
    expect(page.caption()).toBe('车类');
  });

  it('the second picker is empty before a first-level choice', async () => {
    const { page } = make();
    await page.onLoad({ type: '发布商品' });
    await page.onShow();
    expect(page.state.list[1]).toEqual([]);
    // Confirming position 0 of an empty list must keep the placeholder name and not read a missing
    // entry.
    page.confirmSub(0);
    expect(page.state.listName[1]).toBe(NO_SUB);
  });
});

describe('edit mode', () => {
  it('titles the page and loads the editing data into its parts', async () => {
    const { api, kit, page } = await editing();
    expect(kit.called('setNavigationBarTitle')).toEqual([['编辑商品']]);
    expect(api.queries('js2022 5/22')).toEqual([q5(22, { mbid: '9' })]);
    expect(page.state.orderId).toBe('9');
    // The record holds 10 before 99, but the form shows 99 in slot 3 and 10 in slot 4, so loading
    // has to swap them.
    expect(page.state.data).toEqual(['青柠茶', '30', '25', '99', '10', '好喝']);
    // Main pictures keep their positions, gaps included: the third stays at index 2. Detail
    // pictures have no fixed places, so their empty fields are dropped, and the spec record
    // without an id goes as well.
    expect(page.state.imgS).toEqual(['m1.png', '', 'm3.png', '', '']);
    expect(page.state.xiangImg).toEqual(['d1.png']);
    expect(page.state.guigeList.map((g) => g[0])).toEqual(['5']);
  });

  it('a reply without records changes nothing', async () => {
    // A full reply is queued second. The form staying empty shows that the following show does not
    // fill the text from it: an empty reply is not handled like a failed load.
    const { page } = await editing({ 'js2022 5/22': ['', EDIT] });
    expect(page.state.data).toEqual(['', '', '', '', '', '']);
  });

  it('a first load that failed is made whole on the next show', async () => {
    let n = 0;
    // Only the first request is rejected. `loaded` stays false after it, and the next show then
    // fills text and pictures alike, not just the specifications.
    const m = make({ 'js2022 5/22': () => (n++ === 0 ? Promise.reject(new Error('offline')) : EDIT) });
    await m.page.onLoad({ id: '9' });
    expect(m.page.state.loaded).toBe(false);
    await m.page.onShow();
    await m.page.onShow();
    expect(m.page.state.data[0]).toBe('青柠茶');
    expect(m.page.state.imgS[2]).toBe('m3.png');
  });

  it('saves the text with the product id in AE', async () => {
    const { api, s, page } = await editing({ 'js2022 5/31': '保存成功' });
    // Slot 2 of the form travels in AA, so 19.9 appears there, while AE carries the product id
    // that tells the server which product to change.
    page.state.data[2] = '19.9';
    await page.save();
    expect(api.queries('js2022 5/31')).toEqual([
      q5(31, { mbid: '青柠茶', spsl: '0', csL: '30', AA: '19.9', AB: '99', AC: '10', AD: '好喝', AE: '9' }),
    ]);
    expect(s.log).toHaveBeenCalledWith('保存成功');
    page.state.data[3] = '';
    await page.save();
    // Still one request: the save with slot 3 empty was refused before sending.
    expect(api.queries('js2022 5/31')).toHaveLength(1);
    expect(s.log).toHaveBeenCalledWith('请输入完整参数!');
  });

  it('opens the image space for a main slot with its index and no kind', async () => {
    const { kit, page } = await editing();
    await page.chooseMain(0);
    const { path, query } = urlParts((kit.called('navigateTo') as [string][])[0]![0]);
    expect(path).toBe('./imgs');
    // The query also carries the pick token, which differs on each run, so only the stable parts
    // are matched.
    expect(query).toMatchObject({ index: '0', type: '' });
  });

  it('the fifth slot sends all five; a pick for slots 1–4 shows at once and is saved as it is made too', async () => {
    const { api, page, pick } = await editing({ 'js2022 5/32': '保存成功' });
    await page.chooseMain(1);
    pick('p2.png');
    expect(page.state.imgS[1]).toBe('p2.png');
    await settle();
    // All five slots go out on every save, so the untouched m1.png and m3.png are sent again. An
    // empty slot is sent as an empty text: `q5` puts 0 only where a slot is left out.
    expect(api.queries('js2022 5/32')).toEqual([
      q5(32, { mbid: '9', spsl: 'm1.png', csL: 'p2.png', AA: 'm3.png', AB: '', AC: '' }),
    ]);
    await page.chooseMain(4);
    pick('p5.png');
    await settle();
    expect(api.queries('js2022 5/32')[1]).toBe(q5(32, { mbid: '9', spsl: 'm1.png', csL: 'p2.png', AA: 'm3.png', AB: '', AC: 'p5.png' }));
  });

  it('a pick arriving while a save is on its way is sent after it, with every slot as it then stands', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The comma expression waits for the gate and then yields the reply, so the first save hangs
    // until `release` is called. Later saves find the gate open.
    const { api, page, pick } = await editing({ 'js2022 5/32': async () => (await gate, '保存成功') });
    await page.chooseMain(0);
    pick('a.png');
    await page.chooseMain(3);
    pick('d.png');
    await settle();
    expect(api.queries('js2022 5/32')).toHaveLength(1);
    release();
    // One turn lets the held save finish and the waiting one start, the next lets that one finish.
    // The second request holds both a.png and d.png because its slots are read when it is sent,
    // not when the pick was made.
    await settle();
    await settle();
    expect(api.queries('js2022 5/32')).toEqual([
      q5(32, { mbid: '9', spsl: 'a.png', csL: '', AA: 'm3.png', AB: '', AC: '' }),
      q5(32, { mbid: '9', spsl: 'a.png', csL: '', AA: 'm3.png', AB: 'd.png', AC: '' }),
    ]);
    expect(page.state.savingImgs).toBe(false);
  });

  it('adds a detail picture picked with kind "详情图" at index = count, keeping typed text across the reload', async () => {
    const { api, kit, s, page, pick } = await editing({ 'js2022 5/33': '添加成功', 'js2022 5/22': [EDIT, EDIT_MORE] });
    page.state.data[0] = '青柠茶（大）';
    await page.chooseDetail();
    const query = pick('d2.png');
    // The product has one detail picture, so the new one is asked for at index 1.
    expect(query).toMatchObject({ index: '1', type: '详情图' });
    await settle();
    await settle();
    expect(api.queries('js2022 5/33')).toEqual([q5(33, { mbid: '9', spsl: 'd2.png' })]);
    expect(s.log).toHaveBeenCalledWith('添加成功');
    expect(page.state.xiangImg).toEqual(['d1.png', 'd2.png']);
    expect(page.state.data[0]).toBe('青柠茶（大）');
    expect(kit.called('navigateTo')).toHaveLength(1);
  });

  it('an empty product passes index 0 to the detail picker', async () => {
    // A record of two empty fields leaves no detail picture, so the count, and with it the index,
    // is 0.
    const { kit, page } = await editing({ 'js2022 5/22': EDIT.replace('[d1.png;;]', '[;]') });
    expect(page.state.xiangImg).toEqual([]);
    await page.chooseDetail();
    expect(urlParts((kit.called('navigateTo') as [string][])[0]![0]).query).toMatchObject({ index: '0', type: '详情图' });
  });

  it('removes a detail picture after the question, keeping typed text; cancel sends nothing', async () => {
    const { api, kit, s, page } = await editing({ 'js2022 5/34': '删除成功' });
    // Answers are used in order: the first question is cancelled, the second confirmed.
    kit.modalAnswers.push({ confirm: false }, { confirm: true });
    await page.removeXiangImg('d1.png');
    expect(api.queries('js2022 5/34')).toEqual([]);
    page.state.data[5] = '更好喝';
    await page.removeXiangImg('d1.png');
    expect(kit.called('showModal')).toEqual([[{ content: '确定删除商品详细图？' }], [{ content: '确定删除商品详细图？' }]]);
    // The picture is named by its address, not its position, so the request does not depend on the
    // order of the list.
    expect(api.queries('js2022 5/34')).toEqual([q5(34, { mbid: '9', spsl: 'd1.png' })]);
    expect(kit.called('showLoading')).toContainEqual([{ title: '删除中' }]);
    expect(s.log).toHaveBeenCalledWith('删除成功');
    expect(page.state.data[5]).toBe('更好喝');
    expect(api.queries('js2022 5/22')).toHaveLength(2);
  });

  it('opens the specifications page with the product id and title; coming back refreshes the specifications, not the text', async () => {
    // The second reply adds a spec but repeats the old text. The 35 typed below would fall back to
    // 30 if the show refreshed the whole form.
    const { api, kit, page } = await editing({ 'js2022 5/22': [EDIT, EDIT.replace('[5;大杯;s.png;28;]', '[5;大杯;s.png;28;]<br>[6;小杯;t.png;18;]')] });
    page.state.data[1] = '35';
    await page.editSpecs();
    const { path, query } = urlParts((kit.called('navigateTo') as [string][])[0]![0]);
    expect(path).toBe('./setGuige');
    expect(query).toEqual({ id: '9', name: '青柠茶' });
    await page.onShow();
    expect(page.state.guigeList.map((g) => g[1])).toEqual(['大杯', '小杯']);
    expect(page.state.data[1]).toBe('35');
    expect(api.queries('js2022 5/22')).toHaveLength(2);
  });

  it('a pick for another opening of the same page does not land here', async () => {
    const { api, kit, page } = await editing({ 'js2022 5/32': '保存成功' });
    await page.chooseMain(2);
    // The token does not match the one this page waits for, so the listener drops the pick. The
    // page is closed only afterwards, so it is the token and not the closing that keeps x.png out.
    kit.events.emit(PICK_EVENT, { token: 'someone-else', index: '2', type: '', url: 'x.png' });
    page.close();
    await settle();
    expect(page.state.imgS[2]).toBe('m3.png');
    expect(api.queries('js2022 5/32')).toEqual([]);
  });
});

describe('a reply without its envelope', () => {
  // The request function rejects such a reply: no action of the page may let that escape.
  const broken = () => Promise.reject(new Error('reply without payload'));

  // Each row breaks one operation and calls the action that uses it. In the first row `onLoad`
  // meets the rejection too, so opening the page must already cope with it.
  it.each([
    ['the editing data', 'js2022 5/22', (p: ReturnType<typeof createRelease>) => p.getData()],
    ['the top categories', 'js2022 5/25', (p: ReturnType<typeof createRelease>) => p.onShow()],
    ['the sub categories', 'js2022 5/24', (p: ReturnType<typeof createRelease>) => p.confirmTop(0)],
    ['saving the text', 'js2022 5/31', (p: ReturnType<typeof createRelease>) => p.save()],
    ['saving the main pictures', 'js2022 5/32', (p: ReturnType<typeof createRelease>) => p.modifyImg()],
    ['adding a detail picture', 'js2022 5/33', (p: ReturnType<typeof createRelease>) => p.addXiangImg('d9.png')],
  ])('to %s settles quietly, keeps what the owner typed and frees the action', async (_what, op, act) => {
    const { page } = await editing({ [op]: broken });
    page.state.data[0] = '改过的名字';
    await expect(act(page)).resolves.toBeUndefined();
    expect(page.state.data[0]).toBe('改过的名字');
    // All three flags are checked in every row: one left at true would block its action for as
    // long as the page is open.
    expect([page.state.saving, page.state.savingImgs, page.state.addingDetail]).toEqual([false, false, false]);
  });

  it('to publishing keeps the form filled and lets the owner try again', async () => {
    const { api, page } = make({ 'js2022 5/14': broken });
    await page.onLoad({ type: '发布商品' });
    fill(page);
    await expect(page.release()).resolves.toBeUndefined();
    expect(page.state.publishing).toBe(false);
    expect(page.state.data[0]).toBe('青柠茶');
    await page.release();
    // The second request proves that the failure released the lock, which a look at the flag alone
    // would not.
    expect(api.queries('js2022 5/14')).toHaveLength(2);
  });
});
