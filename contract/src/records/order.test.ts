/*
 * Pins how order replies are cut, using literal reply texts: rows lose a last piece that has no
 * separator while groups keep it, and in both a piece without a record turns the whole reply into
 * null.
 */
import { describe, expect, it } from 'vitest';
import { cutOrderGroups, cutOrderRows } from './order.ts';

/**
 * Only the number and status vary; the delivery text must stay at position 3 with the full-width
 * "，", since the cut splits it there.
 */
const row = (n: string, status = '待付款') =>
  `[${n};99;x;北京路1号，张三;${status};;;;x;2024-05-01 10:00;茶铺;p.png;33;3;]`;

describe('order rows', () => {
  it('splits the delivery field into address and receiver', () => {
    const rows = cutOrderRows(`${row('A1')}<br />`)!;
    expect(rows).toHaveLength(1);
    expect(rows[0]!.fields[0]).toBe('A1');
    expect(rows[0]!.delivery).toEqual(['北京路1号', '张三']);
  });

  it.each([
    ['every row followed by "<br />"', `${row('A1')}<br />${row('A2')}<br />`, ['A1', 'A2']],
    ['a last row without "<br />" is lost', `${row('A1')}<br />${row('A2')}`, ['A1']],
    ['a bare "[没有数据]" gives no rows', '[没有数据]', []],
    ['an empty reply gives no rows', '', []],
  ])('%s', (_, text, numbers) => {
    expect(cutOrderRows(text)!.map((r) => r.fields[0])).toEqual(numbers);
  });

  it('a piece without a record spoils the whole reply', () => {
    // Two pieces precede the final separator but only one yields a record, and that shortfall
    // gives null.
    expect(cutOrderRows(`${row('A1')}<br />出错了<br />`)).toBeNull();
  });
});

describe('order groups', () => {
  // The first group ends in "K2]", while the second has a ";" before its bracket, so "]" becomes
  // an extra seventh field.
  it('keeps the trailing "]" on the last field of each group (head-only cut)', () => {
    const text = '[N1;10;9;南路2号，李四;待发货;1;SF1;;;3天前][茶;t.png;5;2;新;K1][糖;s.png;1;1;热;K2]<br />[N2;1;1;a，b;待发货;0;;;;][水;w.png;1;1;冷;K3;]<br />';
    const groups = cutOrderGroups(text)!;
    expect(groups.map((g) => g.header[0])).toEqual(['N1', 'N2']);
    expect(groups[0]!.delivery).toEqual(['南路2号', '李四']);
    expect(groups[0]!.items).toEqual([['茶', 't.png', '5', '2', '新', 'K1'], ['糖', 's.png', '1', '1', '热', 'K2]']]);
    expect(groups[1]!.items[0]).toEqual(['水', 'w.png', '1', '1', '冷', 'K3', ']']);
  });

  it('a group without items keeps the "]" on its header', () => {
    expect(cutOrderGroups('[N1;1;1;a，b;x;0;;;;]<br />')![0]!.header.at(-1)).toBe(']');
  });

  // These headers have no field 3, so the cases also need the delivery split to accept a missing
  // field.
  it.each([
    ['"[没有数据]" pieces are skipped', '[没有数据]<br />', 0],
    ['"[没有数据]" between groups is skipped', '[N1;a]<br />[没有数据]<br />[N2;b]<br />', 2],
    ['a last group without "<br />" is kept', '[N1;a]<br />[N2;b]', 2],
  ])('%s', (_, text, count) => {
    expect(cutOrderGroups(text)).toHaveLength(count);
  });

  it('a piece without a record spoils the whole reply', () => {
    // A lone line break is neither empty nor the no-data marker, so it discards the group already
    // cut.
    expect(cutOrderGroups('[N1;a]<br />\n')).toBeNull();
  });
});
