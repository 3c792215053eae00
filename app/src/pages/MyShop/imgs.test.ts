/*
 * Drives the image library and the picture viewer as plain objects, without mounting, against
 * scripted replies keyed by operation and a fake image client. The library reads its rows from
 * 5/27, and a tap either opens the viewer or hands the picture to its opener through a kit event.
 * An upload is recorded by 5/26 before the list is read again. The viewer removes a record by
 * 5/28, then reads 5/27 once more to decide whether the stored file may go too.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeApi, fakeKit, services } from '@/test/fakes';
import type { ImageClient } from '@/App/image';
import { createImgs, UPLOAD_FAILED } from './imgs';
import { createSeeImg } from './seeImg';
import { PICK_EVENT, usePicker, type Picked } from './picker';
import { q5, urlParts } from './products.testing';

const U = 'http://img.test:7001/public/upload/commodity/';
/**
 * Two records, each in brackets, with fields split by semicolons. The semicolon before the closing
 * bracket leaves an empty last field, which is why a joined record ends in a comma further down.
 */
const SPACE = `[${U}a.png;11;上传于2026-12-24 10:00;]<br>[${U}b.png;12;上传于2026-12-24 10:05;]<br>`;

/**
 * urlFromData gives null here, so an upload can succeed only through urlFromName, which needs a
 * reply with a name. fileNameOf keeps what follows the last slash: a URL ending in
 * "/commodity/a.png" gives "a.png".
 */
function fakeImages(over: Partial<ImageClient> = {}): ImageClient {
  return {
    upload: vi.fn(async () => ({ name: 'new.png', data: '' })),
    publicUrl: (f, n) => `http://img.test:7001/public/upload/${f}/${n}`,
    urlFromName: (f, r) => (r && r.name ? `http://img.test:7001/public/upload/${f}/${r.name}` : null),
    urlFromData: () => null,
    fileNameOf: (u) => u.slice(u.lastIndexOf('/') + 1),
    remove: vi.fn(async () => undefined),
    replace: vi.fn(async () => null),
    ...over,
  };
}

/**
 * Follows the page's own order, query first and then the list. `script` is spread last, so a test
 * can replace the default 5/27 reply.
 */
async function space(query: Record<string, string>, script = {}) {
  const api = fakeApi({ 'js2022 5/27': SPACE, ...script });
  const s = services(api);
  const images = fakeImages();
  const page = createImgs(s, images);
  page.onLoad(query);
  await page.getData();
  return { api, s, kit: s.kit, page, images };
}

describe('image space', () => {
  it('loads the whole library with a masked indicator', async () => {
    const { api, kit, page } = await space({});
    expect(api.queries('js2022 5/27')).toEqual([q5(27)]);
    expect(kit.called('showLoading')).toEqual([[{ title: '加载中', mask: true }]]);
    expect(page.state.list.map((r) => r[1])).toEqual(['11', '12']);
    expect(page.state.index).toBe(false);
  });

  // An empty index counts as no index, which means library mode. Slot "0" is the edge case: it
  // stays a string, which is truthy, while the number 0 in a plain truth test would look like no
  // slot at all.
  it.each([
    ['no query', {}, false],
    ['an empty index', { index: '' }, false],
    ['index "0"', { index: '0', type: '详情图' }, '0'],
    ['index "4" without kind', { index: '4' }, '4'],
  ])('with %s is %s', async (_what, query, index) => {
    const { page } = await space(query as Record<string, string>);
    expect(page.state.index).toBe(index);
  });

  it('as a library opens the viewer with the record in the query', async () => {
    const { kit, page } = await space({});
    page.tap(page.state.list[1]!);
    const [[url]] = kit.called('navigateTo') as [[string]];
    const { path, query } = urlParts(url);
    expect(path).toBe('./seeImg');
    expect(query.item).toBe(`${U}b.png,12,上传于2026-12-24 10:05,`);
    expect(kit.called('navigateBack')).toEqual([]);
  });

  it('as a picker with index "0" hands the picture to the opening that asked, once, and goes back', async () => {
    // The pick travels over this kit's events, so both openers and the page below must share the
    // one instance.
    const kit = fakeKit();
    const got: Picked[] = [];
    const other: Picked[] = [];
    // Two openers listening at once: only the one whose token travels gets the pick.
    const mine = usePicker(kit, './imgs', (p) => got.push(p));
    const theirs = usePicker(kit, './imgs', (p) => other.push(p));
    // The other opener goes first, so urls[0] carries its token and urls[1] carries the token of
    // `mine`.
    await theirs.open(2);
    await mine.open(0, '详情图');
    const urls = (kit.called('navigateTo') as [string][]).map(([u]) => urlParts(u));
    expect(urls[1]!.query).toMatchObject({ index: '0', type: '详情图' });
    expect(urls[0]!.query.pick).not.toBe(urls[1]!.query.pick);

    const page = createImgs(services(fakeApi({ 'js2022 5/27': SPACE }), { kit }), fakeImages());
    page.onLoad(urls[1]!.query);
    await page.getData();
    // Two taps in a row, as a quick double tap would give: the first picture is delivered and the
    // page goes back once, and the second tap does nothing.
    page.tap(page.state.list[0]!);
    page.tap(page.state.list[1]!);
    expect(got).toEqual([{ token: urls[1]!.query.pick, index: '0', type: '详情图', url: `${U}a.png` }]);
    expect(other).toEqual([]);
    expect(kit.called('navigateBack')).toEqual([[]]);
    // Both navigations are the openings above; a tap in picker mode opens no viewer.
    expect(kit.called('navigateTo')).toHaveLength(2);
    // A stale pick under the same token after the first one is not taken again.
    kit.events.emit(PICK_EVENT, { token: urls[1]!.query.pick, index: '0', type: '详情图', url: 'x' });
    expect(got).toHaveLength(1);
    mine.close();
    theirs.close();
  });

  it('uploads a cropped picture, records it and reloads; the upload sends nothing while one is on its way', async () => {
    const api = fakeApi({ 'js2022 5/27': SPACE, 'js2022 5/26': '上传成功' });
    const kit = fakeKit({
      chooseImage: vi.fn(async () => [{ file: new Blob(['x']), name: 'p.png', url: 'blob:p' }]),
    });
    const s = services(api, { kit });
    const images = fakeImages();
    const page = createImgs(s, images);
    page.onLoad({});
    // Left unawaited so that the second call arrives while the first is still choosing. The page
    // has to mark itself busy before its first await, or the chooser would open twice.
    const first = page.upload();
    void page.upload();
    await first;
    expect(kit.chooseImage).toHaveBeenCalledTimes(1);
    expect(kit.chooseImage).toHaveBeenCalledWith({ count: 1, sourceType: ['album', 'camera'], crop: { width: 800, height: 800 } });
    expect(images.upload).toHaveBeenCalledWith(expect.any(Blob), 2);
    // The record holds the full public URL built from the uploaded name, not the bare "new.png".
    expect(api.queries('js2022 5/26')).toEqual([q5(26, { mbid: `${U}new.png` })]);
    expect(s.log).toHaveBeenCalledWith('上传成功');
    // getData was not called here, so the single 5/27 is the reload, and it comes after the record
    // is stored.
    expect(api.ops()).toEqual(['js2022 5/26', 'js2022 5/27']);
  });

  it('says so and records nothing when the upload fails; a cancelled choice does nothing', async () => {
    const api = fakeApi({ 'js2022 5/27': SPACE });
    const kit = fakeKit({ chooseImage: vi.fn(async () => [{ file: new Blob(['x']), name: 'p.png', url: 'blob:p' }]) });
    const s = services(api, { kit });
    // A null upload result makes urlFromName return null, so there is no URL to record and 5/26 is
    // not sent.
    const page = createImgs(s, fakeImages({ upload: vi.fn(async () => null) }));
    await page.upload();
    expect(api.ops()).toEqual([]);
    expect(kit.called('hideLoading')).toHaveLength(1);
    expect(s.log).toHaveBeenCalledWith(UPLOAD_FAILED);
    expect(page.state.uploading).toBe(false);

    // The default fake kit yields no picture, which stands for a cancelled choice; the indicator
    // must not appear before a picture is there.
    const s2 = services(fakeApi());
    const page2 = createImgs(s2, fakeImages());
    await page2.upload();
    expect(s2.kit.called('showLoading')).toEqual([]);
  });
});

describe('picture viewer', () => {
  const ITEM = `${U}a.png,11,上传于2026-12-24 10:00,`;

  // By default the image space that is read after the removal lists b.png alone, so a.png counts
  // as gone. `space` may also be a function, which lets a test make that read reject. With no
  // `answers` given, the dialog is confirmed.
  function viewer(reply: string, answers: Array<{ confirm: boolean }> = [], space: string | (() => Promise<string>) = `[${U}b.png;12;;]<br>`) {
    const api = fakeApi({ 'js2022 5/28': reply, 'js2022 5/27': space });
    const s = services(api);
    s.kit.modalAnswers.push(...answers);
    const images = fakeImages();
    const page = createSeeImg(s, images);
    page.onLoad({ item: ITEM });
    return { api, s, kit: s.kit, page, images };
  }

  it('titles the page with the caption on a black bar', () => {
    const { kit } = viewer('删除成功');
    expect(kit.called('setNavigationBarTitle')).toEqual([['上传于2026-12-24 10:00']]);
    expect(kit.called('setNavigationBarColor')).toEqual([[{ frontColor: '#ffffff', backgroundColor: '#000000' }]]);
  });

  it('asks first, removes the record, toasts the reply as it comes, and goes back; the file goes once the image space no longer holds the picture', async () => {
    // The reply is deliberately not the usual "删除成功": its wording is only toasted, and the fresh
    // read of the image space is what lets the file go.
    const { api, kit, s, page, images } = viewer('图片已移除');
    await page.del();
    expect(kit.called('showModal')).toEqual([[{ content: '确定删除图片吗？' }]]);
    expect(api.queries('js2022 5/28')).toEqual([q5(28, { mbid: '11' })]);
    expect(api.queries('js2022 5/27')).toHaveLength(1);
    expect(s.log).toHaveBeenCalledWith('图片已移除');
    expect(images.remove).toHaveBeenCalledWith('a.png');
    expect(kit.called('navigateBack')).toEqual([[]]);
  });

  // The file is deleted only when a readable list proves the picture absent. A list still naming
  // a.png, a marker in place of records, and a failed read all keep it, yet the page goes back
  // each time because the removal itself was answered.
  it.each([
    ['the image space still holds the picture', '删除成功', `[${U}a.png;11;;]<br>`],
    ['the image space reads as a marker', '删除成功', '[获取数据错误]'],
    ['the image space gives no reply', '删除成功', () => Promise.reject(new Error('net'))],
  ])('keeps the file when %s', async (_what, reply, space) => {
    const { kit, page, images } = viewer(reply, [], space);
    await page.del();
    expect(images.remove).not.toHaveBeenCalled();
    expect(kit.called('navigateBack')).toEqual([[]]);
  });

  // Here the reply does matter: going back would close the login page that now lies on top instead
  // of the viewer.
  it('stays when the reply says the member is not logged in (the login page is on top)', async () => {
    const { kit, page, images } = viewer('登录失败');
    await page.del();
    expect(images.remove).not.toHaveBeenCalled();
    expect(kit.called('navigateBack')).toEqual([]);
  });

  it('sends nothing on cancel, nor for a second tap while the first is on its way', async () => {
    const { api, page } = viewer('删除成功', [{ confirm: false }]);
    await page.del();
    expect(api.sent).toEqual([]);
    // A second viewer with its own fake API, so the requests counted below are not mixed with the
    // cancelled run.
    const b = viewer('删除成功');
    const one = b.page.del();
    void b.page.del();
    await one;
    expect(b.api.queries('js2022 5/28')).toHaveLength(1);
  });
});
