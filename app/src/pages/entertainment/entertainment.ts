// The entertainment hub: the entries of the gold activities, a feed ad and three promotion
// cards. It checks for an app update by itself on load and on every show.
import { reactive } from 'vue';
import type { GoldRanking } from '@quorvel/contract/records/team';
import { fetchGoldRanking } from '@/App/operations/team';
import { autoUpdateCheck } from '@/App/update';
import { pageUrl } from '@/App/params';
import type { PageServices } from '@/App/types';
import signin from '@/static/entertainment/signin.svg';
import task from '@/static/entertainment/task.svg';
import exchange from '@/static/entertainment/exchange.svg';
import lottery from '@/static/entertainment/lottery.svg';
import service from '@/static/entertainment/service.svg';
import trial from '@/static/entertainment/trial.svg';
import cards from '@/static/entertainment/cards.svg';
import strategy from '@/static/entertainment/strategy.svg';

export interface Entry {
  label: string;
  icon: string;
  /** the page it opens; null: none yet */
  link: string | null;
}

export const ENTRIES: readonly Entry[] = [
  { label: '签到', icon: signin, link: '../SignIn/SignIn' },
  { label: '悬赏任务', icon: task, link: null },
  { label: '金币兑换', icon: exchange, link: '../goldLog/goldLog' },
  { label: '抽奖', icon: lottery, link: null },
  { label: '体验服务', icon: service, link: pageUrl('../search/search', { type: 2 }) },
  { label: '游戏试玩', icon: trial, link: null },
  { label: '斗地主游戏', icon: cards, link: null },
  { label: '生物策略游戏', icon: strategy, link: null },
];

export function createEntertainment(s: PageServices) {
  const { api, kit, store } = s;
  const state = reactive({ list: [] as GoldRanking | [], version: '' });

  /**
   * The automatic update check. Load and show both start it; while one check (and the dialog it
   * may put up) is running another start does nothing, so two "APP更新" dialogs never stack.
   */
  let checking: Promise<void> | null = null;
  function getApp(): Promise<void> {
    if (checking) return checking;
    checking = autoUpdateCheck(s)
      .catch(() => {})
      .finally(() => {
        checking = null;
      });
    return checking;
  }

  async function getData() {
    kit.showLoading({ title: '加载中' });
    const data = await fetchGoldRanking(api, store.uuid).catch(() => null);
    if (data !== null) state.list = data;
  }

  function load() {
    state.version = kit.getVersion();
    return Promise.all([getApp(), getData()]).then(() => undefined);
  }

  function show() {
    return Promise.all([getApp(), getData()]).then(() => undefined);
  }

  function open(e: Entry) {
    if (e.link !== null) kit.navigateTo(e.link).catch(() => {});
  }

  /** The hub's own feed ad; a load error changes nothing on screen. */
  async function showAd(el: HTMLElement): Promise<boolean> {
    try {
      return await kit.ads.feed(s.settings.adUnits.hubFeed, el);
    } catch {
      return false;
    }
  }

  return { state, getApp, getData, load, show, open, showAd };
}
