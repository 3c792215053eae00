// Comments of one product, fetched afresh each time the list is created.
import { reactive } from 'vue';
import type { PageServices } from '@/App/types';
import type { Fields } from '@quorvel/contract/cut';
import { readRecords } from '@quorvel/contract/op';
import { storefront as S } from '@quorvel/contract/ops/storefront';
import { COMMENT } from '@quorvel/contract/records/product';
import { productComments } from '@/App/operations/storefront';

export { COMMENT };

const NO_COMMENTS = '[没有数据]';

export function createCommentList({ api, store }: Pick<PageServices, 'api' | 'store'>) {
  const state = reactive({ list: [] as Fields[], loaded: false });

  async function getdata(pId: string) {
    try {
      const text = await productComments(api, store.uuid, pId);
      if (text === NO_COMMENTS) return;
      state.list = readRecords(S.productComments, text);
    } finally {
      // also when the request fails: the waiting mark must not stay for ever
      state.loaded = true;
    }
  }

  return { state, getdata };
}
