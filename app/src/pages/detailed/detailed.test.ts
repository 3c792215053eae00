/*
 * Checks the restocking order page: loading one order, deciding whether its lines may be deleted,
 * and deleting one. Replies are built from a header record followed by line records, the shape the
 * page splits into header and lines. A deletion goes through a dialog with swapped button labels
 * and then loads the order again, so several tests count the order requests. The store supplies
 * the nickname, which is not part of the order reply.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, fakeKit, fakeStore, services, type Script } from '@/test/fakes';
import { createDetailed } from './detailed';

/**
 * The paid amount is field 6, the one that decides whether lines can be deleted.
 */
const header = (paid: string) => `[Quorvel批发商城;JH1;x;2024-06-01 10:00;;520;${paid};待付款;待付款;]<br />`;
/**
 * The line key is field 5, which a deletion sends along with the order number.
 */
const line = (key: string) => `[芒果;2;260;520;http://img/p.png;${key};]<br />`;

function setup(script: Script) {
  const api = fakeApi(script);
  const kit = fakeKit();
  const store = fakeStore({ UserInfo: ['', '3', '邻里便利'] });
  const s = services(api, { kit, store });
  return { api, kit, log: s.log, page: createDetailed(s) };
}

describe('restocking order detail', () => {
  it('loads the order with "5" as a text id, the header first and the lines after it; the nickname from the store', async () => {
    const { api, page } = setup({ 'js2022 5/18': header('0') + line('41') + line('42') });
    await page.open({ id: 'JH1' });
    expect(api.queries('js2022 5/18')).toEqual(['id=5&sb=C1&lx=18&mbid=JH1&spsl=0&csL=0&AA=0&AB=0&AC=0&AD=0&AE=0']);
    expect(page.header.value?.[1]).toBe('JH1');
    expect(page.lines.value.map((l) => l[5])).toEqual(['41', '42']);
    expect(page.nickname.value).toBe('邻里便利');
  });

  it.each([
    ['0', true],
    ['0.00', true],
    ['', true],
    ['520', false],
    ['abc', false],
  ])('paid "%s": lines deletable %s', async (paid, deletable) => {
    const { page } = setup({ 'js2022 5/18': header(paid) + line('41') });
    await page.open({ id: 'JH1' });
    expect(page.canDelete.value).toBe(deletable);
  });

  it('the left button "确定" deletes: "删除中", the order number and line key, the reply shown, the order reloaded', async () => {
    // The second order reply holds the header alone, so the empty line list below proves that the
    // page shows the reloaded order and did not just remove the row itself.
    const { api, kit, log, page } = setup({ 'js2022 5/18': [header('0') + line('41'), header('0')], 'js2022 5/19': '删除成功' });
    await page.open({ id: 'JH1' });
    // The left button is technically the dialog's cancel button, relabelled "确定". An unconfirmed
    // dialog therefore means "delete", and confirming it means "keep".
    kit.modalAnswers.push({ confirm: false }); // the left button
    await page.del(page.lines.value[0]!);
    expect(kit.called('showModal')).toEqual([[{ content: '是否删除商品?', cancelText: '确定', confirmText: '取消' }]]);
    expect(kit.called('showLoading')).toContainEqual([{ title: '删除中' }]);
    expect(api.queries('js2022 5/19')).toEqual(['id=5&sb=C1&lx=19&mbid=JH1&spsl=41&csL=0&AA=0&AB=0&AC=0&AD=0&AE=0']);
    expect(log).toHaveBeenCalledWith('删除成功');
    expect(api.queries('js2022 5/18')).toHaveLength(2);
    expect(page.lines.value).toEqual([]);
    expect(page.header.value?.[1]).toBe('JH1');
  });

  it('the right button "取消" keeps the line and sends nothing', async () => {
    const { api, kit, page } = setup({ 'js2022 5/18': header('0') + line('41') });
    await page.open({ id: 'JH1' });
    kit.modalAnswers.push({ confirm: true });
    await page.del(page.lines.value[0]!);
    expect(api.queries('js2022 5/19')).toEqual([]);
  });

  it('a paid order sends no delete; a second tap while one is on its way opens no second dialog', async () => {
    const { api, kit, page } = setup({ 'js2022 5/18': header('520') + line('41'), 'js2022 5/19': '删除成功' });
    await page.open({ id: 'JH1' });
    // With 520 paid, del() returns before the dialog, so neither a question nor a request appears.
    await page.del(page.lines.value[0]!);
    expect(kit.called('showModal')).toEqual([]);
    expect(api.queries('js2022 5/19')).toEqual([]);
  });

  it('the delete reply is shown whatever it says, and the order reloads', async () => {
    const { api, kit, log, page } = setup({ 'js2022 5/18': header('0') + line('41'), 'js2022 5/19': '订单已付款，不能删除商品' });
    await page.open({ id: 'JH1' });
    kit.modalAnswers.push({ confirm: false });
    // Both calls start without an await between them. The first sets the deleting flag before it
    // opens the dialog, so the second returns and the one queued answer is enough.
    const a = page.del(page.lines.value[0]!);
    const b = page.del(page.lines.value[0]!);
    await Promise.all([a, b]);
    expect(kit.called('showModal')).toHaveLength(1);
    expect(log).toHaveBeenCalledWith('订单已付款，不能删除商品');
    // A refusal is treated like a success: the text is passed on and the order loads again, giving
    // one request from open() and one after the reply.
    expect(api.queries('js2022 5/18')).toHaveLength(2);
  });

  it('a reply whose last record lacks "<br />" loses it; a refusal text shows as the message', async () => {
    // The line record has lost its closing "<br />", so it is dropped while the header before it
    // survives. The second reply has no "[" at all, and such text becomes the page's message.
    const { page } = setup({ 'js2022 5/18': [header('0') + line('41').replace('<br />', ''), '订单不存在'] });
    await page.open({ id: 'JH1' });
    expect(page.lines.value).toEqual([]);
    await page.getData();
    expect(page.state.message).toBe('订单不存在');
  });
});
