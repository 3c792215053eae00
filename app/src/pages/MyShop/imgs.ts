// The image space: the owner's library of uploaded pictures. Opened from the console it is a
// library (a tap opens the viewer); opened with an `index` it is a picker (a tap hands the
// picture to the page beneath and goes back).
import { reactive } from 'vue';
import type { PageServices } from '@/App/types';
import { readRecords } from '@quorvel/contract/op';
import type { Fields } from '@quorvel/contract/cut';
import { products } from '@quorvel/contract/ops/products';
import { IMAGE } from '@quorvel/contract/records/image';
import { imageSpace, addToImageSpace } from '@/App/operations/products';
import { imageClientOf, type ImageClient } from '@/App/image';
import { joinRecord, pageUrl } from '@/App/params';
import { sendPick } from './picker';
import { choosePicture } from '@/App/picture';

export const UPLOAD_FAILED = '图片上传失败，请重试';

export function createImgs(s: PageServices, images: ImageClient = imageClientOf(s)) {
  const { api, kit, store, log } = s;
  const state = reactive({
    list: [] as Fields[],
    /** the slot number of the query (a text), or false in library mode */
    index: false as string | false,
    /** the picture kind of the query, or false */
    type: false as string | false,
    /** the opening's token the pick goes back under */
    pick: '',
    scrollTop: 0,
    loaded: false,
    uploading: false,
    /** a pick has been handed back: further taps wait for the page to close */
    picked: false,
  });

  function onLoad(query: Record<string, string | undefined>) {
    if (query.index !== undefined && query.index !== '') state.index = query.index;
    if (query.type !== undefined && query.type !== '') state.type = query.type;
    state.pick = query.pick ?? '';
  }

  async function getData() {
    kit.showLoading({ title: '加载中', mask: true });
    const text = await imageSpace(api, store.uuid);
    kit.hideLoading();
    state.list = readRecords(products.imageSpace, text);
    state.loaded = true;
  }

  function tap(record: Fields) {
    if (state.index !== false) {
      if (state.picked) return;
      state.picked = true;
      sendPick(kit.events, {
        token: state.pick,
        index: state.index,
        type: state.type === false ? '' : state.type,
        url: record[IMAGE.url] ?? '',
      });
      kit.navigateBack();
      return;
    }
    void kit.navigateTo(pageUrl('./seeImg', { item: joinRecord(record) }));
  }

  /** "上传图片": one picture, cropped square, into the commodity folder, then into the space. */
  async function upload() {
    if (state.uploading) return;
    state.uploading = true;
    try {
      const file = await choosePicture(kit, { crop: { width: 800, height: 800 } });
      if (!file) return; // the owner cancelled, or it was no picture (said so)
      kit.showLoading({ title: '上传图片中', mask: true });
      const url = images.urlFromName('commodity', await images.upload(file.file, 2));
      if (!url) {
        kit.hideLoading();
        log(UPLOAD_FAILED);
        return;
      }
      kit.showLoading({ title: '加载中', mask: true });
      const reply = await addToImageSpace(api, store.uuid, url);
      kit.hideLoading();
      log(reply);
      await getData();
    } finally {
      state.uploading = false;
    }
  }

  function onScroll(top: number) {
    state.scrollTop = top;
  }

  return { state, onLoad, getData, tap, upload, onScroll };
}
