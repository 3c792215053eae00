// The messages tab: the stored conversation list, kept up to date by a poll every 3000 ms for
// the app's life, the unread badges (also on the tab bar), the friend requests waiting for an
// answer (the "新的朋友" row), the shops of partners met through a product, and the own chat
// profile header.
import { reactive, ref, shallowRef } from 'vue';
import { FETCH_FAILED } from '@quorvel/contract/markers';
import { messages as M } from '@quorvel/contract/ops/messages';
import { readRecords } from '@quorvel/contract/op';
import type { Fields } from '@quorvel/contract/cut';
import { CONVERSATION } from '@quorvel/contract/records/chat';
import { pollConversations, requestList } from '@/App/operations/messages';
import { pageUrl } from '@/App/params';
import { LOGIN_PAGE } from '@/App/pageTable';
import { loggedOut } from '@/App/member';
import { STORAGE_KEYS } from '@/App/storageKeys';
import type { PageServices } from '@/App/types';
import { loadChatProfile, notEmpty, pendingCount, socialList } from './social';
import { chatShops } from '../news/shops';

export const INFO_LIST_KEY = STORAGE_KEYS.conversations;
export const TAB_POLL_MS = 3000;
/** The messages tab's place on the tab bar. */
export const MESSAGES_TAB = 1;
/** The friend requests are asked for on every show and every this many polls (30 s). */
export const REQUESTS_EVERY = 10;
/** The row that leads to the friend requests; it carries their badge. */
export const NEW_FRIENDS = '新的朋友';

/** A stored list as read back: only records of texts are kept. */
export function storedList(v: unknown): Fields[] {
  if (!Array.isArray(v)) return [];
  return v.filter((r): r is Fields => Array.isArray(r) && r.every((x) => typeof x === 'string'));
}

/**
 * The list after a poll: no records clears every count; records go to the front in the reply's
 * order, and each partner keeps only its frontmost (newest) record.
 */
export function mergeConversations(list: readonly Fields[], records: readonly Fields[]): Fields[] {
  if (records.length === 0) return list.map(zeroed);
  const seen = new Set<string>();
  const out: Fields[] = [];
  for (const r of records.concat(list)) {
    const key = r[CONVERSATION.partner] ?? '';
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(r);
  }
  return out;
}

function zeroed(r: Fields): Fields {
  if (r[CONVERSATION.unread] === '0') return r;
  const c = r.slice();
  c[CONVERSATION.unread] = '0';
  return c;
}

/** The unread count a record shows as a badge: none for 0, empty or anything not a count. */
export function badgeOf(r: Fields): string {
  const t = (r[CONVERSATION.unread] ?? '').trim();
  return /^\d+$/.test(t) && Number(t) > 0 ? String(Number(t)) : '';
}

/** The tab bar badge: the sum of the counts and the friend requests waiting, "99+" above 99. */
export function totalBadge(list: readonly Fields[], requests = 0): string {
  let n = requests;
  for (const r of list) n += Number(badgeOf(r) || 0);
  return n === 0 ? '' : n > 99 ? '99+' : String(n);
}

export function createInfo(s: PageServices) {
  const { api, kit, store } = s;
  const state = reactive({
    user: [] as string[],
  });
  // The list is replaced whole on each poll, never changed in place: no deep watching needed.
  const list = shallowRef<Fields[]>([]);
  /** friend requests waiting for the member's answer */
  const requests = ref(0);
  /** the shops of partners met through a product's "客服", by partner key */
  const shops = shallowRef(new Map<string, string>());
  let dsq: ReturnType<typeof setInterval> | null = null;
  let shownOnce = false;
  let ticks = 0;

  function startTimer() {
    if (dsq !== null) return;
    dsq = setInterval(() => {
      void poll();
      ticks += 1;
      if (ticks % REQUESTS_EVERY === 0) void loadRequests();
    }, TAB_POLL_MS);
  }
  function stopTimer() {
    if (dsq !== null) clearInterval(dsq);
    dsq = null;
  }
  const running = () => dsq !== null;

  function apply(next: Fields[]) {
    list.value = next;
    kit.setStorage(INFO_LIST_KEY, next);
    kit.setTabBarBadge(MESSAGES_TAB, totalBadge(next, requests.value));
  }

  /** The friend requests: how many wait for an answer (the badge of "新的朋友" and the tab). */
  async function loadRequests(): Promise<void> {
    const records = await socialList(M.requests, () => requestList(api, store.uuid));
    if (records === null) return; // no reply: the badge stays as it was
    const n = pendingCount(records);
    if (n === requests.value) return;
    requests.value = n;
    kit.setTabBarBadge(MESSAGES_TAB, totalBadge(list.value, n));
  }

  async function poll(): Promise<void> {
    let text: string;
    try {
      text = await pollConversations(api, store.uuid);
    } catch {
      return; // no reply: the next tick asks again
    }
    kit.hideLoading();
    if (text === FETCH_FAILED) {
      stopTimer();
      requests.value = 0; // the next member's own are asked for at the login
      loggedOut(s);
      kit.navigateTo(LOGIN_PAGE).catch(() => {});
      return;
    }
    apply(mergeConversations(list.value, readRecords(M.conversations, text).filter(notEmpty)));
  }

  async function loadProfile() {
    const user = await loadChatProfile(s);
    if (user) state.user = user;
  }

  /** The tab is created: the stored list with its counts cleared, one poll, the profile. */
  function onLoad() {
    list.value = storedList(kit.getStorage(INFO_LIST_KEY)).map(zeroed);
    shops.value = chatShops(kit);
    kit.setTabBarBadge(MESSAGES_TAB, '');
    kit.showLoading({ title: '加载中' });
    void poll();
    void loadProfile();
  }

  /** The page has been built: the poll runs from now on, whatever is in front. */
  function onReady() {
    startTimer();
  }

  function onShow() {
    void poll();
    void loadRequests();
    // A chat opened from a product meanwhile may have named a partner's shop.
    shops.value = chatShops(kit);
    // The profile may have been edited meanwhile; the first show follows the load's own request.
    if (shownOnce) void loadProfile();
    shownOnce = true;
  }

  /** A member logged in: polling resumes if the not-logged-in answer had stopped it. */
  function onLogin() {
    if (running()) return;
    startTimer();
    void poll();
    void loadRequests();
    void loadProfile();
  }

  /** "新的朋友": the friend requests. */
  function openRequests() {
    kit.navigateTo('/pages/addFriends/addFriends').catch(() => {});
  }

  /** The shop a conversation's partner runs, when a chat opened from a product named it. */
  const shopOf = (r: Fields) => shops.value.get(r[CONVERSATION.partner] ?? '') ?? '';

  function open(r: Fields) {
    const url = pageUrl('/pages/news/news', {
      id: r[CONVERSATION.partner] ?? '',
      name: r[CONVERSATION.name] ?? '',
      img: r[CONVERSATION.picture] ?? '',
    });
    kit.navigateTo(url).catch(() => {});
  }

  /** Only when the app itself ends; the tab lives as long as the app. */
  function onUnload() {
    stopTimer();
  }

  return {
    state, list, requests, poll, loadRequests, onLoad, onReady, onShow, onLogin, onUnload, open, openRequests, shopOf, running, badgeOf,
  };
}
