// The product list of the owner's shop: every product on sale, with the ways to edit, take
// delete one (the server keeps a product that orders name, off sale), and to publish another.
import { reactive } from 'vue';
import type { PageServices } from '@/App/types';
import { readRecords } from '@quorvel/contract/op';
import type { Fields } from '@quorvel/contract/cut';
import { products } from '@quorvel/contract/ops/products';
import { PRODUCT } from '@quorvel/contract/records/product';
import { deleteProduct, productList } from '@/App/operations/products';
import { pageUrl } from '@/App/params';

/** What "更多" offers. */
/** The question before a product is removed, whichever action asked for it. */
export const DELETE_QUESTION = '确定删除商品吗？';

export const MORE_ACTIONS = [{ name: '预览商品' }, { name: '删除商品', color: '#ee0a24' }] as const;

export function createOrderList(s: PageServices) {
  const { api, kit, store, log } = s;
  const state = reactive({
    list: [] as Fields[],
    title: '出售中(10)',
    loaded: false,
    /** the product "更多" was opened for */
    more: null as Fields | null,
    /** ids of the products whose removal is on its way */
    removing: [] as string[],
  });

  async function getData() {
    kit.showLoading({ title: '加载中', mask: true });
    const text = await productList(api, store.uuid);
    kit.hideLoading();
    state.list = readRecords(products.productList, text).filter((r) => (r[PRODUCT.id] ?? '') !== '');
    state.title = `出售中(${state.list.length})`;
    state.loaded = true;
  }

  function edit(p: Fields) {
    return kit.navigateTo(pageUrl('./release', { id: p[PRODUCT.id] ?? '' }));
  }

  /** Asks once, then sends the removal; the server takes a product that orders name off sale. */
  async function remove(p: Fields, question: string) {
    const id = p[PRODUCT.id] ?? '';
    if (id === '' || state.removing.includes(id)) return;
    state.removing.push(id);
    try {
      const answer = await kit.showModal({ content: question });
      if (!answer.confirm) return;
      kit.showLoading({ title: '删除中' });
      const reply = await deleteProduct(api, store.uuid, id);
      kit.hideLoading();
      log(reply);
      await getData();
    } finally {
      state.removing = state.removing.filter((x) => x !== id);
    }
  }

  /**
   * "下架" sends the removal, so it asks in those words: an owner who reads "下架" alone would
   * expect the product to stay in the shop, taken off sale.
   */
  const offSale = (p: Fields) => remove(p, DELETE_QUESTION);

  /** "更多": a sheet with the buyer's view of the product and its deletion. */
  function more(p: Fields) {
    state.more = p;
  }

  function onMore(action: { name: string }) {
    const p = state.more;
    state.more = null;
    if (!p) return;
    if (action.name === '预览商品') void kit.navigateTo(pageUrl('../product/product', { id: p[PRODUCT.id] ?? '' }));
    else if (action.name === '删除商品') void remove(p, DELETE_QUESTION);
  }

  function publish() {
    return kit.navigateTo('./release?type=发布商品');
  }

  return { state, getData, edit, offSale, more, onMore, publish };
}
