/*
 * Runs a kit on fake timers with three page entries and records which pages it loads. The test
 * loads the tab page itself, then moves the clock until the two pages it links to have loaded too.
 * The pull-down control's loader is mocked, so its calls can be counted without its code.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is lifted above the imports, so its factory can only use a mock that `vi.hoisted`
 * created just as early.
 */
const { pullCode } = vi.hoisted(() => ({ pullCode: vi.fn(async () => ({})) }));
vi.mock('./host/pullRefresh', () => ({ loadPullRefresh: pullCode }));
import { createKit } from './kit';
import type { KitApp, PageEntry } from './app';
import { TAB_BAR } from '../App/pageTable';

const ENTRIES: Record<string, PageEntry> = {
  'pages/a/a': { path: 'pages/a/a', title: '', tab: true, links: ['pages/chat/chat', 'pages/list/list'] },
  'pages/chat/chat': { path: 'pages/chat/chat', title: '', pull: true },
  'pages/list/list': { path: 'pages/list/list', title: '' },
};

afterEach(() => vi.useRealTimers());

describe('fetching ahead', () => {
  it('fetches the pull-down refresh control along with a linked page that draws inside it, and only with such a page', async () => {
    vi.useFakeTimers();
    const loaded: string[] = [];
    const app: KitApp = {
      entry: 'pages/a/a',
      pageEntry: (p) => ENTRIES[p],
      window: { titleColor: '#000000', barBackground: '#ffffff', background: '#ffffff' },
      tabBar: TAB_BAR,
      loadPage: async (p) => {
        loaded.push(p);
        return null;
      },
    };
    const { nav, end } = createKit({ app, history: null, visibility: null, reload: () => {} });
    await nav.loadPage('pages/a/a');
    expect(pullCode).not.toHaveBeenCalled();
    // Stops as soon as three pages are in; the cap of 20 steps (40 seconds of fake time) makes a
    // missing fetch fail below instead of looping forever.
    for (let i = 0; i < 20 && loaded.length < 3; i++) await vi.advanceTimersByTimeAsync(2000);
    expect(loaded).toEqual(['pages/a/a', 'pages/chat/chat', 'pages/list/list']);
    expect(pullCode).toHaveBeenCalledTimes(1);
    end();
  });
});
