/*
 * Drives the rating dialog's state from a loaded list to the request it sends, against scripted
 * replies. The tests load the groups, open the dialog on an item, fill in a comment and confirm.
 * What went out is then read from the recorded queries, and what the member was told from the
 * recorded kit calls.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, fakeKit, services } from '@/test/fakes';
import { createEvaluated } from './evaluated';

/**
 * The first bracket is the order header, the next two are its items, whose last field is the key.
 */
const GROUPS = '[N1;10;9;南路2号，李四;待评价;1;SF1;;;3天前][茶;t.png;5;2;新;K1][糖;s.png;1;1;热;K2]<br />';

/**
 * Waits for the list, because the tests read state.data[0] straight away.
 */
async function setup(reply = '评论成功') {
  const api = fakeApi({ 'js2022 3/5': GROUPS, 'js2022 3/7': reply });
  const kit = fakeKit();
  const ev = createEvaluated(services(api, { kit }));
  await ev.getData();
  return { api, kit, ev };
}

describe('evaluated rating', () => {
  it.each([
    ['好评', 1],
    ['差评', 0],
  ] as const)('sends %s with the order number, comment and item key', async (mark, csL) => {
    const { api, kit, ev } = await setup();
    const group = ev.state.data[0]!;
    ev.openRating(group.items[0]!, group);
    expect(ev.state.show).toBe(true);
    ev.state.checked = mark;
    ev.state.value = '很好 喝';
    await ev.confirm();
    // mbid comes from the group's header and AA from the item, which is why openRating has to
    // remember both.
    expect(api.queries('js2022 3/7')).toEqual([
      `id=3&sb=C1&lx=7&mbid=N1&spsl=${encodeURIComponent('很好 喝')}&csL=${csL}&AA=K1&AB=0&AC=0&AD=0&AE=0`,
    ]);
    expect(kit.called('showLoading')).toEqual([[{ title: '评论中', mask: true }]]);
    expect(kit.called('showToast')).toEqual([[{ title: '评论成功', icon: 'none' }]]);
    // The mark outlives a sent rating; the comment and the target do not.
    expect(ev.state).toMatchObject({ show: false, value: '', valueData: null, checked: mark });
    // Nothing reloads the list, so the rated item stays in it.
    expect(ev.state.data[0]!.items).toHaveLength(2);
  });

  it('the last item sends its key with the trailing "]" the head-only cut leaves', async () => {
    const { api, ev } = await setup();
    const group = ev.state.data[0]!;
    ev.openRating(group.items[1]!, group);
    ev.state.value = 'ok';
    await ev.confirm();
    expect(api.queries('js2022 3/7')[0]).toContain('AA=K2%5D');
  });

  it('an empty comment closes the dialog, shows "请输入评论内容" and sends nothing', async () => {
    const { api, kit, ev } = await setup();
    const group = ev.state.data[0]!;
    ev.openRating(group.items[0]!, group);
    ev.state.value = '';
    await ev.confirm();
    expect(ev.state.show).toBe(false);
    expect(kit.called('showToast')).toEqual([[{ title: '请输入评论内容', icon: 'none' }]]);
    expect(api.queries('js2022 3/7')).toEqual([]);
  });

  it('keeps the comment when the rating gets no reply', async () => {
    // The rating has no scripted reply, so the request fails and confirm returns before it clears
    // anything.
    const api = fakeApi({ 'js2022 3/5': GROUPS });
    const ev = createEvaluated(services(api));
    await ev.getData();
    const group = ev.state.data[0]!;
    ev.openRating(group.items[0]!, group);
    ev.state.value = '好';
    await ev.confirm();
    expect(ev.state.value).toBe('好');
    expect(ev.state.valueData).not.toBeNull();
  });
});
