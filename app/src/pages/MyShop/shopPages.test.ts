// The shop console, the application and the shop settings: exact requests and what follows.
import { describe, expect, it, vi } from 'vitest';
import { fakeApi, fakeKit, services, type FakeKit, type Script } from '@/test/fakes';
import type { ImageClient, UploadReply } from '@/App/image';
import { fileNameOf } from '@/App/image';
import { joinRecord, splitRecord } from '@/App/params';
import { createMyShop } from './MyShop';
import { createApply } from './apply';
import { CROPPED, CROPPER_URL, createSetShop } from './SetShop';

const IMG = 'http://img.test:7001/public/upload';

/** An image client that answers uploads in turn (null: a failed upload) and records deletes. */
function fakeImage(replies: Array<UploadReply | null>) {
  const removed: string[] = [];
  const uploads: number[] = [];
  const image = {
    upload: vi.fn(async (_f: Blob, type: number) => {
      uploads.push(type);
      return replies.shift() ?? null;
    }),
    urlFromData: (r: UploadReply | null, folder: string) =>
      r && r.data.includes(`${folder}\\`) ? `${IMG}/${folder}/${r.data.split(`${folder}\\`)[1]}` : null,
    urlFromName: (folder: string, r: UploadReply | null) => (r?.name ? `${IMG}/${folder}/${r.name}` : null),
    fileNameOf,
    remove: vi.fn(async (name: string) => void removed.push(name)),
  } as unknown as ImageClient;
  return { image, removed, uploads };
}

const chosen = (kit: FakeKit) =>
  (kit.chooseImage as unknown as ReturnType<typeof vi.fn>).mockImplementation(async () => [
    { file: new Blob(['x']), name: 'a.png', url: 'blob:a' },
  ]);

/** An owner shop record with the given review state; field 4/6 licence and identity pictures. */
function shopRecord(review: number, over: Record<number, string> = {}): string[] {
  const r = ['店铺编号9', '阿杰便利', '阿杰商贸', '91440300X', `${IMG}/commodity/lic.png`, '林杰', `${IMG}/commodity/id.png`,
    String(review), review === 1 ? '执照不清晰' : '', '望海路9号', '2026-12-24', '12.5', '5公里', '上门服务', `${IMG}/headPortrait/door.jpg`];
  for (const [i, v] of Object.entries(over)) r[Number(i)] = v;
  return r;
}
const recordText = (r: string[]) => `[${r.join(';')};]`;

describe('the shop console', () => {
  function setup(reply: string) {
    const api = fakeApi({ 'js2022 5/1': reply });
    const kit = fakeKit();
    return { api, kit, page: createMyShop(services(api, { kit })) };
  }

  it('loads the own shop record with the exact slots and shows an approved shop without opening anything', async () => {
    const { api, kit, page } = setup(recordText(shopRecord(2)));
    await page.getData();
    expect(api.queries('js2022 5/1')).toEqual(['id=5&sb=C1&lx=1&mbid=0&spsl=0&csL=0&AA=0&AB=0&AC=0&AD=0&AE=0']);
    expect(kit.called('showLoading')).toEqual([[{ title: '加载中', mask: true }]]);
    expect(page.state.list[1]).toBe('阿杰便利');
    expect(kit.called('navigateTo')).toEqual([]);
  });

  it('sends a member without a shop to the application with "未申请"', async () => {
    const { kit, page } = setup('[获取数据失败]');
    await page.getData();
    expect(kit.called('showToast')).toEqual([[{ title: '请先申请店铺', icon: 'none' }]]);
    expect(kit.called('navigateTo')).toEqual([['./apply?item=%E6%9C%AA%E7%94%B3%E8%AF%B7']]);
    expect(page.state.list).toEqual([]);
  });

  it.each([0, 1])('sends a shop in review state %i to the application with its state and record, on every show', async (review) => {
    const r = shopRecord(review);
    const { kit, page } = setup(recordText(r));
    await page.getData();
    await page.getData();
    const urls = kit.called('navigateTo').map(([u]) => u as string);
    expect(urls).toHaveLength(2);
    const q = new URLSearchParams(urls[0]!.split('?')[1]);
    expect(q.get('type')).toBe(String(review));
    expect(splitRecord(q.get('item')!).slice(0, 15)).toEqual(r);
    expect(page.state.list).toEqual([]);
  });

  it.each([
    ['', '待审核'], [' ', '待审核'], ['0.0', '待审核'], ['1.00', '未通过,重新申请'],
  ])('compares the review state "%s" as a number: the application opens with the button "%s"', async (text, button) => {
    const { kit, page } = setup(recordText(shopRecord(0, { 7: text })));
    await page.getData();
    expect(page.state.list).toEqual([]);
    const url = kit.called('navigateTo')[0]![0] as string;
    const apply = createApply(services(fakeApi(), { kit: fakeKit() }), fakeImage([]).image);
    apply.load(Object.fromEntries(new URLSearchParams(url.split('?')[1])));
    expect(apply.state.name).toBe(button);
  });

  it.each(['2.0', '审核中'])('a review state "%s" that is not 0 or 1 shows the console', async (text) => {
    const { kit, page } = setup(recordText(shopRecord(2, { 7: text })));
    await page.getData();
    expect(kit.called('navigateTo')).toEqual([]);
    expect(page.state.list[1]).toBe('阿杰便利');
  });

  it('opens the tools by path, and the header opens the settings with the record', async () => {
    const r = shopRecord(2, { 13: '修车, 洗车 & 打蜡' });
    const { kit, page } = setup(recordText(r));
    await page.getData();
    expect(page.urlOf('发布商品')).toBe('./release?type=%E5%8F%91%E5%B8%83%E5%95%86%E5%93%81');
    expect(page.urlOf('商品管理')).toBe('./orderList');
    expect(page.urlOf('订单管理')).toBe('./orderAdmin/orderAdmin');
    expect(page.urlOf('图片空间')).toBe('./imgs');
    expect(page.urlOf('实人认证')).toMatch(/^\.\/apply\?type=2&item=/);
    expect(page.urlOf('淘货源')).toBeNull();
    expect(page.urlOf('店铺名片')).toBeNull();
    page.toSettings();
    const url = kit.called('navigateTo')[0]![0] as string;
    // A field holding "," and "&" arrives whole.
    expect(splitRecord(new URLSearchParams(url.split('?')[1]).get('item')!)[13]).toBe('修车, 洗车 & 打蜡');
  });

  it('a reply without a record leaves the page blank; a failed request changes nothing', async () => {
    const { kit, page } = setup('出错了');
    await page.getData();
    expect(page.state.list).toEqual([]);
    expect(kit.called('hideLoading')).toHaveLength(1);
  });
});

describe('the shop application', () => {
  function setup(script: Script = {}, uploads: Array<UploadReply | null> = []) {
    const api = fakeApi({ 'js2022 5/10': recordText(shopRecord(0)), ...script });
    const kit = fakeKit();
    chosen(kit);
    const img = fakeImage(uploads);
    return { api, kit, ...img, page: createApply(services(api, { kit }), img.image) };
  }
  const item = (review: number) => joinRecord(shopRecord(review));
  const lic = (name: string): UploadReply => ({ name: 'x', data: `D:\\upload\\commodity\\${name}` });

  it('a first application: toast, "申请店铺", eight empty fields, and the eight fields into mbid … AE in order', async () => {
    const { api, kit, page } = setup({}, [lic('l1.png'), lic('i1.png')]);
    page.load({ item: '未申请' });
    expect(kit.called('showToast')[0]).toEqual([{ title: '请先申请店铺', icon: 'none' }]);
    expect(page.state.name).toBe('申请店铺');
    expect(page.state.list).toEqual(['', '', '', '', '', '', '', '']);
    ['小店', '路1号', 'CODE1', '执照名', '', '申请人', '', '13800000007'].forEach((v, i) => (page.state.list[i] = v));
    await page.upload(4);
    await page.upload(6);
    expect(kit.called('showLoading')).toContainEqual([{ title: '上传图片中' }]);
    await page.submit();
    expect(api.queries('js2022 5/10')).toEqual([
      'id=5&sb=C1&lx=10&mbid=%E5%B0%8F%E5%BA%97&spsl=%E8%B7%AF1%E5%8F%B7&csL=CODE1&AA=%E6%89%A7%E7%85%A7%E5%90%8D' +
        `&AB=${encodeURIComponent(`${IMG}/commodity/l1.png`)}&AC=%E7%94%B3%E8%AF%B7%E4%BA%BA` +
        `&AD=${encodeURIComponent(`${IMG}/commodity/i1.png`)}&AE=13800000007`,
    ]);
    expect(kit.called('showToast').at(-1)).toEqual([{ title: '提交成功审核', duration: 1000 }]);
    expect(kit.called('navigateBack')).toEqual([[2]]);
  });

  it('a rejected shop fills fields 0–6 from the record, leaves the phone empty and asks for it', async () => {
    const { api, kit, page } = setup();
    page.load({ type: '1', item: item(1) });
    expect(page.state.name).toBe('未通过,重新申请');
    expect(page.state.list).toEqual(['阿杰便利', '望海路9号', '91440300X', '阿杰商贸', `${IMG}/commodity/lic.png`, '林杰', `${IMG}/commodity/id.png`, '']);
    expect(page.state.reason).toBe('执照不清晰');
    await page.submit();
    expect(kit.called('showToast')).toEqual([[{ title: '请输入完整内容', icon: 'none', duration: 1000 }]]);
    expect(api.sent).toEqual([]);
  });

  it('a pending application refuses picture changes and a second sending', async () => {
    const { api, kit, page, uploads } = setup();
    page.load({ type: '0', item: item(0) });
    expect(page.state.name).toBe('待审核');
    page.state.list[7] = '13800000007';
    await page.upload(4);
    await page.upload(6);
    await page.submit();
    expect(kit.called('showToast')).toEqual(Array(3).fill([{ title: '待审核请稍后', icon: 'none', duration: 1000 }]));
    expect(kit.called('chooseImage')).toEqual([]);
    expect(uploads).toEqual([]);
    expect(api.sent).toEqual([]);
  });

  it('an approved shop is not sent again, and back returns to the console; otherwise back goes to the member centre', async () => {
    const approved = setup();
    approved.page.load({ type: '2', item: item(2) });
    approved.page.state.list[7] = '1';
    await approved.page.submit();
    expect(approved.kit.called('showToast')).toEqual([[{ title: '已通过，无需重新申请', icon: 'none', duration: 1000 }]]);
    expect(approved.page.onBack()).toBe(false);
    expect(approved.kit.called('switchTab')).toEqual([]);

    const pending = setup();
    pending.page.load({ type: '0', item: item(0) });
    expect(pending.page.onBack()).toBe(true);
    expect(pending.kit.called('switchTab')).toEqual([['../my/my']]);
    // The page's own two steps back after sending are let through.
    expect(pending.page.onBack({ from: 'navigateBack' })).toBe(false);
  });

  it('deletes a replaced picture only after the application is in; an unsent upload replaced again goes at once', async () => {
    const { kit, page, removed } = setup({}, [lic('new1.png'), lic('new2.png')]);
    page.load({ type: '1', item: item(1) });
    page.state.list[7] = '13800000007';
    await page.upload(4);
    expect(page.state.list[4]).toBe(`${IMG}/commodity/new1.png`);
    expect(removed).toEqual([]); // the held picture stays while nothing is saved
    await page.upload(4);
    expect(removed).toEqual(['new1.png']);
    await page.submit();
    expect(removed).toEqual(['new1.png', 'lic.png']);
    page.dispose();
    expect(removed).toEqual(['new1.png', 'lic.png']);
    expect(kit.called('navigateBack')).toEqual([[2]]);
  });

  it('leaving without sending keeps the held pictures and deletes only the new uploads', async () => {
    const { page, removed } = setup({}, [lic('new1.png')]);
    page.load({ type: '1', item: item(1) });
    await page.upload(6);
    page.dispose();
    expect(removed).toEqual(['new1.png']);
  });

  it('a failed upload hides the indicator, says so and keeps the old picture', async () => {
    const { kit, page, removed } = setup({}, [null]);
    page.load({ type: '1', item: item(1) });
    await page.upload(4);
    expect(kit.called('hideLoading')).toHaveLength(1);
    expect(kit.called('showToast')).toEqual([[{ title: '图片上传失败，请重试', icon: 'none' }]]);
    expect(page.state.list[4]).toBe(`${IMG}/commodity/lic.png`);
    expect(removed).toEqual([]);
  });

  it('a reply without a record keeps the form and shows the server’s words; one sending at a time', async () => {
    let answer!: (t: string) => void;
    const { api, kit, page } = setup({ 'js2022 5/10': () => new Promise<string>((r) => (answer = r)) });
    page.load({ type: '1', item: item(1) });
    page.state.list[7] = '13800000007';
    const first = page.submit();
    void page.submit();
    expect(api.queries('js2022 5/10')).toHaveLength(1);
    answer('联系电话格式不正确');
    await first;
    expect(kit.called('showToast')).toEqual([[{ title: '联系电话格式不正确', icon: 'none' }]]);
    expect(kit.called('navigateBack')).toEqual([]);
    expect(page.state.list[0]).toBe('阿杰便利');
  });
});

describe('the shop settings', () => {
  /** A server that takes every save: the shop record then holds the door plate last sent. */
  function takingServer(): Script {
    let door = `${IMG}/headPortrait/door.jpg`;
    return {
      'js2022 5/11': (q) => {
        door = decodeURIComponent(/csL=([^&]*)/.exec(q)![1]!);
        return '设置已更新';
      },
      'js2022 5/1': () => recordText(shopRecord(2, { 14: door })),
    };
  }

  function setup(script: Script = {}, uploads: Array<UploadReply | null> = []) {
    const api = fakeApi({ 'js2022 5/12': '[113.95;22.54;]', ...takingServer(), ...script });
    const kit = fakeKit();
    const img = fakeImage(uploads);
    const page = createSetShop(services(api, { kit }), img.image);
    page.load({ item: joinRecord(shopRecord(2)) });
    return { api, kit, ...img, page };
  }

  it('shows the stored position on every show (empty slots) and saves the fields into their slots', async () => {
    const { api, kit, page } = setup();
    await page.getPosition();
    expect(api.queries('js2022 5/12')).toEqual(['id=5&sb=C1&lx=12&mbid=&spsl=&csL=0&AA=0&AB=0&AC=0&AD=0&AE=0']);
    expect(page.state.map).toBe('定位**经度=113.95**纬度=22.54');
    page.state.list[1] = '新名';
    await page.save();
    expect(api.queries('js2022 5/11')).toEqual([
      `id=5&sb=C1&lx=11&mbid=%E6%96%B0%E5%90%8D&spsl=${encodeURIComponent('望海路9号')}&csL=${encodeURIComponent(`${IMG}/headPortrait/door.jpg`)}` +
        '&AA=%E4%B8%8A%E9%97%A8%E6%9C%8D%E5%8A%A1&AB=12.5&AC=5%E5%85%AC%E9%87%8C&AD=0&AE=0',
    ]);
    expect(kit.called('showToast')).toEqual([[{ title: '设置已更新', icon: 'none', duration: 1500, mask: true }]]);
  });

  it('a shop never located keeps the placeholder', async () => {
    const { page } = setup({ 'js2022 5/12': '未定位' });
    await page.getPosition();
    expect(page.state.map).toBe('');
  });

  it('a tap on the location field sends the phone’s position, or asks for the permission', async () => {
    const kit = fakeKit({ updatePosition: vi.fn(async () => true) });
    kit.storage.set('gpsX', '113.9');
    kit.storage.set('gpsY', '22.5');
    const api = fakeApi({ 'js2022 5/12': '[113.9;22.5;]' });
    const page = createSetShop(services(api, { kit }), fakeImage([]).image);
    page.load({ item: joinRecord(shopRecord(2)) });
    await page.locate();
    expect(api.queries('js2022 5/12')).toEqual(['id=5&sb=C1&lx=12&mbid=113.9&spsl=22.5&csL=0&AA=0&AB=0&AC=0&AD=0&AE=0']);
    expect(page.state.map).toBe('定位**经度=113.9**纬度=22.5');

    const denied = setup();
    await denied.page.locate();
    expect(denied.api.queries('js2022 5/12')).toEqual([]);
    expect(denied.kit.called('showToast')).toEqual([[{ title: '请开启定位权限', icon: 'none' }]]);
  });

  it('the door plate goes through the crop page at 400 × 400 and its event; the old picture is deleted only after the save', async () => {
    const { api, kit, page, removed, uploads } = setup({}, [{ name: 'd1.jpg', data: '' }, { name: 'd2.jpg', data: '' }]);
    page.chooseDoor();
    expect(kit.called('navigateTo')).toEqual([[CROPPER_URL]]);
    expect(CROPPER_URL).toBe('../SetInfo/u-avatar-cropper?destWidth=400&rectWidth=400&fileType=jpg');
    kit.events.emit(CROPPED, 'blob:cut-1');
    await vi.waitFor(() => expect(page.state.list[14]).toBe(`${IMG}/headPortrait/d1.jpg`));
    expect(kit.called('getLocalFile')).toEqual([['blob:cut-1']]);
    expect(uploads).toEqual([1]);
    expect(removed).toEqual([]);
    // A second cut before saving: the unsaved first one is deleted, the saved one stays.
    page.chooseDoor();
    await page.onCropped('blob:cut');
    expect(removed).toEqual(['d1.jpg']);
    await page.save();
    expect(api.queries('js2022 5/11')[0]).toContain(`csL=${encodeURIComponent(`${IMG}/headPortrait/d2.jpg`)}`);
    expect(removed).toEqual(['d1.jpg', 'door.jpg']);
    page.dispose();
    expect(removed).toEqual(['d1.jpg', 'door.jpg']);
  });

  it('a save whose shop record still holds the old picture keeps it, whatever the reply says; leaving then deletes the unsaved upload', async () => {
    const { api, page, removed } = setup({ 'js2022 5/11': '保存成功', 'js2022 5/1': recordText(shopRecord(2)) }, [{ name: 'd1.jpg', data: '' }]);
    page.chooseDoor();
    await page.onCropped('blob:cut');
    await page.save();
    expect(api.queries('js2022 5/1')).toEqual(['id=5&sb=C1&lx=1&mbid=0&spsl=0&csL=0&AA=0&AB=0&AC=0&AD=0&AE=0']);
    expect(removed).toEqual([]);
    page.dispose();
    expect(removed).toEqual(['d1.jpg']);
  });

  it('a save whose outcome cannot be read back deletes nothing, not even on leaving', async () => {
    const { page, removed } = setup({ 'js2022 5/1': () => Promise.reject(new Error('net')) }, [{ name: 'd1.jpg', data: '' }]);
    page.chooseDoor();
    await page.onCropped('blob:cut');
    await page.save();
    page.dispose();
    expect(removed).toEqual([]);
  });

  it('a cut made for another page, after closing, or a failed upload changes nothing', async () => {
    const { kit, page, removed, uploads } = setup({}, [null]);
    kit.events.emit(CROPPED, 'blob:cut'); // not opened from here
    await Promise.resolve();
    expect(uploads).toEqual([]);
    page.chooseDoor();
    await page.onCropped('blob:cut');
    expect(kit.called('showToast')).toEqual([[{ title: '图片上传失败，请重试', icon: 'none' }]]);
    expect(page.state.list[14]).toBe(`${IMG}/headPortrait/door.jpg`);
    page.dispose();
    page.chooseDoor();
    kit.events.emit(CROPPED, 'blob:cut');
    await Promise.resolve();
    expect(uploads).toHaveLength(1);
    expect(removed).toEqual([]);
  });

  it('one save at a time', async () => {
    let answer!: (t: string) => void;
    const { api, page } = setup({ 'js2022 5/11': () => new Promise<string>((r) => (answer = r)) });
    const first = page.save();
    void page.save();
    answer('设置已更新');
    await first;
    expect(api.queries('js2022 5/11')).toHaveLength(1);
  });
});
