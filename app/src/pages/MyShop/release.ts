// The owner's product page: publishes a product's text data (publish mode) or edits an
// existing product with its main pictures, detail pictures and specifications (edit mode).
// Pictures are picked from the image space, which hands them back through the picker.
import { reactive } from 'vue';
import type { PageServices } from '@/App/types';
import { ADDED } from '@quorvel/contract/markers';
import { readRecords } from '@quorvel/contract/op';
import type { Fields } from '@quorvel/contract/cut';
import { products } from '@quorvel/contract/ops/products';
import { CATEGORY, DETAIL, PICTURE_SLOTS, PRODUCT } from '@quorvel/contract/records/product';
import { storefront } from '@quorvel/contract/ops/storefront';
import { subCategories, topCategories } from '@/App/operations/storefront';
import {
  addDetailPicture,
  editingData,
  publishProduct,
  removeDetailPicture,
  saveMainPictures,
  saveProduct,
  type ProductText,
} from '@/App/operations/products';
import { pageUrl } from '@/App/params';
import { KIND_DETAIL, usePicker, type Picked } from './picker';
import { specsOf } from './setGuige';

export const PUBLISH = '发布商品';
export const NO_TOP = '选择分类';
export const NO_SUB = '选择二级分类';

export interface Category {
  value: string;
  id: string;
  label: string;
}

/** The product record's fields behind the six text fields, in the form's order. */
const TEXT_FIELDS = [PRODUCT.name, PRODUCT.marketPrice, PRODUCT.price, PRODUCT.stock, PRODUCT.shipping, PRODUCT.description];

function categoriesOf(op: Pick<typeof storefront.topCategories, "reply">, text: string): Category[] {
  return readRecords(op, text)
    .filter((r) => (r[CATEGORY.id] ?? '') !== '')
    .map((r) => ({ value: r[CATEGORY.id]!, id: r[CATEGORY.id]!, label: r[CATEGORY.name] ?? '' }));
}

/**
 * The category pickers load and show the categories, but no request carries the choice (nor the
 * "七天无理由" switch): the form says so under them, so nobody expects the product filed there.
 */
export const NOT_SAVED = '所选类目仅在本页显示，不随商品保存';

export function createRelease(s: PageServices) {
  const { api, kit, store, log } = s;
  const state = reactive({
    /** 0 title, 1 market price, 2 selling price, 3 stock, 4 shipping fee, 5 description */
    data: ['', '', '', '', '', ''] as string[],
    imgS: ['', '', '', '', ''] as string[],
    xiangImg: [] as string[],
    guigeList: [] as Fields[],
    list: [[], []] as [Category[], Category[]],
    listName: [NO_TOP, NO_SUB] as [string, string],
    /** the selected entry of each picker */
    listIndex: [0, 0] as [number, number],
    show: false,
    show2: false,
    checked: true,
    /** edit mode */
    type: true,
    orderId: '',
    loaded: false,
    /** in-flight flags */
    publishing: false,
    saving: false,
    savingImgs: false,
    addingDetail: false,
    removingDetail: false,
  });
  let shownOnce = false;
  /** a main-picture pick arrived while the previous save was on its way */
  let imgsAgain = false;

  const picker = usePicker(kit, './imgs', (p: Picked) => onPick(p));

  function text(): ProductText {
    const [title, marketPrice, price, stock, shipping, description] = state.data.map((v) => v.trim());
    return { title: title!, marketPrice: marketPrice!, price: price!, stock: stock!, shipping: shipping!, description: description! };
  }

  function onLoad(query: Record<string, string | undefined>) {
    if (query.type === PUBLISH) {
      state.type = false;
      return Promise.resolve();
    }
    state.type = true;
    kit.setNavigationBarTitle('编辑商品');
    state.orderId = query.id ?? '';
    return getData();
  }

  /**
   * Loads the editing data. `keepText` keeps the six text fields and the main pictures as the
   * owner has them (the reloads after picture and spec changes must not wipe typed text).
   */
  async function getData(opts: { keepText?: boolean } = {}) {
    kit.showLoading({ title: '加载中', mask: true });
    const reply = await editingData(api, store.uuid, state.orderId);
    kit.hideLoading();
    const r = readRecords(products.editingData, reply);
    if (r.length === 0) return;
    // Text is kept only once it has come (a first load that failed fills it on the next one).
    if (!opts.keepText || !state.loaded) {
      const p = r[DETAIL.product] ?? [];
      state.data = TEXT_FIELDS.map((f) => p[f] ?? '');
      const pics = r[DETAIL.pictures] ?? [];
      state.imgS = Array.from({ length: PICTURE_SLOTS }, (_, i) => pics[i] ?? '');
    }
    state.xiangImg = (r[DETAIL.details] ?? []).filter((u) => u !== '');
    state.guigeList = specsOf(r);
    state.loaded = true;
  }

  /** Every show: the first-level categories; coming back in edit mode, the specs and detail pictures too. */
  async function onShow() {
    const again = shownOnce;
    shownOnce = true;
    const tops = topCategories(api, store.uuid).then((t) => {
      state.list[0] = categoriesOf(storefront.topCategories, t);
      if (state.listIndex[0] >= state.list[0].length) state.listIndex[0] = 0;
    });
    if (again && state.type && state.orderId) await Promise.all([tops, getData({ keepText: true })]);
    else await tops;
  }

  async function confirmTop(index: number) {
    state.show = false;
    const c = state.list[0][index];
    if (!c) return;
    state.listIndex[0] = index;
    state.listName = [c.label, NO_SUB];
    state.list[1] = [];
    state.listIndex[1] = 0;
    const t = await subCategories(api, store.uuid, c.id);
    // A later choice may have been made meanwhile: only the current one's list is kept.
    if (state.listName[0] !== c.label) return;
    state.list[1] = categoriesOf(storefront.subCategories, t);
    if (state.listIndex[1] >= state.list[1].length) state.listIndex[1] = 0;
  }

  function confirmSub(index: number) {
    state.show2 = false;
    const c = state.list[1][index];
    if (!c) return;
    state.listIndex[1] = index;
    state.listName[1] = c.label;
  }

  /** The caption of the category row. */
  const caption = () => (state.listName[1] === NO_SUB ? '车类' : state.listName[1]);

  const incomplete = () => state.data.some((v) => v.trim() === '');

  async function release() {
    if (state.type || state.publishing) return;
    if (incomplete()) {
      log('请输入完整参数!');
      return;
    }
    state.publishing = true;
    try {
      kit.showLoading({ title: '加载中', mask: true });
      const reply = await publishProduct(api, store.uuid, text());
      kit.hideLoading();
      log(reply);
      if (reply === ADDED) {
        // The form is replaced, so going back cannot publish the same product again.
        await kit.redirectTo('./orderList');
        return;
      }
    } finally {
      state.publishing = false;
    }
  }

  async function save() {
    if (!state.type || state.saving) return;
    if (incomplete()) {
      log('请输入完整参数!');
      return;
    }
    state.saving = true;
    try {
      kit.showLoading({ title: '加载中', mask: true });
      const reply = await saveProduct(api, store.uuid, state.orderId, text());
      kit.hideLoading();
      log(reply);
    } finally {
      state.saving = false;
    }
  }

  /** Sends the five main picture slots; a pick made while a save is on its way is sent after it. */
  async function modifyImg() {
    if (state.savingImgs) {
      imgsAgain = true;
      return;
    }
    state.savingImgs = true;
    try {
      do {
        imgsAgain = false;
        const reply = await saveMainPictures(api, store.uuid, state.orderId, [...state.imgS]);
        log(reply);
      } while (imgsAgain);
    } finally {
      state.savingImgs = false;
    }
  }

  async function addXiangImg(url: string) {
    if (state.addingDetail || url === '') return;
    state.addingDetail = true;
    try {
      const reply = await addDetailPicture(api, store.uuid, state.orderId, url);
      log(reply);
      await getData({ keepText: true });
    } finally {
      state.addingDetail = false;
    }
  }

  async function removeXiangImg(url: string) {
    if (state.removingDetail) return;
    state.removingDetail = true;
    try {
      const answer = await kit.showModal({ content: '确定删除商品详细图？' });
      if (!answer.confirm) return;
      kit.showLoading({ title: '删除中' });
      const reply = await removeDetailPicture(api, store.uuid, state.orderId, url);
      kit.hideLoading();
      log(reply);
      await getData({ keepText: true });
    } finally {
      state.removingDetail = false;
    }
  }

  /** A picture picked in the image space: a detail picture, or a main picture slot. */
  function onPick(p: Picked) {
    if (p.url === '') return;
    if (p.type === KIND_DETAIL) {
      void addXiangImg(p.url);
      return;
    }
    const i = Number(p.index);
    if (!Number.isInteger(i) || i < 0 || i >= PICTURE_SLOTS) return;
    state.imgS[i] = p.url;
    // Each pick is saved as it is made, so no pick is lost when the owner leaves.
    void modifyImg();
  }

  function chooseMain(slot: number) {
    return picker.open(slot);
  }

  function chooseDetail() {
    return picker.open(state.xiangImg.length, KIND_DETAIL);
  }

  function editSpecs() {
    return kit.navigateTo(pageUrl('./setGuige', { id: state.orderId, name: state.data[0] ?? '' }));
  }

  return {
    state, onLoad, onShow, getData, confirmTop, confirmSub, caption, release, save, modifyImg,
    addXiangImg, removeXiangImg, onPick, chooseMain, chooseDetail, editSpecs, close: picker.close,
  };
}
