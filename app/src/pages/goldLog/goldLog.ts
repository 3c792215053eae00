// The gold log: the gold balance, the eight exchange options and the log of every change of
// the gold, page by page.
import { reactive } from 'vue';
import { fieldNumber, record, type Fields } from '@quorvel/contract/cut';
import { EXTRAS } from '@quorvel/contract/records/member';
import { readRecords } from '@quorvel/contract/op';
import { team as T } from '@quorvel/contract/ops/team';
import { memberExtras } from '@/App/operations/account';
import { exchangeGold, goldLog } from '@/App/operations/team';
import { notLoggedIn } from '@/App/notLoggedIn';
import { usePagedList } from '@/App/paged';
import type { PageServices } from '@/App/types';

/** The exchange options in the order shown; 100 gold make 1 yuan. */
export const OPTIONS = [
  { label: '10金币=0.1元', gold: 10 },
  { label: '50金币=0.5元', gold: 50 },
  { label: '100金币=1元', gold: 100 },
  { label: '500金币=5元', gold: 500 },
  { label: '1，000金币=10元', gold: 1000 },
  { label: '10，000金币=100元', gold: 10000 },
  { label: '100，000金币=1000元', gold: 100000 },
  { label: '1，000，000金币=10000元', gold: 1000000 },
] as const;

/** Records a page holds; the bottom of a shorter log loads nothing more. */
export const FULL_PAGE = 10;

export function createGoldLog(s: PageServices) {
  const { api, kit, store } = s;
  const state = reactive({ title: '', exchanging: false });

  const log = usePagedList<Fields>({
    async fetch(page) {
      kit.showLoading({ title: '加载中' });
      const text = await goldLog(api, store.uuid, page);
      kit.hideLoading();
      // A message instead of records (such as 登录失败) leaves the list and the counter as they are.
      if (!text.includes('[')) return null;
      return readRecords(T.goldLog, text);
    },
  });

  /** The gold balance from the member extras. */
  async function getGold() {
    let text: string;
    try {
      text = await memberExtras(api, store.uuid);
    } catch {
      return;
    }
    if (text.includes('登录失败')) {
      notLoggedIn(s, 'toast');
      return;
    }
    const r = record(text);
    if (r !== null) state.title = r[EXTRAS.gold] ?? '';
  }

  /** The gold as a number; before it has arrived (or if it is no number) it counts as 0. */
  function goldHeld(): number {
    const n = fieldNumber(state.title);
    return Number.isNaN(n) ? 0 : n;
  }

  const more = () => log.next().catch(() => {});

  function load() {
    return Promise.all([getGold(), more()]).then(() => undefined);
  }

  /** The bottom of the page: the next page, once the list holds a full page or more. */
  function onBottom() {
    if (log.state.list.length < FULL_PAGE) return Promise.resolve();
    return more();
  }

  /** Exchanges `gold`; one exchange at a time (a second tap while one is on its way sends nothing). */
  async function exchange(gold: number) {
    if (state.exchanging) return;
    if (gold > goldHeld()) {
      kit.showToast({ title: '金币不足', icon: 'none' });
      return;
    }
    state.exchanging = true;
    // Gold is spent only once the member agrees, naming what goes and what comes.
    const answer = await kit.showModal({ content: `确认用${gold}金币兑换${gold / 100}元？`, confirmText: '确定', cancelText: '取消' }).catch(() => ({ confirm: false }));
    if (!answer.confirm) {
      state.exchanging = false;
      return;
    }
    let text: string;
    try {
      text = await exchangeGold(api, store.uuid, gold);
    } catch {
      // No reply: whether it went through is unknown, so the balance and log are asked again.
      kit.showToast({ title: '网络异常，请稍后查看金币余额', icon: 'none', duration: 3000 });
      text = '';
    } finally {
      state.exchanging = false;
    }
    if (text !== '') kit.showToast({ title: text, icon: 'none', duration: 4000, mask: true });
    await Promise.all([getGold(), log.reload().catch(() => {})]);
  }

  return { state, log, load, getGold, more, onBottom, exchange };
}
