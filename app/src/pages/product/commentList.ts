// Comments of one product, fetched afresh each time the list is created.
import { reactive } from 'vue';
import type { PageServices } from '@/App/types';
import { closingBracket, type Fields } from '@quorvel/contract/cut';
import { productComments } from '@/App/operations/storefront';

export const COMMENT = { name: 0, avatar: 1, text: 2, footnote: 3 } as const;

const NO_COMMENTS = '[没有数据]';

export function createCommentList({ api, store }: Pick<PageServices, 'api' | 'store'>) {
  const state = reactive({ list: [] as Fields[], loaded: false });

  async function getdata(pId: string) {
    try {
      const text = await productComments(api, store.uuid, pId);
      if (text === NO_COMMENTS) return;
      state.list = closingBracket(text);
    } finally {
      // also when the request fails: the waiting mark must not stay for ever
      state.loaded = true;
    }
  }

  return { state, getdata };
}
