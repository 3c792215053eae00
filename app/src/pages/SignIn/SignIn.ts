// Daily sign-in: the day's ad tasks (task A a rewarded video, task B a full-screen video), the
// progress towards the draw and the prize wheel. The server counts the tasks and draws the
// prize; the page shows its state, plays the ads, reports each one watched to the end and spins
// the wheel to the prize the server names.
import { reactive } from 'vue';
import type { PageServices } from '@/App/types';
import { f, fieldNumber, record, type Fields } from '@quorvel/contract/cut';
import { ALREADY_DRAWN, DRAW, GOLD_PRIZE, PRIZE, PRIZE_SEP, SIGNIN } from '@quorvel/contract/records/signin';
import { draw, prizeList, signInState, taskReport } from '@/App/operations/rewards';
import { STORAGE_KEYS } from '@/App/storageKeys';
import lihe from '@/static/signin/lihe.svg';

/** One sector of the prize wheel. */
export interface WheelEntry {
  prizeId: number;
  prizeName: string;
  prizeStock: string;
  prizeWeight: string;
  prizeImage: string;
}

export const GIFT_BOX = lihe;
const KEY = {
  prizeList: STORAGE_KEYS.prizeList,
  shiwuList: STORAGE_KEYS.physicalPrizes,
  renwuA: STORAGE_KEYS.taskA,
  renwuB: STORAGE_KEYS.taskB,
} as const;
export const NEED_TASKS = '请先完成任务';
export const DRAW_FAILED = '抽奖失败,请稍后再试';
export const PRIZE_TITLE = '获得奖励';

const productPage = (id: string) => '../product/product?id=' + id;

/** A prize record as its wheel entry. */
export function wheelEntry(r: Fields): WheelEntry {
  const name = f(r, PRIZE.name);
  return {
    prizeId: fieldNumber(f(r, PRIZE.no)),
    prizeName: name === GOLD_PRIZE ? f(r, PRIZE.stock) + GOLD_PRIZE : name,
    prizeStock: f(r, PRIZE.stock),
    prizeWeight: f(r, PRIZE.productId),
    prizeImage: GIFT_BOX,
  };
}

/**
 * The prize list reply walked by position: the piece at position 0 is a heading, empty pieces
 * are passed over. Null when a non-empty piece holds no record (the cached lists stay).
 */
export function readPrizeList(text: string): { wheel: WheelEntry[]; shiwu: Fields[] } | null {
  const wheel: WheelEntry[] = [];
  const shiwu: Fields[] = [];
  const pieces = text.split(PRIZE_SEP);
  for (let pos = 0; pos < pieces.length; pos++) {
    const piece = pieces[pos]!;
    if (piece === '') continue;
    if (!piece.includes('[')) return null;
    if (pos === 0) continue;
    const r = record(piece);
    if (!r) return null;
    if (fieldNumber(f(r, PRIZE.productId)) !== 0) shiwu.push(r);
    wheel.push(wheelEntry(r));
  }
  return { wheel, shiwu };
}

/** A stored counter as a number: a missing key ("") or anything else not a count reads 0. */
function counter(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : 0;
}

function storedEntries(v: unknown): WheelEntry[] {
  return Array.isArray(v) ? (v.filter((e) => e && typeof e === 'object' && 'prizeName' in e) as WheelEntry[]) : [];
}
function storedRecords(v: unknown): Fields[] {
  return Array.isArray(v) ? (v.filter(Array.isArray) as Fields[]).map((r) => r.map((x) => String(x ?? ''))) : [];
}

export function createSignIn({ api, kit, store, settings }: PageServices) {
  const state = reactive({
    /** the sign-in state record; these placeholders show until it arrives */
    data: ['20', '1'] as Fields,
    /** the sign-in state has arrived: until then the wheel takes no draw */
    loaded: false,
    /** the sign-in state has been answered (with a record or not) */
    answered: false,
    /** the last load of the sign-in state got no reply */
    failed: false,
    /** percent of the bar per finished task */
    ind: 5,
    /** progress in percent */
    value: 1,
    prizeList: [] as WheelEntry[],
    /** where the wheel must stop; -1 for none */
    prizeIndex: -1,
    /** a draw is on its way or the wheel is spinning to it */
    prizeing: false,
    /** the last draw result */
    list: [] as Fields,
    /** the physical prizes */
    shiwuList: [] as Fields[],
    renwuA: 0,
    renwuB: 0,
  });

  const toast = (title: string, duration: number) => kit.showToast({ title, icon: 'none', duration });

  /** Half of the requirement, as the plain quotient (7 gives 3.5). */
  function half(): string {
    return String(fieldNumber(f(state.data, SIGNIN.required)) / 2);
  }

  async function getPrizeList() {
    state.shiwuList = storedRecords(kit.getStorage(KEY.shiwuList));
    state.prizeList = storedEntries(kit.getStorage(KEY.prizeList));
    let text: string;
    try {
      text = await prizeList(api, store.uuid);
    } catch {
      return;
    }
    const read = readPrizeList(text);
    if (!read) return;
    state.prizeList = read.wheel;
    state.shiwuList = read.shiwu;
    kit.setStorage(KEY.prizeList, read.wheel as unknown as Record<string, unknown>[]);
    kit.setStorage(KEY.shiwuList, read.shiwu);
  }

  async function getData() {
    let text: string;
    try {
      text = await signInState(api, store.uuid);
    } catch {
      state.failed = true;
      return;
    }
    state.failed = false;
    state.answered = true;
    const r = record(text);
    if (!r) {
      // Nothing to show or draw on: an empty bar and an inactive wheel.
      state.data = [];
      state.loaded = false;
      state.value = 0;
      return;
    }
    state.data = r;
    state.loaded = true;
    const done = fieldNumber(f(r, SIGNIN.done));
    const required = fieldNumber(f(r, SIGNIN.required));
    // No tasks required: an empty bar rather than a division by zero.
    state.ind = required > 0 ? 100 / required : 0;
    state.value = Math.min(100, Math.max(0, state.ind * done)) || 0;
    if (done === 0) {
      state.renwuA = 0;
      state.renwuB = 0;
      kit.setStorage(KEY.renwuA, 0);
      kit.setStorage(KEY.renwuB, 0);
    } else {
      state.renwuA = counter(kit.getStorage(KEY.renwuA));
      state.renwuB = counter(kit.getStorage(KEY.renwuB));
    }
  }

  /** Page load: the prize list (cached first) and the sign-in state, together. */
  function load() {
    kit.showLoading({ title: '加载中' });
    const waits: Promise<void>[] = [];
    if (state.prizeList.length === 0) waits.push(getPrizeList());
    waits.push(getData());
    return Promise.all(waits).then(() => undefined);
  }

  async function watched(task: 'renwuA' | 'renwuB', ended: boolean) {
    if (!ended) return;
    state[task] += 1;
    let text: string;
    try {
      text = await taskReport(api, store.uuid);
    } catch {
      return;
    }
    if (!record(text)) return;
    kit.setStorage(KEY.renwuA, state.renwuA);
    kit.setStorage(KEY.renwuB, state.renwuB);
    await getData();
  }

  async function play(task: 'renwuA' | 'renwuB') {
    try {
      const res =
        task === 'renwuA'
          ? await kit.ads.rewardedVideo(settings.adUnits.rewarded, { ...settings.adReward })
          : await kit.ads.fullScreenVideo(settings.adUnits.fullScreen);
      await watched(task, res.isEnded === true);
    } catch (e) {
      toast(e instanceof Error ? e.message : String(e), 10_000);
    }
  }

  /** "任务A": the rewarded video. */
  const taskA = () => play('renwuA');
  /** "任务B": the full-screen video. */
  const taskB = () => play('renwuB');

  /** Wheel event "draw-start". */
  async function drawStart() {
    // Until the day's state is in, the placeholders would pass the test below: no draw yet.
    if (!state.loaded) return;
    if (fieldNumber(f(state.data, SIGNIN.done)) < fieldNumber(f(state.data, SIGNIN.required))) {
      toast(NEED_TASKS, 2000);
      return;
    }
    if (state.prizeing) return;
    state.prizeing = true;
    let text: string;
    try {
      text = await draw(api, store.uuid);
    } catch {
      state.prizeing = false;
      toast(DRAW_FAILED, 2000);
      return;
    }
    const r = record(text);
    if (!r) {
      state.prizeing = false;
      toast(text.trim() !== '' ? text : DRAW_FAILED, 2000);
      return;
    }
    state.list = r;
    const index = fieldNumber(f(r, DRAW.prizeNo)) - 1;
    if (Number.isInteger(index) && index >= 0 && index < state.prizeList.length) state.prizeIndex = index;
    // A prize the wheel does not hold: no sector to stop on, so the result shows at once.
    else void drawEnd();
  }

  /** Wheel event "draw-end": the result dialog, then the product of a product prize. */
  async function drawEnd() {
    state.prizeing = false;
    const l = state.list;
    const text = f(l, DRAW.text);
    const already = text === ALREADY_DRAWN;
    // The streak now counts today.
    if (!already) void getData();
    const res = await kit.showModal({
      title: already ? ALREADY_DRAWN : PRIZE_TITLE + text,
      content: already ? '' : f(l, DRAW.detail),
      showCancel: false,
    });
    if (res.confirm && fieldNumber(f(l, DRAW.productId)) !== 0) void kit.navigateTo(productPage(f(l, DRAW.productId)));
  }

  /** Wheel event "reset-index". */
  function resetIndex() {
    state.prizeIndex = -1;
  }

  /** Wheel event "finish": the wheel is on screen. */
  function finish(msg: string) {
    kit.hideLoading();
    if (msg) toast(msg, 2000);
  }

  /** A physical prize tile: its product page. */
  function openPrize(r: Fields) {
    void kit.navigateTo(productPage(f(r, PRIZE.productId)));
  }

  return { state, half, load, getPrizeList, getData, taskA, taskB, drawStart, drawEnd, resetIndex, finish, openPrize };
}
