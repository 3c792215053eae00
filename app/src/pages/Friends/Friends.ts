// The friends list; a tap opens the chat with that friend.
import { reactive, shallowRef } from 'vue';
import { messages as M } from '@quorvel/contract/ops/messages';
import type { Fields } from '@quorvel/contract/cut';
import { FRIEND } from '@quorvel/contract/records/chat';
import { friendList } from '@/App/operations/messages';
import { pageUrl } from '@/App/params';
import type { PageServices } from '@/App/types';
import { loadListAndProfile, socialList } from '../info/social';

export function createFriends(s: PageServices) {
  const { api, kit, store } = s;
  /** failed: the list got no reply; "重新加载" asks again */
  const state = reactive({ user: [] as string[], loaded: false, failed: false });
  // Shallow: a view updates when the whole array is replaced, not when a record inside it is
  // changed.
  const list = shallowRef<Fields[]>([]);

  // Null from `socialList` means no reply: `failed` is set and the earlier list stays as it was.
  // Any other result clears `failed` and replaces the list, so calling this again serves as the
  // retry.
  async function getList() {
    const records = await socialList(M.friends, () => friendList(api, store.uuid));
    state.failed = records === null;
    if (records === null) return;
    list.value = records;
    state.loaded = true;
  }

  const onLoad = () => loadListAndProfile(s, getList, state);

  function open(r: Fields) {
    const url = pageUrl('/pages/news/news', {
      id: r[FRIEND.key] ?? '',
      name: r[FRIEND.name] ?? '',
      img: r[FRIEND.picture] ?? '',
    });
    // `navigateTo` returns a promise that can reject; catching it here keeps a failed tap from
    // surfacing as an unhandled rejection.
    kit.navigateTo(url).catch(() => {});
  }

  return { state, list, onLoad, getList, open };
}
