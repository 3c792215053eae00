// Finding a member by mobile number or nickname, sending a friend request, and the list of
// requests, where a pending one can be accepted or refused. Messages show in the top banner.
import { reactive, shallowRef } from 'vue';
import { messages as M } from '@quorvel/contract/ops/messages';
import { record, recordText } from '@quorvel/contract/cut';
import type { Fields } from '@quorvel/contract/cut';
import { FOUND, FRIEND_REQUEST, NOBODY, REQUEST_STATE } from '@quorvel/contract/records/chat';
import { acceptRequest, findMember, refuseRequest, requestFriend, requestList } from '@/App/operations/messages';
import type { PageServices } from '@/App/types';
import { loadListAndProfile, socialList } from '../info/social';

export const SEARCH_LIMIT = 40;

export function createAddFriends(s: PageServices) {
  const { api, kit, store } = s;
  const state = reactive({
    addMsg: '',
    queryList: [] as string[],
    user: [] as string[],
    searching: false,
    /** a request is on its way to the found member */
    adding: false,
    /** request keys with an answer on its way */
    answering: [] as string[],
    /** the request list got no reply; "重新加载" asks again */
    failed: false,
  });
  const list = shallowRef<Fields[]>([]);

  async function getList() {
    const records = await socialList(M.requests, () => requestList(api, store.uuid));
    state.failed = records === null;
    if (records !== null) list.value = records;
  }

  const onLoad = () => loadListAndProfile(s, getList, state);

  /** "查询" */
  async function search() {
    if (state.searching) return;
    const text = state.addMsg;
    if (text === '') {
      kit.topTips('手机号/昵称', 'danger', 1000);
      return;
    }
    state.searching = true;
    kit.showLoading({ title: '加载中' });
    try {
      const found = record(await findMember(api, store.uuid, text));
      if (found === null) return; // no record: the search stays as it was
      state.queryList = found;
      state.addMsg = '';
    } catch {
      // no reply: nothing changes
    } finally {
      state.searching = false;
    }
  }

  const found = () => state.queryList.length > 0 && state.queryList[FOUND.key] !== NOBODY;
  const searched = () => state.queryList.length > 0;

  async function tell(reply: string) {
    const words = recordText(reply);
    if (words === null) return false;
    kit.topTips(words, 'success', 2300);
    await getList();
    return true;
  }

  /** "添加": one request at a time; the found member stays on screen. */
  async function add() {
    if (state.adding || !found()) return;
    state.adding = true;
    kit.showLoading({ title: '加载中' });
    try {
      const q = state.queryList;
      await tell(await requestFriend(api, store.uuid, q[FOUND.key] ?? '', q[FOUND.name] ?? ''));
    } catch {
      // no reply: nothing changes
    } finally {
      state.adding = false;
    }
  }

  /** "同意" / "拒绝": each request holds its own in-flight flag. */
  async function answer(r: Fields, accept: boolean) {
    const key = r[FRIEND_REQUEST.key] ?? '';
    if (state.answering.includes(key)) return;
    state.answering.push(key);
    kit.showLoading({ title: '加载中' });
    try {
      await tell(await (accept ? acceptRequest : refuseRequest)(api, store.uuid, key));
    } catch {
      // no reply: nothing changes
    } finally {
      state.answering = state.answering.filter((k) => k !== key);
    }
  }

  const pending = (r: Fields) => r[FRIEND_REQUEST.state] === REQUEST_STATE.pending;
  const busy = (r: Fields) => state.answering.includes(r[FRIEND_REQUEST.key] ?? '');

  return { state, list, onLoad, getList, search, add, answer, found, searched, pending, busy };
}
