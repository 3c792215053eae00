/*
 * Mounts the tab bar and checks which element carries each tab's icon: inline SVG when the table
 * gives markup, a picture when it gives a URL. The expected markup is read from the app's own page
 * table, so redrawn icons need no change here, while a tab added or moved does.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { TAB_BAR } from '../../App/pageTable';
import TabBar from './TabBar.vue';
import type { TabBarConfig } from '../app';

describe('tab bar icons', () => {
  it('draws the app\'s SVG icons inline, the selected form on the current tab only', async () => {
    const w = mount(TabBar, { props: { bar: TAB_BAR, current: 'pages/info/info' } });
    const items = w.findAll('.q-tabbar__item');
    expect(items).toHaveLength(3);
    // No picture element: each would cost a document of its own to draw.
    expect(w.findAll('img')).toHaveLength(0);
    const icons = items.map((i) => i.find('.q-tabbar__svg'));
    expect(icons.every((i) => i.find('svg').exists())).toBe(true);
    expect(icons.map((i) => i.attributes('aria-hidden'))).toEqual(['true', 'true', 'true']);
    // Drawn as given: the same markup, parsed the same way.
    const drawn = (i: number) => w.findAll('.q-tabbar__svg')[i]!.element.innerHTML;
    // Parsing may rewrite markup, for instance its quotes or self-closing tags, so the table's
    // string makes the same trip through innerHTML before the two are compared.
    const parsed = (markup: string) => Object.assign(document.createElement('i'), { innerHTML: markup }).innerHTML;
    expect([drawn(0), drawn(1), drawn(2)]).toEqual([
      parsed(TAB_BAR.list[0]!.iconPath),
      parsed(TAB_BAR.list[1]!.selectedIconPath),
      parsed(TAB_BAR.list[2]!.iconPath),
    ]);
    // If both forms of the first icon were equal, the comparisons around this line could not show
    // that the selection moved.
    expect(parsed(TAB_BAR.list[0]!.iconPath)).not.toBe(parsed(TAB_BAR.list[0]!.selectedIconPath));
    await w.setProps({ current: 'pages/index/index' });
    expect([drawn(0), drawn(1)]).toEqual([parsed(TAB_BAR.list[0]!.selectedIconPath), parsed(TAB_BAR.list[1]!.iconPath)]);
  });

  it('shows an icon given as a picture URL as a picture', () => {
    const bar: TabBarConfig = {
      ...TAB_BAR,
      list: [{ pagePath: 'pages/index/index', text: '首页', iconPath: '/a.png', selectedIconPath: '/a-on.png' }],
    };
    const w = mount(TabBar, { props: { bar, current: 'pages/index/index' } });
    expect(w.find('img').attributes('src')).toBe('/a-on.png');
    expect(w.find('.q-tabbar__svg').exists()).toBe(false);
  });
});
