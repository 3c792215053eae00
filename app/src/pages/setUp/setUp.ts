// Profile editing: address and receiver, nickname, personal line and (once) a referrer, all
// changed on the page and sent together by one save.
import { reactive } from 'vue';
import { f, record, subList, type Fields } from '@quorvel/contract/cut';
import { memberRecord, saveProfile } from '@/App/operations/account';
import { MEMBER, NO_REFERRER } from '@quorvel/contract/records/member';
import { notLoggedIn } from '@/App/notLoggedIn';
import { currentRecord, recordLoaded } from '@/App/member';
import { PROFILE_SAVED } from '@quorvel/contract/records/account';
import type { PageServices } from '@/App/types';

/** Characters of the address shown in the "我的收货地址" cell. */
export const ADDRESS_CELL_CHARS = 12;

export type EditableCell = 'receiver' | 'nickname' | 'line' | 'referrer';

/** The first n characters (code points, so no character is split). */
function head(text: string, n: number) {
  return Array.from(text).slice(0, n).join('');
}

export type AreaList = {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
};

/**
 * The county code of the region an address begins with, as the region picker wrote it
 * (province, city and district labels one after the other); failing a district, the first
 * district of the city or province it begins with. Undefined when it names no region.
 */
export function regionCodeOf(address: string, areas: AreaList): string | undefined {
  const a = address.trim();
  if (a === '') return undefined;
  let best: { code: string; len: number } | undefined;
  for (const code of Object.keys(areas.county_list)) {
    const province = areas.province_list[code.slice(0, 2) + '0000'] ?? '';
    const city = areas.city_list[code.slice(0, 4) + '00'] ?? '';
    const county = areas.county_list[code] ?? '';
    for (const prefix of [province + city + county, province + city, province]) {
      if (prefix === '' || !a.startsWith(prefix)) continue;
      if (!best || prefix.length > best.len) best = { code, len: prefix.length };
      break;
    }
  }
  return best?.code;
}

export function createSetUp(s: PageServices) {
  const { api, kit, store } = s;
  const state = reactive({
    data: [] as Fields,
    dz: [] as string[],
    diz: '',
    show: false,
  });

  /** A referrer typed on this page that no save has taken yet. */
  let typedReferrer = false;

  function load() {
    // After a reload on this page the store is empty again: take the stored copy of the
    // member record (as the login and the member centre keep it) into the store, so the page
    // never shows, and never saves, an empty profile over the member's own.
    // The store's own list: nickname and personal line edits reach the store at once.
    state.data = currentRecord(s);
    const address = state.data[MEMBER.address];
    if (address === undefined) return;
    state.dz = subList(address, 'full');
    state.diz = head(state.dz[0] ?? '', ADDRESS_CELL_CHARS);
  }

  /** The region picker's starting county: the region the saved address begins with. */
  function savedRegion(areas: AreaList | null): string | undefined {
    return areas ? regionCodeOf(state.dz[0] ?? '', areas) : undefined;
  }

  /** A referrer may be entered once, while the member has none. */
  const canEnterReferrer = () => f(state.data, MEMBER.referrer) === NO_REFERRER;

  /** Region picker confirmed: province, city and district labels replace the whole address. */
  function confirmRegion(labels: readonly string[]) {
    const text = labels.join('');
    state.dz[0] = text;
    state.diz = text;
    state.show = false;
  }

  /** Editing a cell through the "修改" dialog; confirm replaces the value (empty allowed). */
  async function edit(cell: EditableCell) {
    if (cell === 'referrer' && !canEnterReferrer()) return;
    // The dialog starts with the value it edits (the referrer, still unset, starts empty).
    const current =
      cell === 'receiver' ? state.dz[1] ?? '' : cell === 'nickname' ? f(state.data, MEMBER.nickname) : cell === 'line' ? f(state.data, MEMBER.line) : '';
    const answer = await kit.showModal({ title: '修改', editable: true, placeholderText: '请输入', content: current });
    if (!answer.confirm) return;
    const text = answer.content;
    switch (cell) {
      case 'receiver':
        while (state.dz.length < 1) state.dz.push('');
        state.dz[1] = text;
        break;
      case 'nickname':
        state.data[MEMBER.nickname] = text;
        break;
      case 'line':
        state.data[MEMBER.line] = text;
        break;
      case 'referrer':
        // An empty entry would lose the "no referrer yet" mark for good.
        if (text.trim() !== '' && canEnterReferrer()) {
          state.data[MEMBER.referrer] = text.trim();
          typedReferrer = true;
        }
        break;
    }
  }

  /** "保存修改". */
  async function save() {
    // No member record at all: a save would blank the profile on the server.
    if (state.data.length === 0) {
      notLoggedIn(s, 'toast');
      return;
    }
    kit.showLoading({ title: '加载中' });
    let text: string;
    try {
      text = await saveProfile(api, {
        line: f(state.data, MEMBER.line),
        address: state.dz.join('，'),
        clientId: store.uuid,
        nickname: f(state.data, MEMBER.nickname),
        referrer: f(state.data, MEMBER.referrer),
      });
    } catch {
      return;
    }
    kit.hideLoading();
    const pieces = text.split(';');
    kit.showToast({ title: pieces[PROFILE_SAVED.message] ?? '', icon: 'none', duration: 2000 });
    if (pieces[PROFILE_SAVED.result] === 'ok') {
      typedReferrer = false;
    } else if (typedReferrer && (pieces[PROFILE_SAVED.message] ?? '').includes('推荐人')) {
      // The server refused the typed referrer (unknown, the member's own, a loop): said once,
      // then the cell reads "暂无推荐人" again, so the next save takes the other changes and a
      // referrer may be entered anew.
      typedReferrer = false;
      state.data[MEMBER.referrer] = NO_REFERRER;
    }
    await keepSavedAddress(state.dz.join('，'));
  }

  /**
   * Whether the server took the save is read from the member record it then holds, not from the
   * reply's words: when that record carries the address just sent, the phone's copy takes it too,
   * so checkout (which reads the stored record) sees it at once, not only after the member
   * centre's next reload.
   */
  async function keepSavedAddress(sent: string) {
    let text: string;
    try {
      text = await memberRecord(api, store.uuid);
    } catch {
      return;
    }
    const held = record(text);
    if (held === null || held[MEMBER.mobile] === undefined || held[MEMBER.address] !== sent) return;
    state.data[MEMBER.address] = sent;
    recordLoaded(s, state.data);
  }

  const toFeedback = () => kit.navigateTo('../customerService/customerService').catch(() => {});

  return { state, load, savedRegion, canEnterReferrer, confirmRegion, edit, save, toFeedback };
}
