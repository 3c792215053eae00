// Comments of one product, fetched afresh each time the list is created.
import { reactive } from 'vue';
import type { PageServices } from '@/App/types';
import { closingBracket, type Fields } from '@/App/cut';
import { productComments } from '@/App/operations/storefront';

export const COMMENT = { name: 0, avatar: 1, text: 2, footnote: 3 } as const;

const NO_COMMENTS = '[没有数据]';

export function createCommentList({ api, store }: Pick<PageServices, 'api' | 'store'>) {
  const state = reactive({ list: [] as Fields[], loaded: false });

  async function getdata(pId: string) {
    const text = await productComments(api, store.uuid, pId);
    state.loaded = true;
    if (text === NO_COMMENTS) return;
    state.list = closingBracket(text);
  }

  return { state, getdata };
}
