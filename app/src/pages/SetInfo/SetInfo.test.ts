/*
 * Runs the chat profile page object with a scripted API for the profile and a stubbed global fetch
 * for the image server. `setup` opens the page with an old avatar, and `crop` plays the crop page
 * by emitting its event. The stub records each request, and `deletes` and `uploads` pick theirs
 * out by the end of the URL. The avatar cases follow one chain: upload, record, reload, delete.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { joinRecord } from '@/App/params';
import { fakeApi, fakeKit, services, type Script } from '@/test/fakes';
import { createSetInfo } from './SetInfo';
import { CROP_EVENT } from './u-avatar-cropper';

const IMG = 'http://img.test:7001';
const OLD = `${IMG}/public/upload/headPortrait/old.jpg`;
const NEW = `${IMG}/public/upload/headPortrait/new.jpg`;
/**
 * Twenty-two slots make index 21, the avatar, the last one; the nickname sits at 1 and the status
 * text at 13.
 */
function profile(nickname: string, line: string, avatar: string) {
  const r = Array.from({ length: 22 }, () => '');
  r[0] = '7';
  r[1] = nickname;
  r[13] = line;
  r[21] = avatar;
  return r;
}
const asReply = (r: string[]) => `[${r.join(';')};]`;

/**
 * An Error as uploadReply makes the upload request reject, while deletes are answered before it is
 * looked at. Passing undefined gives the default reply, which names new.jpg.
 */
function setup(script: Script = {}, uploadReply: string | Error = JSON.stringify({ name: 'new.jpg', data: 'x' })) {
  const calls: Array<{ url: string; body: unknown }> = [];
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    calls.push({ url, body: init.body });
    if (url.endsWith('/delete')) return new Response('{}');
    if (uploadReply instanceof Error) throw uploadReply;
    return new Response(uploadReply);
  }));
  // The reloaded profile shows the new picture by default, which is what allows the old one to be
  // deleted; a case that expects no deletion has to break a step.
  const api = fakeApi({ 'js2022 7/10': '[头像已更新]', 'js2022 1/9': asReply(profile('阿杰', '说说', NEW)), ...script });
  const kit = fakeKit();
  const page = createSetInfo(services(api, { kit }));
  page.onLoad({ item: joinRecord(profile('阿,杰', '爬山&看海', OLD)) });
  const deletes = () => calls.filter((c) => c.url.endsWith('/delete')).map((c) => JSON.parse(String(c.body)).name);
  const uploads = () => calls.filter((c) => c.url.endsWith('/upload')).map((c) => c.body as FormData);
  return { api, kit, page, deletes, uploads };
}
/**
 * Without a page the event arrives unasked, as if another page had opened the cropper. Emitting
 * does not wait for the handler, so ten timer turns let the whole chain settle.
 */
const crop = async (kit: ReturnType<typeof fakeKit>, page?: ReturnType<typeof createSetInfo>) => {
  page?.openCropper();
  kit.events.emit(CROP_EVENT, 'blob:cut');
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};
afterEach(() => vi.unstubAllGlobals());

describe('chat profile page', () => {
  it('reads the profile from item, with "," and "&" intact; a short item leaves the rest empty', () => {
    const { page } = setup();
    expect([page.state.mbid, page.state.spsl, page.state.user[21]]).toEqual(['阿,杰', '爬山&看海', OLD]);
    const short = createSetInfo(services(fakeApi(), { kit: fakeKit() }));
    short.onLoad({ item: '7,阿杰' });
    // The missing status text falls back to an empty string in fill, but the record itself is kept
    // as it came, so index 21 is undefined.
    expect([short.state.mbid, short.state.spsl, short.state.user[21]]).toEqual(['阿杰', '', undefined]);
  });

  it('opened without item and no reply: failed; "重新加载" asks the same again and fills the form', async () => {
    let down = true;
    // The function runs per request, so flipping `down` changes the answer to the second one.
    const api = fakeApi({ 'js2022 1/9': () => (down ? Promise.reject(new Error('offline')) : asReply(profile('阿杰', '说说', NEW))) as never });
    const page = createSetInfo(services(api, { kit: fakeKit() }));
    page.onLoad({});
    // onLoad starts the profile load without returning its promise, so the failure shows only
    // after a turn.
    await new Promise((r) => setTimeout(r, 0));
    expect(page.state.failed).toBe(true);
    down = false;
    await page.loadProfile();
    expect(api.queries('js2022 1/9')).toEqual(['id=1&sb=C1&lx=9', 'id=1&sb=C1&lx=9']);
    expect([page.state.failed, page.state.mbid, page.state.spsl]).toEqual([false, '阿杰', '说说']);
  });

  // One text is empty at a time, so each half of the check is needed.
  it.each([['', 'x'], ['x', '']])('"修改" with %j / %j shows "请输入昵称/说说" and sends nothing', async (n, l) => {
    const { api, kit, page } = setup();
    page.state.mbid = n;
    page.state.spsl = l;
    await page.save();
    expect(kit.called('pageToast')).toEqual([[{ title: '请输入昵称/说说', type: 'error' }]]);
    expect(api.queries('js2022 7/11')).toEqual([]);
  });

  it('"修改" sends the seven slots, shows the reply in success style, reloads, keeps the typed texts', async () => {
    const { api, kit, page } = setup({ 'js2022 7/11': '修改成功' });
    page.state.mbid = '新名';
    await page.save();
    expect(api.queries('js2022 7/11')).toEqual([
      `id=7&sb=C1&lx=11&mbid=${encodeURIComponent('新名')}&spsl=${encodeURIComponent('爬山&看海')}&csL=0&aa=0`,
    ]);
    expect(kit.called('pageToast')).toEqual([[{ title: '修改成功', type: 'success' }]]);
    expect(api.queries('js2022 1/9')).toEqual(['id=1&sb=C1&lx=9']);
    // The reload brings back 阿杰 but replaces only state.user; the form texts are left alone.
    expect(page.state.mbid).toBe('新名');
  });

  it('the avatar opens the crop page for 300 × 300 jpg', () => {
    const { kit, page } = setup();
    page.openCropper();
    expect(kit.called('navigateTo')[0]![0]).toBe('/pages/SetInfo/u-avatar-cropper?destWidth=300&rectWidth=300&fileType=jpg');
  });

  it('a cut picture is uploaded (type 1), recorded, reloaded, and only then the old one deleted', async () => {
    const { api, kit, page, deletes, uploads } = setup();
    await crop(kit, page);
    expect([uploads()[0]!.get('type'), uploads()[0]!.get('sb')]).toEqual(['1', 'C1']);
    // The server's reply names only new.jpg; the full URL recorded here is built from it.
    expect(api.queries('js2022 7/10')).toEqual([`id=7&sb=C1&lx=10&mbid=${encodeURIComponent(NEW)}&spsl=0&csL=0&aa=0`]);
    expect(page.state.user[21]).toBe(NEW);
    expect(deletes()).toEqual(['old.jpg']);
    // The preview stays on the local cut picture even after the reload.
    expect(page.state.avatar).toBe('blob:cut');
  });

  // Each row breaks another step: the upload itself, a reload that still shows old.jpg, and a
  // rejected save, which returns before the reload.
  it.each([
    ['the upload fails', {}, new Error('offline')],
    ['7/10 is not recorded', { 'js2022 1/9': asReply(profile('阿杰', '说说', OLD)) }, undefined],
    ['7/10 gets no reply', { 'js2022 7/10': () => Promise.reject(new Error('offline')) as never }, undefined],
  ])('nothing is deleted when %s', async (_, script, upload) => {
    const { kit, page, deletes } = setup(script as Script, upload);
    await crop(kit, page);
    expect(deletes()).toEqual([]);
  });

  it('stops listening for cut pictures once closed', async () => {
    const { kit, page, uploads } = setup();
    // This leaves the page waiting for a cut, so closing it is what has to stop the upload.
    page.openCropper();
    page.onUnload();
    await crop(kit);
    expect(uploads()).toEqual([]);
  });

  it('takes a cut picture only while waiting for its own crop page', async () => {
    const { kit, page, uploads } = setup();
    await crop(kit); // another page's cut (the shop settings)
    page.openCropper();
    // Coming back on screen ends the wait, so the cut emitted next is ignored although the cropper
    // had been opened.
    page.onShow(); // came back without a picture
    await crop(kit);
    expect(uploads()).toEqual([]);
  });
});
