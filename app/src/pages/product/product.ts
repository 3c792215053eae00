// Product page: one product with its pictures, prices, specifications and a quantity, and
// the way on to checkout or to a chat with the seller.
import { computed, reactive } from 'vue';
import type { PageServices } from '@/App/types';
import type { Fields } from '@quorvel/contract/cut';
import { readRecords } from '@quorvel/contract/op';
import { FETCH_FAILED } from '@quorvel/contract/markers';
import { storefront as S } from '@quorvel/contract/ops/storefront';
import { joinRecord, pageUrl } from '@/App/params';
import { productDetail } from '@/App/operations/storefront';
import { DETAIL, PICTURE_SLOTS, PRODUCT, SPEC, chatIdOf } from '@quorvel/contract/records/product';

export const MAX_QUANTITY = 199;

export interface QuantityEntry {
  text: string;
  value: number;
}

/**
 * The quantity as the picker offers it: a whole number 1–199. The stepper's text entry can
 * hold "" or "500" until it loses focus, and a tap on "确认" does not always take it away.
 */
export function wholeQuantity(q: number | string): number {
  const n = Math.trunc(Number(q));
  if (!Number.isFinite(n) || n < 1) return 1;
  return Math.min(n, MAX_QUANTITY);
}


/** The chosen specification while none is chosen. */
const NO_SPEC: Fields = [''];

export function createProduct({ api, kit, store }: PageServices) {
  const state = reactive({
    pId: '',
    data: [] as Fields,
    imgS: [] as string[],
    xiangImg: [] as string[],
    guigeList: [] as Fields[],
    scrollTop: 0,
    /** a number; the sheet's stepper may leave "" or an out-of-range value while typing */
    quantity: 1 as number | string,
    show: false,
    show1: false,
    quantityList: [] as QuantityEntry[],
    guige: [...NO_SPEC] as Fields,
    current: 0,
    /** false until the detail reply has been taken */
    loaded: false,
    /** the load brought no reply, or the server's failure marker: the page offers "重新加载" */
    failed: false,
  });

  let loading = false;
  async function getData(query: Record<string, string | undefined> = {}) {
    if (loading) return;
    loading = true;
    state.pId = query.id ?? '';
    state.quantityList = Array.from({ length: MAX_QUANTITY }, (_, i) => ({ text: String(i + 1), value: i + 1 }));
    state.failed = false;
    kit.showLoading({ title: '加载中', mask: true });
    let text: string;
    try {
      text = await productDetail(api, store.uuid, state.pId);
    } catch {
      state.failed = state.data.length === 0;
      return;
    } finally {
      kit.hideLoading();
      loading = false;
    }
    // A bare marker is no product: the page then shows its empty notice instead of the marker
    // ("[没有数据]"), or its failed state ("[获取数据失败]").
    const r = readRecords(S.productDetail, text);
    if (r.length === 0 && text.includes(FETCH_FAILED)) {
      state.failed = true;
      return;
    }
    state.data = r[DETAIL.product] ?? [];
    state.imgS = (r[DETAIL.pictures] ?? []).slice(0, PICTURE_SLOTS).filter((u) => u !== '');
    state.xiangImg = (r[DETAIL.details] ?? []).filter((u) => u !== '');
    state.guigeList = r.slice(DETAIL.firstSpec).filter((s) => (s[SPEC.id] ?? '') !== '');
    state.loaded = true;
  }

  /** "重新加载" on the failed state: the same product again. */
  function reload() {
    return getData({ id: state.pId });
  }

  /** The bar's "选择规格" and "立即购买": only a product that is there has a sheet. */
  function openSheet() {
    if (state.data.length > 0) state.show1 = true;
  }

  /** The bar's "购买数量：". */
  function openPicker() {
    if (state.data.length > 0) state.show = true;
  }

  const specChosen = () => (state.guige[SPEC.id] ?? '') !== '';

  function toPay() {
    // Nothing to buy before the product has arrived.
    if (state.data.length === 0) return;
    if (state.guigeList.length > 0 && !specChosen()) {
      kit.showToast({ title: '请选择规格', icon: 'none' });
      return;
    }
    state.quantity = wholeQuantity(state.quantity);
    void kit.navigateTo(
      pageUrl('../pay/pay', {
        quantity: String(state.quantity),
        guige: joinRecord(state.guige),
        data: joinRecord(state.data),
      }),
    );
  }

  /** The quantity picker's confirm. */
  function confirm(value: number) {
    state.quantity = value;
    state.show = false;
  }

  function setGuigeId(spec: Fields) {
    state.guige = [...spec];
  }

  function kanImg(url: string) {
    kit.previewImage({ urls: [url], current: url });
  }

  /** The "客服" button: chat with the seller. */
  function to() {
    void kit.navigateTo(
      pageUrl('../news/news', {
        id: chatIdOf(state.data[PRODUCT.chatRef]),
        name: state.data[PRODUCT.name] ?? '',
        img: state.data[PRODUCT.picture] ?? '',
        // the title is the product's: the chat names whose shop it is from this
        shop: state.data[PRODUCT.shopName] ?? '',
      }),
    );
  }

  function change(index: number) {
    state.current = index;
  }

  function onScroll(scrollTop: number) {
    state.scrollTop = scrollTop;
  }

  const isChosen = (spec: Fields) => (spec[SPEC.id] ?? '') === (state.guige[SPEC.id] ?? '');

  /** The head of the specification sheet: the chosen specification's picture and price, else the product's. */
  const chosenLook = computed(() => {
    const chosen = specChosen();
    const picture = (chosen && state.guige[SPEC.picture]) || state.data[PRODUCT.picture] || '';
    const price = (chosen && state.guige[SPEC.price]) || state.data[PRODUCT.price] || '';
    return { chosen, picture, price, name: chosen ? state.guige[SPEC.name] ?? '' : '' };
  });

  return { state, getData, reload, openSheet, openPicker, toPay, confirm, setGuigeId, kanImg, to, change, onScroll, isChosen, chosenLook };
}
