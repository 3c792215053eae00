// The picture viewer: one picture of the image space, and its removal. The file on the image
// server is deleted only once the API server has removed the record, which it refuses while a
// product or an order still shows the picture.
import { reactive } from 'vue';
import type { PageServices } from '@/App/types';
import { REMOVED } from '@quorvel/contract/markers';
import { IMAGE } from '@quorvel/contract/records/image';
import { removeFromImageSpace } from '@/App/operations/products';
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
      if (reply !== REMOVED) return;
      void images.remove(fileNameOf(state.item[IMAGE.url] ?? ''));
      kit.navigateBack();
    } finally {
      state.deleting = false;
    }
  }

  return { state, onLoad, del };
}
