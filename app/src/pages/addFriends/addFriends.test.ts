/*
 * Exercises the friend request page against a scripted API and a recording kit. Each test scripts
 * replies by operation, drives the page's methods, then checks the exact queries sent, the banners
 * shown and the page state. Guards against double taps are tested with replies held back until the
 * test releases them.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, fakeKit, services, type Script } from '@/test/fakes';
import { createAddFriends } from './addFriends';

/**
 * Four "<br/>"-separated pieces of which two are usable: the stray ";]" and the empty "[]" must
 * not become rows. Request 12 is waiting for an answer, while 11 was sent by the member and is not
 * pending.
 */
const LIST = '[12;小周;请求添加你为好友;待处理;p.jpg;]<br/>;]<br/>[11;阿花;我发出的好友请求;等待验证;;]<br/>[]<br/>';

function setup(script: Script = {}) {
  // The script is spread last, so a test can replace a default reply by naming the same operation.
  const api = fakeApi({ 'js2022 7/6': LIST, 'js2022 1/9': '[7;阿杰;]', ...script });
  const kit = fakeKit();
  const page = createAddFriends(services(api, { kit }));
  return { api, kit, page };
}

describe('friend request page', () => {
  it('lists requests with the seven slots, leaving out ";]" and empty records', async () => {
    const { api, page } = setup();
    await page.onLoad();
    expect(api.queries('js2022 7/6')).toEqual(['id=7&sb=C1&lx=6&mbid=0&spsl=0&csL=0&aa=0']);
    expect(page.list.value.map((r) => [r[0], page.pending(r)])).toEqual([['12', true], ['11', false]]);
  });

  it('"查询" with an empty field shows the error banner and sends nothing', async () => {
    const { api, kit, page } = setup();
    await page.search();
    expect(kit.called('topTips')).toEqual([['手机号/昵称', 'danger', 1000]]);
    expect(api.queries('js2022 7/9')).toEqual([]);
  });

  it.each([
    ['a member', '[8;138****0008;http://i/b.jpg;]', true],
    ['nobody', '[没有会员;]', false],
  ])('a search finding %s', async (_, reply, found) => {
    const { api, page } = setup({ 'js2022 7/9': reply });
    page.state.addMsg = '13800000008';
    await page.search();
    expect(api.queries('js2022 7/9')).toEqual(['id=7&sb=C1&lx=9&mbid=13800000008&spsl=0&csL=0&aa=0']);
    expect(page.searched()).toBe(true);
    expect(page.found()).toBe(found);
    expect(page.state.addMsg).toBe('');
  });

  it('a search reply without a record keeps the text and the earlier result', async () => {
    // Without brackets record() gives null, and search() returns before it touches queryList or
    // addMsg.
    const { page } = setup({ 'js2022 7/9': '服务器忙' });
    page.state.addMsg = '阿花';
    await page.search();
    expect(page.state.addMsg).toBe('阿花');
    expect(page.searched()).toBe(false);
  });

  it('"添加" sends key and name, shows the words in a success banner, reloads; one at a time', async () => {
    let answer!: (t: string) => void;
    const { api, kit, page } = setup({
      'js2022 7/9': '[8;阿,花;;]',
      'js2022 7/5': () => new Promise<string>((r) => (answer = r)),
    });
    page.state.addMsg = '阿,花';
    await page.search();
    // No await separates the two calls: the first sets the adding flag before it waits, so the
    // second returns at once. The first must also have reached the fake API by then, or answer
    // would still be unset.
    const first = page.add();
    void page.add();
    answer('[好友请求已发送]');
    await first;
    expect(api.queries('js2022 7/5')).toEqual(['id=7&sb=C1&lx=5&mbid=8&spsl=%E9%98%BF%2C%E8%8A%B1&csL=0&aa=0']);
    expect(kit.called('topTips')).toEqual([['好友请求已发送', 'success', 2300]]);
    // onLoad was not called here, so this single list request is the reload after the reply.
    expect(api.queries('js2022 7/6')).toHaveLength(1);
    expect(page.found()).toBe(true); // stays on screen
  });

  it.each([
    ['同意', true, 'js2022 7/7', 'id=7&sb=C1&lx=7&mbid=12&spsl=0&csL=0&aa=0'],
    ['拒绝', false, 'js2022 7/8', 'id=7&sb=C1&lx=8&mbid=12&spsl=0&csL=0&aa=0'],
  ])('"%s" sends the request key, banners the reply and reloads the list', async (_, accept, op, query) => {
    let answer!: (t: string) => void;
    const { api, kit, page } = setup({ [op]: () => new Promise<string>((r) => (answer = r)) });
    await page.onLoad();
    const r = page.list.value[0]!;
    const first = page.answer(r, accept);
    void page.answer(r, accept);
    // The key stays marked until the held reply is released, so the repeated answer to the same
    // request sends nothing.
    expect(page.busy(r)).toBe(true);
    answer('[已处理]');
    await first;
    expect(api.queries(op)).toEqual([query]);
    expect(kit.called('topTips')).toEqual([['已处理', 'success', 2300]]);
    // One request from onLoad and one from the reload after the reply.
    expect(api.queries('js2022 7/6')).toHaveLength(2);
  });

  it('a reply without brackets shows no banner and reloads nothing', async () => {
    const { api, kit, page } = setup({ 'js2022 7/7': '出错了' });
    await page.onLoad();
    await page.answer(page.list.value[0]!, true);
    expect(kit.called('topTips')).toEqual([]);
    expect(api.queries('js2022 7/6')).toHaveLength(1);
  });
});
