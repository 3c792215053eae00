/*
 * Checks the complaints page: paging through earlier submissions and sending a new one. A scripted
 * array hands out one reply per request, while a function lets a test fail a request or hold it
 * open. The tests compare the full query order as well as the state, because the page number may
 * advance only after a reply and must restart at 1 after a submission. Held replies cover the two
 * overlaps, a second trigger during loading and a reload that overtakes an older page.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, fakeStore, services } from '@/test/fakes';
import { createCustomerService } from './customerService';

/**
 * Both operations share this slot layout: mbid carries the page number when listing and the
 * encoded text when submitting.
 */
const q = (lx: number, mbid: string | number, spsl: number) =>
  `id=1&sb=51700000000000&lx=${lx}&mbid=${mbid}&spsl=${spsl}&csL=0&AA=0&AB=0&AC=0&AD=0&AE=0`;

function setup(script: Parameters<typeof fakeApi>[0]) {
  const api = fakeApi(script);
  const s = services(api, { store: fakeStore({ uuid: '51700000000000' }) });
  return { api, s, page: createCustomerService(s) };
}

describe('list', () => {
  it('pages on, appending, with the closing-bracket cut; an empty page still advances', async () => {
    const { api, page } = setup({
      'js2022 1/15': ['[1;太慢了;x;已处理;]<br>[2;包装破损;x;;]', '[3;退款;x;好的]\n', '', '[4;再来;x;;]'],
    });
    await page.getData();
    await page.getData();
    await page.getData();
    await page.getData();
    expect(api.queries('js2022 1/15')).toEqual([q(15, 1, 3), q(15, 2, 3), q(15, 3, 3), q(15, 4, 3)]);
    // An empty answer field falls back to the notice that the submission is being handled.
    expect(page.state.list.map((r) => [r[1], page.answerOf(r)])).toEqual([
      ['太慢了', '已处理'], ['包装破损', '提交成功，我们尽快处理'], ['退款', '好的'], ['再来', '提交成功，我们尽快处理'],
    ]);
    expect(page.state.page).toBe(5);
  });

  it('tells how many records the last page brought, so a short screen knows whether to ask on', async () => {
    const { page } = setup({ 'js2022 1/15': ['[1;a;x;;]<br>[2;b;x;;]<br>[3;c;x;;]<br>', ''] });
    expect(page.state.lastCount).toBe(0);
    await page.getData();
    expect(page.state.lastCount).toBe(3);
    await page.getData();
    // The count describes the latest page, not the list: it drops to 0 while the three rows
    // already loaded stay.
    expect(page.state.lastCount).toBe(0);
    expect(page.state.list).toHaveLength(3);
  });

  it('a failed page changes nothing; a reach-bottom while a page is on its way asks nothing more', async () => {
    let release!: (t: string) => void;
    // The first request fails and the second stays open until release is called.
    const replies: Array<() => Promise<string>> = [
      () => Promise.reject(new Error('net')),
      () => new Promise<string>((r) => (release = r)),
    ];
    const { api, page } = setup({ 'js2022 1/15': () => replies.shift()!() });
    await page.getData();
    expect(page.state.page).toBe(1);
    const pending = page.getData();
    // This call returns at once because a page is loading. If it waited for that page instead, the
    // test would hang, since release comes afterwards.
    await page.getData();
    release('[1;a;x;;]');
    await pending;
    // Page 1 is asked for twice: the failure did not advance the number, and the trigger during
    // loading sent nothing.
    expect(api.queries('js2022 1/15')).toEqual([q(15, 1, 3), q(15, 1, 3)]);
    expect(page.state.list).toHaveLength(1);
  });
});

describe('submitting', () => {
  it('an empty text closes the modal, shows "请输入内容" and sends nothing', async () => {
    const { api, s, page } = setup({});
    page.open();
    await page.submit();
    // The modal closes before the text is checked, so it is gone even though nothing was sent.
    expect(page.state.show).toBe(false);
    expect(s.kit.called('showToast')).toEqual([[{ title: '请输入内容', icon: 'none' }]]);
    expect(api.sent).toEqual([]);
  });

  it('sends the text in mbid, toasts the reply and reloads from page 1', async () => {
    const { api, s, page } = setup({
      'js2022 1/15': ['[1;旧;x;;]', '[2;更旧;x;;]', '[9;价格不对 & 发票?;x;;]<br>[1;旧;x;;]'],
      'js2022 1/14': '提交成功',
    });
    await page.getData();
    await page.getData();
    page.open();
    page.state.value = '价格不对 & 发票?';
    await page.submit();
    expect(api.sent.map((x) => x.query)).toEqual([
      q(15, 1, 3), q(15, 2, 3), q(14, encodeURIComponent('价格不对 & 发票?'), 0), q(15, 1, 3),
    ]);
    expect(s.kit.called('showToast')).toEqual([[{ title: '提交成功', icon: 'none' }]]);
    expect(page.state.list.map((r) => r[1])).toEqual(['价格不对 & 发票?', '旧']);
    // Two pages had moved the number to 3. The reload starts again at 1, and its reply leaves 2 as
    // the next page.
    expect(page.state.page).toBe(2);
    expect(page.state.value).toBe('');
  });

  it('a page still on its way when the list restarts is dropped', async () => {
    let release!: (t: string) => void;
    const replies: Array<() => Promise<string> | string> = [
      () => new Promise<string>((r) => (release = r)),
      () => '[1;新;x;;]',
    ];
    const { page } = setup({ 'js2022 1/15': () => replies.shift()!(), 'js2022 1/14': 'ok' });
    // Puts the list in the middle of paging, so the request held open is for page 3.
    page.state.page = 3;
    const stale = page.getData();
    page.state.value = '新';
    // submit() reloads although a page is still loading. The guard that makes getData() return
    // early does not apply to a reload.
    await page.submit();
    // The old page answers after the new page 1 is in place. Neither its row nor its page number
    // may reach the state.
    release('[7;第三页;x;;]');
    await stale;
    expect(page.state.list.map((r) => r[1])).toEqual(['新']);
    expect(page.state.page).toBe(2);
  });

  it('a failed submission shows nothing and keeps the text', async () => {
    const { s, page } = setup({ 'js2022 1/14': () => Promise.reject(new Error('net')) });
    page.state.value = '投诉';
    await page.submit();
    expect(s.kit.called('showToast')).toEqual([]);
    expect(page.state.value).toBe('投诉');
  });
});
