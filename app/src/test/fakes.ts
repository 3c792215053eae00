// Fakes for page-model tests: an api that records what goes on the wire and answers from a
// script, a kit that records every call, and a plain store.
import { vi } from 'vitest';
import type { Api, PageServices, Query, Settings, Store } from '../App/types';
import type { Kit, ModalResult, StorageValue } from '../kit/types';
import { buildQuery, operationOf } from '../App/query';

/**
 * One recorded request; `op` is the same key under which a Script holds its replies.
 */
export interface SentRequest {
  op: string;
  path: string;
  query: string;
}

/** Replies per operation: a list is answered in turn (the last one repeats); a function gets the query. */
export type Script = Record<string, string | string[] | ((query: string) => string | Promise<string>)>;

export interface FakeApi {
  api: Api;
  sent: SentRequest[];
  /** Query texts sent for one operation, in order. */
  queries(op: string): string[];
  /**
   * Operations in the order sent, repeats included.
   */
  ops(): string[];
}

export function fakeApi(script: Script = {}): FakeApi {
  const sent: SentRequest[] = [];
  // How many replies of a list each operation has used; function and single-string answers never
  // touch it.
  const turn: Record<string, number> = {};
  const api: Api = async (path = '', data: Query = {}) => {
    const op = operationOf(path, data);
    const query = buildQuery(data);
    // Recorded before the answer is looked up, so requests that fail or have no script still count
    // in `sent` and `queries`.
    sent.push({ op, path, query });
    const answer = script[op];
    // Inside an async function this is a rejected promise, not a synchronous throw. A caller that
    // catches request errors, as the wholesale getList does, will therefore show a forgotten
    // script entry as a failed request. An empty string counts as a reply.
    if (answer === undefined) throw new Error(`no reply scripted for ${op}`);
    if (typeof answer === 'function') return answer(query);
    if (typeof answer === 'string') return answer;
    const i = turn[op] ?? 0;
    turn[op] = i + 1;
    // With ['a', 'b'] the calls give a, b, b. The list needs at least one entry, since an empty
    // one would be read at index -1 and give undefined.
    return answer[Math.min(i, answer.length - 1)]!;
  };
  return {
    api,
    sent,
    queries: (op) => sent.filter((s) => s.op === op).map((s) => s.query),
    ops: () => sent.map((s) => s.op),
  };
}

export type FakeKit = Kit & {
  /**
   * The map behind getStorage and setStorage; a test can fill it directly without adding to
   * `calls`.
   */
  storage: Map<string, StorageValue>;
  /** Answers for the next modals, in order; default { confirm: true }. */
  modalAnswers: Partial<ModalResult>[];
  /**
   * Every recorded call in one list, so the order between different kit functions can be checked;
   * `services` adds its log calls here too.
   */
  calls: Array<[string, unknown[]]>;
  called(name: keyof Kit): unknown[][];
};

/**
 * Overrides replace the recording functions, so an overridden member appears in `calls` only if it
 * records itself.
 */
export function fakeKit(overrides: Partial<Kit> = {}): FakeKit {
  const storage = new Map<string, StorageValue>();
  const calls: Array<[string, unknown[]]> = [];
  const modalAnswers: Partial<ModalResult>[] = [];
  // Wraps a kit function so that its call is recorded before the result is worked out; without
  // `result` it returns undefined.
  const rec = <T>(name: string, result?: (...a: any[]) => T) =>
    vi.fn((...args: any[]) => {
      // Keeps the arguments by reference: an object changed after the call shows its changed
      // content here.
      calls.push([name, args]);
      return result ? result(...args) : (undefined as T);
    });
  const events = new Map<string, Set<(p: unknown) => void>>();
  const base: Kit = {
    navigateTo: rec('navigateTo', () => Promise.resolve()),
    redirectTo: rec('redirectTo', () => Promise.resolve()),
    switchTab: rec('switchTab', () => Promise.resolve()),
    navigateBack: rec('navigateBack'),
    openOrSwitch: rec('openOrSwitch'),
    preloadPage: rec('preloadPage'),
    restart: rec('restart'),
    currentPath: () => 'pages/index/index',
    setNavigationBarTitle: rec('setNavigationBarTitle'),
    setNavigationBarColor: rec('setNavigationBarColor'),
    stopPullDownRefresh: rec('stopPullDownRefresh'),
    setTabBarBadge: rec('setTabBarBadge'),
    pageScrollTo: rec('pageScrollTo'),
    // A missing key reads as an empty string. Testing with `has` lets a stored false or 0 come
    // back unchanged.
    getStorage: (key) => (storage.has(key) ? storage.get(key)! : ''),
    setStorage: rec('setStorage', (key: string, value: StorageValue) => {
      storage.set(key, value);
      return true;
    }),
    removeStorage: rec('removeStorage', (key: string) => void storage.delete(key)),
    showLoading: rec('showLoading'),
    hideLoading: rec('hideLoading'),
    showToast: rec('showToast'),
    pageToast: rec('pageToast'),
    quickToast: rec('quickToast'),
    topTips: rec('topTips'),
    showModal: rec('showModal', () => {
      // Takes one queued answer per modal. With the queue empty the modal is confirmed; { confirm:
      // false } resolves with cancel true and empty content.
      const a = modalAnswers.shift() ?? {};
      const confirm = a.confirm ?? true;
      return Promise.resolve({ confirm, cancel: !confirm, content: a.content ?? '' });
    }),
    openURL: rec('openURL'),
    openLocation: rec('openLocation', () => Promise.resolve()),
    scanCode: rec('scanCode', () => Promise.reject(new Error('cancelled'))),
    chooseImage: rec('chooseImage', () => Promise.reject(new Error('cancelled'))),
    createCropper: rec('createCropper', () => Promise.reject(new Error('no canvas in tests'))),
    getLocalFile: rec('getLocalFile', () => Promise.resolve(new Blob(['x'], { type: 'image/jpeg' }))),
    previewImage: rec('previewImage'),
    setClipboardData: rec('setClipboardData', () => Promise.resolve()),
    downloadFile: rec('downloadFile', () => Promise.resolve({ statusCode: 200, tempFilePath: 'blob:pkg' })),
    openDocument: rec('openDocument'),
    getCacheSize: rec('getCacheSize', () => Promise.resolve(0)),
    clearCache: rec('clearCache', () => Promise.resolve()),
    getVersion: () => '1.0.0',
    getSystemInfo: () => ({
      platform: 'android', model: 'test', pixelRatio: 2, screenWidth: 375, screenHeight: 812,
      windowWidth: 375, windowHeight: 812, language: 'zh-CN', version: '1.0.0', safeAreaInsetBottom: 0,
    }),
    updatePosition: rec('updatePosition', () => Promise.resolve(false)),
    events: {
      // Handlers sit in a Set, so registering the same function twice runs it once per emit.
      on: (n, cb) => void (events.get(n) ?? events.set(n, new Set()).get(n)!).add(cb),
      once: (n, cb) => {
        // The wrapper removes itself before calling `cb`, so an emit of the same event from inside
        // `cb` does not run it again.
        const w = (p: unknown) => { events.get(n)?.delete(w); cb(p); };
        (events.get(n) ?? events.set(n, new Set()).get(n)!).add(w);
      },
      // Without a callback every handler of the event goes. The comma makes the result undefined
      // either way, hiding what `delete` returns.
      off: (n, cb) => (cb ? events.get(n)?.delete(cb) : events.delete(n), undefined),
      emit: (n, p) => events.get(n)?.forEach((cb) => cb(p)),
    },
    ads: {
      splash: rec('ads.splash', () => Promise.resolve()),
      feed: rec('ads.feed', () => Promise.resolve(false)),
      rewardedVideo: rec('ads.rewardedVideo', () => Promise.resolve({ isEnded: true })),
      fullScreenVideo: rec('ads.fullScreenVideo', () => Promise.resolve({ isEnded: true })),
      contentPage: rec('ads.contentPage', () => fakeContentPage()),
    },
  };
  // Assigns onto `base` one level deep: an override of `events` or `ads` replaces that whole
  // group.
  const kit = Object.assign(base, overrides) as FakeKit;
  kit.storage = storage;
  kit.calls = calls;
  kit.modalAnswers = modalAnswers;
  // Gives one argument list per call, hence the double brackets in expectations: a single
  // previewImage(x) reads as [[x]].
  kit.called = (name) => calls.filter(([n]) => n === name).map(([, a]) => a);
  return kit;
}

/** A content-page ad view that records its calls; `fail` raises an error event. */
export function fakeContentPage() {
  const errors: Array<(e: Error) => void> = [];
  // Separate from the kit's `calls`: show, hide and destroy are found only on the view itself.
  const calls: string[] = [];
  return {
    calls,
    show: () => void calls.push('show'),
    hide: () => void calls.push('hide'),
    destroy: () => void calls.push('destroy'),
    onError: (cb: (e: Error) => void) => void errors.push(cb),
    fail: (e: Error) => errors.forEach((cb) => cb(e)),
  };
}

/**
 * A store on plain variables. The getters read `s` at each access, so a value set later is seen by
 * code that holds the store. There are no property setters, so changes go through the set
 * functions.
 */
export function fakeStore(init: Partial<Pick<Store, 'uuid' | 'device' | 'userId' | 'UserInfo'>> = {}): Store {
  // The default uuid is what appears as sb=C1 in the expected query texts.
  const s = { uuid: 'C1', device: 'APP登录', userId: '', UserInfo: '' as Store['UserInfo'], ...init };
  return {
    get uuid() { return s.uuid; },
    get device() { return s.device; },
    get userId() { return s.userId; },
    get UserInfo() { return s.UserInfo; },
    setUuid: (v) => void (s.uuid = v),
    setDevice: (v) => void (s.device = v),
    setUserId: (v) => void (s.userId = v),
    setUserInfo: (v) => void (s.UserInfo = v),
  };
}

export const testSettings: Settings = {
  apiBaseUrl: 'http://api.test/',
  imageBaseUrl: 'http://img.test:7001',
  qrBaseUrl: 'http://api.test',
  payPasswordUrl: 'http://api.test/pay/password',
  adAccountId: 'house',
  adUnits: { splash: 'splash-1', feed: 'feed-1', rewarded: 'reward-1', fullScreen: 'full-1', native: 'native-1', hubFeed: 'hub-feed-1' },
  adReward: { userId: 'testuser', extra: 'testdata' },
};

/** Services for a page model under test. */
export function services(api: FakeApi | Api = fakeApi(), opts: { kit?: FakeKit; store?: Store } = {}) {
  const kit = opts.kit ?? fakeKit();
  const store = opts.store ?? fakeStore();
  // Also noted in the kit's `calls`, so a test can check a message's order against kit calls such
  // as hideLoading. The entry has two arguments even when no duration is given; the second is then
  // undefined.
  const log = vi.fn((text: string, duration?: number) => void calls(kit).push(['log', [text, duration]]));
  // A bare Api is a function and is used as it is; a FakeApi is an object, whose `api` is taken.
  const s: PageServices = { api: typeof api === 'function' ? api : api.api, kit, store, log, settings: testSettings };
  // Names `kit` and `log` again to keep their fake types, so tests can use `called` and the mock's
  // assertions, which PageServices does not offer.
  return { ...s, kit, log };
}
function calls(kit: FakeKit) { return kit.calls; }
