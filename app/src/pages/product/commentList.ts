// Comments of one product, fetched afresh each time the list is created.
import { reactive } from 'vue';
import type { PageServices } from '@/App/types';
import type { Fields } from '@quorvel/contract/cut';
import { readRecords } from '@quorvel/contract/op';
import { storefront as S } from '@quorvel/contract/ops/storefront';
import { COMMENT } from '@quorvel/contract/records/product';
import { productComments } from '@/App/operations/storefront';
import { loadMarking } from '@/App/failed';

export { COMMENT };

const NO_COMMENTS = '[没有数据]';

export function createCommentList({ api, store }: Pick<PageServices, 'api' | 'store'>) {
  /** failed: the comments got no reply (never "暂无评论"); "重新加载" asks again */
  const state = reactive({ list: [] as Fields[], loaded: false, failed: false });
  let last = '';

  async function getdata(pId: string) {
    last = pId;
    await loadMarking(state, async () => {
      const text = await productComments(api, store.uuid, pId);
      if (text === NO_COMMENTS) return;
      state.list = readRecords(S.productComments, text);
    });
    // also when the request fails: the waiting mark must not stay for ever
    state.loaded = true;
  }

  /** "重新加载": the same product's comments again. */
  const reload = () => getdata(last);

  return { state, getdata, reload };
}
