// The friends list; a tap opens the chat with that friend.
import { reactive, shallowRef } from 'vue';
import { messages as M } from '@quorvel/contract/ops/messages';
import { readRecords } from '@quorvel/contract/op';
import type { Fields } from '@quorvel/contract/cut';
import { FRIEND } from '@quorvel/contract/records/chat';
import { friendList } from '@/App/operations/messages';
import { pageUrl } from '@/App/params';
import type { PageServices } from '@/App/types';
import { loadChatProfile, notEmpty } from '../info/social';

export function createFriends(s: PageServices) {
  const { api, kit, store } = s;
  const state = reactive({ user: [] as string[], loaded: false });
  const list = shallowRef<Fields[]>([]);

  async function getList() {
    let text: string;
    try {
      text = await friendList(api, store.uuid);
    } catch {
      return;
    }
    list.value = readRecords(M.friends, text).filter(notEmpty);
    state.loaded = true;
  }

  async function onLoad() {
    kit.showLoading({ title: '加载中' });
    await Promise.all([
      getList(),
      loadChatProfile(s).then((u) => {
        if (u) state.user = u;
      }),
    ]);
  }

  function open(r: Fields) {
    const url = pageUrl('/pages/news/news', {
      id: r[FRIEND.key] ?? '',
      name: r[FRIEND.name] ?? '',
      img: r[FRIEND.picture] ?? '',
    });
    kit.navigateTo(url).catch(() => {});
  }

  return { state, list, onLoad, open };
}
