// The chat with one partner: the whole conversation kept in storage, a poll every 2000 ms while
// the page is shown, the latest messages on screen (ten more per pull-down), text and picture
// messages.
import { nextTick, reactive, shallowRef } from 'vue';
import { SENT } from '@quorvel/contract/markers';
import { messages as M } from '@quorvel/contract/ops/messages';
import { readRecords } from '@quorvel/contract/op';
import type { Fields } from '@quorvel/contract/cut';
import { MESSAGE } from '@quorvel/contract/records/chat';
import { MEMBER } from '@quorvel/contract/records/member';
import { pollMessages, sendMessage } from '@/App/operations/messages';
import { imageClientOf } from '@/App/image';
import { storedRecord } from '@/App/member';
import { conversationKey } from '@/App/storageKeys';
import type { PageServices } from '@/App/types';
import { loadChatProfile, notEmpty } from '../info/social';
import { CHAT_PROFILE, MESSAGE_MAX_CHARS } from '@quorvel/contract/records/chat';
import { asFieldText } from '@quorvel/contract/fieldText';
import { storedList } from '../info/info';
import { choosePicture } from '@/App/picture';
import { chatShops, rememberShop } from './shops';

export const CHAT_POLL_MS = 2000;
/** Messages shown before any pull-down, and how many more each pull shows. */
export const FIRST_WINDOW = 2;
export const PULL_STEP = 10;
export const STORAGE_FULL = '存储空间不足，新的聊天记录可能无法保存';

export { conversationKey };

const pad = (n: number) => String(n).padStart(2, '0');
/** Local time as "YYYY-MM-DD HH:mm:ss". */
export function timeText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

const TIME = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/;
const ZERO = 48;
/** Digits of `t` from `a` to `b` as a number; -1 when one is not a digit. */
function digits(t: string, a: number, b: number): number {
  let n = 0;
  for (let i = a; i < b; i++) {
    const d = t.charCodeAt(i) - ZERO;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}
/** A time text as a number that orders like the time; null when it cannot be read. */
export function timeKey(text: string | undefined): number | null {
  const t = text ?? '';
  // The form the server and the phone write, "YYYY-MM-DD HH:mm:ss", read without a pattern.
  if (t.length === 19 && t[4] === '-' && t[7] === '-' && t[10] === ' ' && t[13] === ':' && t[16] === ':') {
    const y = digits(t, 0, 4), mo = digits(t, 5, 7), d = digits(t, 8, 10);
    const h = digits(t, 11, 13), mi = digits(t, 14, 16), s = digits(t, 17, 19);
    if (y >= 0 && mo >= 0 && d >= 0 && h >= 0 && mi >= 0 && s >= 0) return ((((y * 100 + mo) * 100 + d) * 100 + h) * 100 + mi) * 100 + s;
  }
  const m = TIME.exec(t);
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  return ((((Number(y) * 100 + Number(mo)) * 100 + Number(d)) * 100 + Number(h)) * 100 + Number(mi)) * 100 + Number(s);
}

/**
 * Sorts messages by time, oldest first; messages of the same time keep their order. A time that
 * cannot be read takes the time of the message before it in the list (the earliest time when it
 * comes first): "never later than another" gives no order to sort by, while this keeps such a
 * message beside the one it came after.
 *
 * The stored part of a conversation is in order already and new messages come at its end, so
 * the ordered run at the front is kept, only the rest is sorted (stable), and the two are merged
 * (front first on equal times): O(n) for the usual case, O(n log n) at worst.
 */
export function sortByTime(list: readonly Fields[]): Fields[] {
  const n = list.length;
  const keys = new Float64Array(n);
  let prev = -Infinity;
  let run = n;
  for (let i = 0; i < n; i++) {
    const k = timeKey(list[i]![MESSAGE.time]);
    const key = k ?? prev;
    keys[i] = key;
    if (key < prev && run === n) run = i;
    prev = key;
  }
  if (run === n) return list.slice();
  const tail: number[] = [];
  for (let i = run; i < n; i++) tail.push(i);
  tail.sort((a, b) => keys[a]! - keys[b]! || a - b);
  const out: Fields[] = new Array<Fields>(n);
  let i = 0;
  let j = 0;
  let o = 0;
  while (i < run && j < tail.length) {
    out[o++] = keys[i]! <= keys[tail[j]!]! ? list[i++]! : list[tail[j++]!]!;
  }
  while (i < run) out[o++] = list[i++]!;
  while (j < tail.length) out[o++] = list[tail[j++]!]!;
  return out;
}

/** The messages on screen: the last 2, or after `ispage` pulls the last 10 × ispage + 2. */
export function windowOf(list: readonly Fields[], ispage: number): Fields[] {
  const size = ispage === 0 ? FIRST_WINDOW : PULL_STEP * ispage + FIRST_WINDOW;
  return list.slice(Math.max(0, list.length - size));
}

/** Whether a message text is a picture sent in chat (a URL in the image server's "info" folder). */
export function isPicture(text: string | undefined, imageBaseUrl: string): boolean {
  return (text ?? '').startsWith(`${imageBaseUrl}/public/upload/info`);
}

export interface NewsOptions {
  /** Height of the message area in pixels (for the scroll to the end). */
  messageAreaHeight?: () => number;
  now?: () => Date;
}

export function createNews(s: PageServices, opts: NewsOptions = {}) {
  const { api, kit, store, settings } = s;
  const now = opts.now ?? (() => new Date());
  const state = reactive({
    id: '',
    img: '',
    name: '',
    user: [] as string[],
    /** the own picture: the chat profile's avatar (it changes on the profile page), else the member record's */
    ownPicture: '',
    ispage: 0,
    value: '',
    shwoHeight: '' as number | '',
    /** a text is on its way */
    sending: false,
    /** a picture is being uploaded */
    uploading: false,
    /** the partner's shop, when the chat was opened from a product or the partner is known as one */
    shop: '',
    /** characters cut off the end of the entry's last change (a paste over the limit), 0 when none */
    cut: 0,
  });
  // The whole conversation can be long: it is replaced whole, never watched deeply.
  const list = shallowRef<Fields[]>([]);
  const list2 = shallowRef<Fields[]>([]);
  let dsq: ReturnType<typeof setInterval> | null = null;
  let shown = false;
  let closed = false;
  let toldFull = false;

  function startTimer() {
    if (dsq !== null || closed || !shown) return;
    dsq = setInterval(() => void poll(), CHAT_POLL_MS);
  }
  function stopTimer() {
    if (dsq !== null) clearInterval(dsq);
    dsq = null;
  }

  function save(all: Fields[]) {
    if (kit.setStorage(conversationKey(state.id), all)) return;
    // The store is full: what was stored stays as it was, the chat goes on from memory.
    if (!toldFull) {
      toldFull = true;
      kit.showToast({ title: STORAGE_FULL, icon: 'none', duration: 3000 });
    }
  }

  /** Sort, mark pictures, keep and store, and put the latest messages on screen. */
  function reShow(given: readonly Fields[]) {
    const sorted = sortByTime(given);
    for (let i = 0; i < sorted.length; i++) {
      const r = sorted[i]!;
      if (r[MESSAGE.kind] !== 'img' && isPicture(r[MESSAGE.text], settings.imageBaseUrl)) {
        const c = r.slice();
        c[MESSAGE.kind] = 'img';
        sorted[i] = c;
      }
    }
    list.value = sorted;
    save(sorted);
    list2.value = windowOf(sorted, state.ispage);
    kit.stopPullDownRefresh();
  }

  /** Once the new messages are drawn: scroll to twice the message area's height (the end). */
  async function scrollToEnd() {
    await nextTick();
    if (closed) return;
    const h = opts.messageAreaHeight?.() ?? 0;
    state.shwoHeight = h * 2;
    kit.pageScrollTo(h * 2);
  }

  async function poll(): Promise<void> {
    const partner = state.id;
    let text: string;
    try {
      text = await pollMessages(api, store.uuid, partner);
    } catch {
      return;
    }
    if (closed) {
      // Delivered once only: keep what came even though the page has gone.
      keepLate(partner, text);
      return;
    }
    const records = readRecords(M.newMessages, text).filter(notEmpty).map(received);
    if (records.length) {
      stopTimer();
      kit.pageToast({ title: '来新消息了' });
      reShow(list.value.concat(records));
      startTimer();
      void scrollToEnd();
    } else if (list2.value.length === 0 && list.value.length > 0) {
      list2.value = windowOf(list.value, 0);
    }
  }

  function received(r: Fields): Fields {
    const c = r.slice();
    while (c.length < MESSAGE.side) c.push('');
    c[MESSAGE.side] = 'left';
    return c;
  }

  /** A reply that came after the page closed: its messages still join the stored conversation. */
  function keepLate(partner: string, text: string) {
    const records = readRecords(M.newMessages, text).filter(notEmpty).map(received);
    if (!records.length) return;
    const stored = storedList(kit.getStorage(conversationKey(partner)));
    kit.setStorage(conversationKey(partner), sortByTime(stored.concat(records)));
  }

  function ownMessage(text: string): Fields {
    const u = state.user;
    const r: Fields = [];
    r[MESSAGE.sender] = u[MEMBER.id] ?? '';
    r[MESSAGE.time] = timeText(now());
    r[MESSAGE.nickname] = u[MEMBER.nickname] ?? '';
    // As the partner receives it: the server keeps a text's record marks in their full-width form.
    r[MESSAGE.text] = asFieldText(text);
    r[MESSAGE.note] = '米';
    r[MESSAGE.side] = 'right';
    return r;
  }

  /** Sends one text; resolves true when the server took it. */
  async function sendText(text: string): Promise<boolean> {
    state.sending = true;
    stopTimer();
    kit.showLoading({ title: '发送中' });
    try {
      const reply = await sendMessage(api, store.uuid, state.id, text);
      kit.hideLoading();
      if (reply !== SENT || closed) return false;
      // At the end, not the front: the sort is stable, so a message put in front would show
      // above one sent earlier in the same second.
      reShow(list.value.concat([ownMessage(text)]));
      void scrollToEnd();
      return true;
    } catch {
      kit.hideLoading();
      return false;
    } finally {
      state.sending = false;
      // Also after a send that got no reply: polling goes on.
      startTimer();
    }
  }

  /**
   * The entry changed (typed or pasted): a text over the limit is cut to it, and how much was cut
   * stays on screen until the entry is under the limit again.
   */
  function clip() {
    const chars = [...state.value];
    if (chars.length > MESSAGE_MAX_CHARS) {
      state.cut = chars.length - MESSAGE_MAX_CHARS;
      state.value = chars.slice(0, MESSAGE_MAX_CHARS).join('');
    } else if (chars.length < MESSAGE_MAX_CHARS) {
      state.cut = 0;
    }
  }

  /** "发送": the entry's text; an empty or all-blank entry sends nothing. */
  async function send(): Promise<void> {
    if (state.sending || state.uploading) return;
    const text = state.value;
    if (text.trim() === '') return;
    if (await sendText(text)) {
      // Only the sent text goes: anything typed meanwhile stays.
      if (state.value === text) {
        state.value = '';
        state.cut = 0;
      }
    }
  }

  /** The camera icon: one picture, uploaded to the chat folder and sent as soon as it is stored. */
  async function sendPicture(): Promise<void> {
    if (state.sending || state.uploading) return;
    const first = await choosePicture(kit);
    if (!first) return;
    const file = first.file;
    state.uploading = true;
    kit.showLoading({ title: '发送中' });
    try {
      const images = imageClientOf(s);
      const url = images.urlFromData(await images.upload(file, 4), 'info');
      if (!url || closed) {
        kit.hideLoading();
        return; // the entry stays as it was
      }
      state.uploading = false;
      await sendText(url);
    } finally {
      state.uploading = false;
    }
  }

  function onLoad(query: Record<string, string>) {
    state.user = storedRecord(kit) ?? [];
    state.ownPicture = state.user[MEMBER.avatar] ?? '';
    void loadChatProfile(s).then((p) => {
      const avatar = p?.[CHAT_PROFILE.avatar];
      if (avatar && !closed) state.ownPicture = avatar;
    });
    state.id = query.id ?? '';
    state.img = query.img ?? '';
    state.name = query.name ?? '';
    // Opened from a product's "客服" the title is the product: the shop's name goes with it,
    // and is remembered for the next time the chat opens from the messages tab.
    const shop = (query.shop ?? '').trim();
    if (shop) rememberShop(kit, state.id, shop);
    state.shop = shop || (chatShops(kit).get(state.id) ?? '');
    kit.setNavigationBarTitle(state.name);
    list.value = storedList(kit.getStorage(conversationKey(state.id)));
    shown = true;
    void poll();
  }

  /** The page has been built: the poll runs from now on while the page is shown. */
  function onReady() {
    startTimer();
  }

  function onShow() {
    if (shown || closed) return;
    shown = true;
    startTimer();
    void poll();
  }

  function onHide() {
    shown = false;
    stopTimer();
  }

  function onUnload() {
    closed = true;
    shown = false;
    stopTimer();
  }

  function onPullDownRefresh() {
    state.ispage += 1;
    reShow(list.value);
  }

  const running = () => dsq !== null;
  /** Older messages than those on screen are stored: a pull-down shows them. */
  const moreAbove = () => list.value.length > list2.value.length && list2.value.length > 0;

  return {
    state, list, list2, poll, reShow, send, sendPicture, clip, onLoad, onReady, onShow, onHide, onUnload,
    onPullDownRefresh, running, moreAbove,
  };
}
