// The picture viewer: one picture of the image space, and its removal. The file on the image
// server is deleted only once the API server has removed the record (it refuses while a product
// or an order still shows the picture): the image space read after the reply no longer holds it.
import { reactive } from 'vue';
import type { PageServices } from '@/App/types';
import { readRecords } from '@quorvel/contract/op';
import { products } from '@quorvel/contract/ops/products';
import { IMAGE } from '@quorvel/contract/records/image';
import { imageSpace, removeFromImageSpace } from '@/App/operations/products';
import { fileNameOf, imageClientOf, type ImageClient } from '@/App/image';
import { splitRecord } from '@/App/params';

export function createSeeImg(s: PageServices, images: ImageClient = imageClientOf(s)) {
  const { api, kit, store, log } = s;
  const state = reactive({ item: [] as string[], deleting: false });

  function onLoad(query: Record<string, string | undefined>) {
    state.item = splitRecord(query.item);
    kit.setNavigationBarTitle(state.item[IMAGE.caption] ?? '');
    kit.setNavigationBarColor({ frontColor: '#ffffff', backgroundColor: '#000000' });
  }

  /** Whether the image space the server now holds is without the picture. */
  async function removed(id: string): Promise<boolean> {
    try {
      const list = readRecords(products.imageSpace, await imageSpace(api, store.uuid));
      // A marker in place of the list ("[获取数据错误]") is one short record: that tells nothing.
      if (list.some((r) => r.length <= IMAGE.id)) return false;
      return !list.some((r) => r[IMAGE.id] === id);
    } catch {
      return false;
    }
  }

  async function del() {
    if (state.deleting) return;
    const id = state.item[IMAGE.id] ?? '';
    if (id === '') return;
    state.deleting = true;
    try {
      const answer = await kit.showModal({ content: '确定删除图片吗？' });
      if (!answer.confirm) return;
      kit.showLoading({ title: '删除中' });
      const reply = await removeFromImageSpace(api, store.uuid, id);
      kit.hideLoading();
      log(reply);
      // Not logged in: the request function has pushed the login page, which a step back would close.
      if (reply.includes('登录失败')) return;
      if (await removed(id)) void images.remove(fileNameOf(state.item[IMAGE.url] ?? ''));
      kit.navigateBack();
    } finally {
      state.deleting = false;
    }
  }

  return { state, onLoad, del };
}
