// The specifications page: the specifications of one product, added and deleted here. The entry row's
// picture comes from the image space, opened as a picker.
import { reactive } from 'vue';
import type { PageServices } from '@/App/types';
import { readRecords } from '@quorvel/contract/op';
import type { Fields } from '@quorvel/contract/cut';
import { products } from '@quorvel/contract/ops/products';
import { DETAIL, SPEC } from '@quorvel/contract/records/product';
import { addSpec, deleteSpec, editingData } from '@/App/operations/products';
import { KIND_SPEC, usePicker } from './picker';

/** The specification records of an editing-data reply: records from position 3 with a non-empty id. */
export function specsOf(records: readonly Fields[]): Fields[] {
  return records.slice(DETAIL.firstSpec).filter((r) => (r[SPEC.id] ?? '') !== '');
}

export function createSetGuige(s: PageServices) {
  const { api, kit, store, log } = s;
  const state = reactive({
    orderId: '',
    list: [] as Fields[],
    /** the entry row: 0 picture URL, 1 spec name, 2 price */
    setData: ['', '', ''] as [string, string, string],
    loaded: false,
    adding: false,
    /** ids of the specs whose deletion is on its way */
    deleting: [] as string[],
  });

  const picker = usePicker(kit, './imgs', (p) => {
    state.setData[0] = p.url;
  });

  async function getData() {
    kit.showLoading({ title: '加载中', mask: true });
    const text = await editingData(api, store.uuid, state.orderId);
    kit.hideLoading();
    state.list = specsOf(readRecords(products.editingData, text));
    state.loaded = true;
  }

  function onLoad(query: Record<string, string | undefined>) {
    state.orderId = query.id ?? '';
    kit.setNavigationBarTitle(query.name ?? '');
    return getData();
  }

  function choosePicture() {
    return picker.open(0, KIND_SPEC);
  }

  async function add() {
    if (state.adding) return;
    const [picture, name, price] = state.setData;
    if (picture === '' || name.trim() === '' || price.trim() === '') {
      log('请输入完整参数!');
      return;
    }
    state.adding = true;
    try {
      kit.showLoading({ title: '加载中', mask: true });
      const reply = await addSpec(api, store.uuid, state.orderId, name.trim(), picture, price.trim());
      kit.hideLoading();
      log(reply);
      await getData();
      // The reply's words are the server's; the reloaded list tells whether the row went in. A
      // refused row stays, so the owner can correct it.
      const added = state.list.some((r) => r[SPEC.name] === name.trim() && r[SPEC.price] === price.trim() && r[SPEC.picture] === picture);
      if (added) state.setData = ['', '', ''];
    } finally {
      state.adding = false;
    }
  }

  async function del(spec: Fields) {
    const id = spec[SPEC.id] ?? '';
    if (id === '' || state.deleting.includes(id)) return;
    state.deleting.push(id);
    try {
      kit.showLoading({ title: '删除中', mask: true });
      const reply = await deleteSpec(api, store.uuid, state.orderId, id);
      kit.hideLoading();
      log(reply);
      await getData();
    } finally {
      state.deleting = state.deleting.filter((x) => x !== id);
    }
  }

  return { state, onLoad, getData, choosePicture, add, del, close: picker.close };
}
