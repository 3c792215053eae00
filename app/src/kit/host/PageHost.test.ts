/*
 * Mounts the page host with a real Navigator and feedback state, then checks what ends up in the
 * document: page frames, bars, layers, dialogs and focus. Cases navigate through the navigator or
 * by clicking the drawn controls, and the hooks of the small page components made here write to
 * logs that show their order. Titles, tabs and colours come from the app's page table, while page
 * code comes from the loadPage given to the navigator. Pages load asynchronously, so cases let
 * pending promises settle before they look at a newly opened page.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { pageEntry, TAB_BAR, WINDOW } from '../../App/pageTable';
import { onLoad, onOpen, onReachBottom, onShow, onUnload, useOverlay, usePageServices } from '../index';
import { PAGE_SERVICES } from '../context';
import { createFeedback } from '../feedback';
import { Navigator } from './navigator';
import PageHost from './PageHost.vue';

/**
 * Shared by the pages from pageFor and by Child. It outlives a single case, so the cases that read
 * it empty it first.
 */
const events: string[] = [];
/**
 * Setting this to false unmounts Child while the page around it stays. It is module state, so a
 * case that clears it has to set it back.
 */
const inner = ref(true);

// A child component inside a page registers hooks too; they go when it unmounts.
const Child = defineComponent({
  setup() {
    onReachBottom(() => void events.push('child bottom'));
    return () => h('i');
  },
});
const pageFor = (name: string) =>
  defineComponent({
    setup() {
      // The uuid written with each load entry shows that usePageServices reached the services
      // provided at mount.
      const { store } = usePageServices();
      onLoad((q) => void events.push(`${name} load ${JSON.stringify(q)} ${store.uuid}`));
      onShow(() => void events.push(`${name} show`));
      onUnload(() => void events.push(`${name} unload`));
      return () => h('div', { class: `page-${name}` }, [name, inner.value ? h(Child) : null]);
    },
  });

// The app's page table with two pages of code.
const app = {
  entry: 'pages/index/index',
  pageEntry,
  window: WINDOW,
  tabBar: TAB_BAR,
  // A null result means the page has no code. For the two others the middle part of the path names
  // the page: 'pages/product/product' gives 'product', used as log prefix and in the class
  // page-product.
  loadPage: async (path: string) => (path === 'pages/product/product' || path === 'pages/index/index' ? pageFor(path.split('/')[1]!) : null),
};

/**
 * Starts the navigator, mounts the host and waits until the entry page has loaded. The host is
 * attached to document.body because elements outside the document cannot take focus. Each caller
 * unmounts the wrapper at its end, otherwise the elements would stay in the body for the next
 * case.
 */
async function mountHost() {
  const nav = new Navigator({ ...app, preload: () => {}, reload: () => {} });
  nav.start();
  const feedback = createFeedback(() => {});
  const rendered = vi.fn();
  const wrapper = mount(PageHost, {
    props: { nav, feedback: feedback.state, onRendered: rendered },
    global: { provide: { [PAGE_SERVICES as symbol]: { store: { uuid: 'C1' } } } },
    attachTo: document.body,
  });
  await flushPromises();
  return { nav, wrapper, rendered, feedback };
}

describe('page host', () => {
  it('renders pages in their frames, runs their hooks with the query, and draws bars from the table', async () => {
    events.length = 0;
    const { nav, wrapper, rendered } = await mountHost();
    expect(events).toEqual(['index load {} C1', 'index show']);
    expect(rendered).toHaveBeenCalledTimes(1);
    expect(wrapper.find('.q-tabbar').isVisible()).toBe(true);

    // The path is relative to the page on show, and the query is percent-encoded: the hook below
    // receives the name decoded and the id as the text "3", not a number.
    await nav.navigateTo('../product/product?id=3&name=%E8%8C%B6');
    await flushPromises();
    // The first two entries belong to the entry page, so they are skipped.
    expect(events.slice(2)).toEqual(['product load {"id":"3","name":"茶"} C1', 'product show']);
    const frames = wrapper.findAll('.q-page');
    expect(frames).toHaveLength(2);
    expect(frames[1]!.find('.q-bar__back').exists()).toBe(true);
    expect(frames[0]!.find('.q-bar__back').exists()).toBe(false);
    // A title-less tab page has nothing for a bar to carry: it has none. A title-less pushed
    // page keeps its bar for the back arrow.
    expect(frames[0]!.find('.q-bar').exists()).toBe(false);
    expect(frames[1]!.find('.q-bar').exists()).toBe(true);

    await frames[1]!.find('.q-bar__back').trigger('click');
    await flushPromises();
    // The unload is the last entry but one, because one more hook call is logged after it.
    expect(events.at(-2)).toBe('product unload');
    expect(nav.pushed).toHaveLength(0);
    wrapper.unmount();
  });

  it('runs a page\'s open hooks before its first render, with the query, and its load hooks after', async () => {
    const seen: string[] = [];
    const Opening = defineComponent({
      setup() {
        const shown = ref('before');
        onOpen((q) => {
          // nothing of the page is drawn yet; what the hook sets is what the first render draws
          seen.push(`open ${JSON.stringify(q)} drawn=${document.querySelector('.page-opening') !== null}`);
          shown.value = `opened ${q.id}`;
        });
        // Reads the text from the document itself, so the entry is right only if the page has been
        // drawn by the time the load hook runs.
        onLoad(() => void seen.push(`load ${document.querySelector('.page-opening')?.textContent}`));
        return () => {
          seen.push(`render ${shown.value}`);
          return h('div', { class: 'page-opening' }, shown.value);
        };
      },
    });
    const nav = new Navigator({ ...app, loadPage: async (path: string) => (path === 'pages/product/product' ? Opening : null), preload: () => {}, reload: () => {} });
    nav.start();
    const wrapper = mount(PageHost, {
      props: { nav, feedback: createFeedback(() => {}).state },
      global: { provide: { [PAGE_SERVICES as symbol]: { store: { uuid: 'C1' } } } },
      attachTo: document.body,
    });
    await nav.navigateTo('../product/product?id=7');
    await flushPromises();
    // There is a single render entry. Had the open hook run after the first render, 'render
    // before' would stand in the list too.
    expect(seen).toEqual(['open {"id":"7"} drawn=false', 'render opened 7', 'load opened 7']);
    wrapper.unmount();
  });

  it('shows a page whose code is not written yet as its bar over an empty body', async () => {
    const { nav, wrapper } = await mountHost();
    // loadPage gives null for this path, so everything checked below comes from the page table:
    // the title, the bar's colour and the large title style.
    await nav.navigateTo('../set/set');
    await flushPromises();
    const frame = wrapper.findAll('.q-page').at(-1)!;
    expect(frame.find('.q-bar__title').text()).toBe('设置');
    expect(frame.find('.q-bar').attributes('style')).toContain('background: #EC4646');
    expect(frame.find('.q-bar__title').classes()).toContain('q-bar__title--large');
    expect(frame.find('.q-page__body').text()).toBe('');
    wrapper.unmount();
  });

  it('switches tabs from the tab bar and drops a child component\'s hooks when it goes', async () => {
    events.length = 0;
    const { nav, wrapper } = await mountHost();
    await wrapper.findAll('.q-tabbar__item')[2]!.trigger('click');
    // The tab changes even though loadPage has no code for this page.
    expect(nav.currentTab.value).toBe('pages/my/my');
    await wrapper.findAll('.q-tabbar__item')[0]!.trigger('click');
    const home = nav.tabs[0]!;
    // Scroll positions are handed in as plain objects. Here 0 + 100 equals the height of 100, so
    // the page is at its bottom and the child's hook logs once.
    home.scrolled({ scrollTop: 0, scrollHeight: 100, clientHeight: 100 } as HTMLElement);
    inner.value = false;
    // Child is unmounted only when Vue flushes the change, so the next scrolls have to wait for
    // it.
    await nextTick();
    // Moves away from the bottom and back to it: 0 + 100 is 200 short of 300, then 200 + 100
    // reaches it. A hook left behind by the child would have a second arrival to report.
    home.scrolled({ scrollTop: 0, scrollHeight: 300, clientHeight: 100 } as HTMLElement);
    home.scrolled({ scrollTop: 200, scrollHeight: 300, clientHeight: 100 } as HTMLElement);
    expect(events.filter((e) => e === 'child bottom')).toHaveLength(1);
    inner.value = true;
    wrapper.unmount();
  });

  it('draws the loading layer, a toast, and a modal whose input line is answered', async () => {
    const { wrapper, feedback } = await mountHost();
    feedback.kit.showLoading({ title: '加载中', mask: true });
    await nextTick();
    expect(wrapper.find('.q-layer--mask').text()).toBe('加载中');
    feedback.kit.showToast({ title: '已复制', icon: 'none' });
    await nextTick();
    // A system toast replaces the loading indicator, so the list holds the toast alone.
    expect(wrapper.findAll('.q-layer').map((l) => l.text())).toEqual(['已复制']);
    const answer = feedback.kit.showModal({ title: '请输入支付密码', editable: true, password: true });
    // The dialog may need longer than one tick to appear, so the case polls for its input line.
    await vi.waitFor(() => expect(wrapper.find('.q-modal input').exists()).toBe(true));
    const input = wrapper.find('.q-modal input');
    expect(input.attributes('type')).toBe('password');
    await input.setValue('123456');
    await wrapper.find('.q-modal__confirm').trigger('click');
    // The text was typed into the drawn field, so getting it back shows that the field writes to
    // the waiting request, from which the answer is built.
    expect(await answer).toEqual({ confirm: true, cancel: false, content: '123456' });
    wrapper.unmount();
  });

  it('gives each page one main region and a heading, and takes the pages beneath the top one out of reach', async () => {
    const { nav, wrapper } = await mountHost();
    // A function rather than a stored wrapper, so each check queries the page as it is at that
    // moment.
    const home = () => wrapper.findAll('.q-page')[0]!;
    // the home tab shows no bar title: its name comes from its label
    expect(home().find('h1').text()).toBe('首页');
    // With tabindex 0 the main region is part of the tab order, so keyboard users can reach it.
    expect(home().find('main').attributes()).toMatchObject({ tabindex: '0', 'aria-label': '首页' });
    expect(home().attributes('inert')).toBeUndefined();
    await nav.navigateTo('../product/product?id=1');
    await flushPromises();
    const frames = wrapper.findAll('.q-page');
    const product = frames[frames.length - 1]!;
    expect(product.findAll('main')).toHaveLength(1);
    expect(product.find('h1').text()).toBe('商品详情');
    expect(product.find('nav.q-bar').attributes('aria-label')).toBe('标题栏');
    expect(product.attributes('inert')).toBeUndefined();
    // beneath it: the home tab and the tab bar, hidden from touch, keys and screen readers
    expect(home().attributes()).toMatchObject({ inert: '', 'aria-hidden': 'true' });
    // The tab bar lies outside the page frames, so it has to be hidden separately from the home
    // page.
    expect(wrapper.find('.q-tabbar').attributes('aria-hidden')).toBe('true');
    nav.navigateBack();
    await flushPromises();
    // Going back must remove the attributes again, otherwise the home page would stay dead to
    // touch and keys.
    expect(home().attributes('inert')).toBeUndefined();
    expect(wrapper.find('.q-tabbar').attributes('aria-hidden')).toBeUndefined();
    wrapper.unmount();
  });

  it('draws waits and toasts inside live regions, so each is announced', async () => {
    const { wrapper, feedback } = await mountHost();
    const live = (role: string) => wrapper.find(`.q-live[role="${role}"]`);
    // Both regions must be there before any message: screen readers announce changes within a live
    // region, and one inserted together with its text may go unread.
    expect(live('status').exists() && live('alert').exists()).toBe(true);
    feedback.kit.showLoading({ title: '', mask: false });
    await nextTick();
    // The title was empty, yet the region still needs words to announce, so a default text is
    // expected.
    expect(live('status').text()).toBe('加载中');
    feedback.kit.showToast({ title: '领取成功', icon: 'success' });
    await nextTick();
    expect(live('alert').text()).toBe('领取成功');
    wrapper.unmount();
  });

  it('keeps the focus inside a modal while it shows and gives it back when it closes', async () => {
    const { wrapper, feedback } = await mountHost();
    // This button lies outside the host and takes the focus first, which gives the modal something
    // to return it to.
    const opener = document.createElement('button');
    document.body.appendChild(opener);
    opener.focus();
    const answer = feedback.kit.showModal({ title: '提示', content: '确定删除图片吗？', showCancel: true });
    await vi.waitFor(() => expect(document.activeElement?.className).toBe('q-modal__confirm'));
    const dialog = wrapper.find('.q-modal');
    expect(dialog.attributes()).toMatchObject({ role: 'dialog', 'aria-modal': 'true', 'aria-label': '提示' });
    // The dialog points to its text by id; following that id checks that the reference leads to
    // the element holding the message.
    expect(wrapper.find(`#${dialog.attributes('aria-describedby')}`).text()).toBe('确定删除图片吗？');
    // A triggered key event does not move the focus by itself, so these moves come from the host's
    // own handling. With two buttons, Tab goes from confirm round to cancel and then to confirm
    // again, and Shift+Tab leads back to cancel.
    await dialog.trigger('keydown', { key: 'Tab' });
    expect(document.activeElement?.className).toBe('q-modal__cancel');
    await dialog.trigger('keydown', { key: 'Tab' });
    expect(document.activeElement?.className).toBe('q-modal__confirm');
    await dialog.trigger('keydown', { key: 'Tab', shiftKey: true });
    expect(document.activeElement?.className).toBe('q-modal__cancel');
    // Escape counts as an answer: the caller gets the same result as from the cancel button and is
    // not left waiting.
    await dialog.trigger('keydown', { key: 'Escape' });
    expect(await answer).toMatchObject({ confirm: false, cancel: true });
    await vi.waitFor(() => expect(document.activeElement).toBe(opener));
    opener.remove();
    wrapper.unmount();
  });

  it('swallows taps while a page slides in or out, so a double tap opens or leaves one page only', async () => {
    // Switched on before mounting, so the timers the host starts are under the case's control.
    vi.useFakeTimers();
    try {
      const { nav, wrapper } = await mountHost();
      // The entry page does not slide in, so nothing covers the host at first.
      expect(wrapper.find('.q-host__settle').exists()).toBe(false);
      await nav.navigateTo('../product/product?id=1');
      await nextTick();
      expect(wrapper.find('.q-host__settle').exists()).toBe(true);
      // By 400 ms the slide has to be over and the cover gone, or the new page would go on
      // ignoring taps.
      vi.advanceTimersByTime(400);
      await nextTick();
      expect(wrapper.find('.q-host__settle').exists()).toBe(false);
      nav.userBack();
      await nextTick();
      expect(wrapper.find('.q-host__settle').exists()).toBe(true);
      wrapper.unmount();
    } finally {
      // Restored in finally, so that a failed check here does not leave later cases with a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it('a masked loading indicator leaves the title bar free, and a back step takes it away', async () => {
    const { createKit } = await import('../kit');
    // Uses createKit instead of mountHost, which builds the navigator and the feedback separately.
    // Clearing the indicator on a back step needs the two joined, and the kit provides that link.
    const { kit, nav, feedback } = createKit({ app, history: null, reload: () => {} });
    nav.start();
    const wrapper = mount(PageHost, {
      props: { nav, feedback },
      global: { provide: { [PAGE_SERVICES as symbol]: { store: { uuid: 'C1' } } } },
      attachTo: document.body,
    });
    await kit.navigateTo('../product/product?id=1');
    kit.showLoading({ title: '加载中', mask: true });
    await nextTick();
    // the blocking part is the layer's mask, which starts below the bar (the layer lets taps through)
    expect(wrapper.find('.q-layer--mask .q-layer__mask').exists()).toBe(true);
    nav.userBack();
    await nextTick();
    // hideLoading was not called, so it is the back step that switched the indicator off.
    expect(feedback.loading.show).toBe(false);
    expect(wrapper.find('.q-layer--mask').exists()).toBe(false);
    wrapper.unmount();
  });

  it('a page\'s sheet registered with useOverlay is closed by the back arrow before the page goes', async () => {
    const sheet = ref(false);
    const SheetPage = defineComponent({
      setup() {
        // The page passes a getter that tells whether the sheet is open and a function that closes
        // it; the sheet's state stays with the page.
        useOverlay(() => sheet.value, () => (sheet.value = false));
        return () => h('div', { class: 'page-sheet' }, sheet.value ? 'open' : 'closed');
      },
    });
    const nav = new Navigator({ ...app, loadPage: async (p: string) => (p === 'pages/product/product' ? SheetPage : null), preload: () => {}, reload: () => {} });
    nav.start();
    const feedback = createFeedback(() => {});
    const wrapper = mount(PageHost, {
      props: { nav, feedback: feedback.state },
      global: { provide: { [PAGE_SERVICES as symbol]: { store: { uuid: 'C1' } } } },
      attachTo: document.body,
    });
    await nav.navigateTo('../product/product?id=1');
    await flushPromises();
    sheet.value = true;
    await nextTick();
    // The first back is spent on the sheet: it closes, and the product page is still the current
    // one.
    nav.userBack();
    await nextTick();
    expect(sheet.value).toBe(false);
    expect(nav.currentPath()).toBe('pages/product/product');
    // closed by its own control, it no longer takes the back
    sheet.value = true;
    // A tick separates opening from closing. Without it both changes would fall into one flush,
    // and a watcher would see no change at all.
    await nextTick();
    sheet.value = false;
    await nextTick();
    nav.userBack();
    // With the sheet already closed, this back leaves the page. An entry left over from the sheet
    // would have used it up and kept the product page on show.
    expect(nav.currentPath()).toBe('pages/index/index');
    wrapper.unmount();
  });
});
