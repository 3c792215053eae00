import { describe, expect, it } from 'vitest';
import { ENTRY_PAGE, PAGES, TAB_BAR, pageEntry } from './pageTable';

describe('page table', () => {
  it('lists 45 distinct pages, the entry first, and every tab bar item is a tab page in bar order', () => {
    expect(PAGES).toHaveLength(45);
    expect(new Set(PAGES.map((p) => p.path)).size).toBe(45);
    expect(PAGES[0]!.path).toBe(ENTRY_PAGE);
    expect(PAGES.filter((p) => p.tab).map((p) => p.path)).toEqual(TAB_BAR.list.map((t) => t.pagePath));
    expect(TAB_BAR.list.map((t) => t.text)).toEqual(['首页', '消息', '我的']);
  });

  it('flags pull-down refresh, the custom bar and the native page only where they belong', () => {
    expect(PAGES.filter((p) => p.pull).map((p) => p.path)).toEqual(['pages/news/news']);
    expect(PAGES.filter((p) => p.customBar).map((p) => p.path)).toEqual(['pages/MyShop/orderAdmin/orderAdmin']);
    expect(PAGES.filter((p) => p.native).map((p) => p.path)).toEqual(['pages/nvueAd/nvueAd']);
    expect(pageEntry('pages/set/set')).toMatchObject({ title: '设置', barBackground: '#d33636', whiteTitle: true });
    expect(pageEntry('pages/nowhere/nowhere')).toBeUndefined();
  });
});
