// The global store: app-wide, not persisted, one per app process. Pages read the fields and
// change them only through the four mutations.
import { reactive } from 'vue';
import type { Store } from './types';

export function createStore(): Store {
  const s = reactive({ uuid: '', device: '', userId: '', UserInfo: '' as string[] | '' });
  return {
    get uuid() { return s.uuid; },
    get device() { return s.device; },
    get userId() { return s.userId; },
    get UserInfo() { return s.UserInfo; },
    setUuid(v) { s.uuid = v; },
    setDevice(v) { s.device = v; },
    setUserId(v) { s.userId = v; },
    // A copy, so a page that keeps editing its own array does not change the store behind it.
    setUserInfo(v) { s.UserInfo = [...v]; },
  };
}
