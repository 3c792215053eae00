// The shop front: the shop's record, its products (paged on reaching the bottom of the
// products tab), its coupons and its texts.
import { confirmBalanceBuy } from '@/App/buyConfirm';
import { reactive } from 'vue';
import type { PageServices } from '@/App/types';
import { record, type Fields } from '@quorvel/contract/cut';
import { getShopCoupon, shopCoupons, shopFront, shopProducts, shopTexts } from '@/App/operations/shops';
import { NO_PRODUCTS, SHOP_COUPON, SHOP_FRONT, SHOP_PRODUCT, trimmedList } from '@quorvel/contract/records/shop';
import { ensurePosition, position } from '@/App/position';
import { pageUrl } from '@/App/params';
import { usePagedList } from '@/App/paged';
import { openMap } from '@/components/shopCms/map';

export type ShopTab = 1 | 2 | 3;

export function createShopPage({ api, kit, store }: PageServices) {
  // The product pages: the "获取数据错误" marker (no products on that page) leaves list and
  // page alone; any list moves the page on. The footer is back to load-more after each reply.
  const products = usePagedList<Fields>({
    keepAskingAfterEmpty: true,
    async fetch(page) {
      const records = trimmedList(await shopProducts(api, store.uuid, state.shopId, page));
      return records !== null && records[0]?.[SHOP_PRODUCT.id] !== NO_PRODUCTS ? records : null;
    },
  });
  const paged = products.state as { page: number; list: Fields[]; status: 'loadmore' | 'loading' };
  const state = reactive({
    shopId: '',
    get page() { return paged.page; },
    set page(v: number) { paged.page = v; },
    data: [] as Fields,
    get list() { return paged.list; },
    set list(v: Fields[]) { paged.list = v; },
    isbtn: 1 as ShopTab,
    get status() { return paged.status; },
    set status(v: 'loadmore' | 'loading') { paged.status = v; },
    youData: [] as Fields[],
    txt: [] as Fields[],
    /** true once the shop front record has answered (for the header's placeholder) */
    loaded: false,
    /** the shop front record got no reply */
    failed: false,
    /** the shop's position as the list that opened the page had it ("" when opened without) */
    lat: '',
    lon: '',
  });

  /** Takes `shopId` from the query and starts the three loads at once. */
  function open(query: Record<string, string>) {
    state.shopId = query.shopId ?? '';
    state.lat = query.lat ?? '';
    state.lon = query.lon ?? '';
    return Promise.all([getGps(), getYou(), getTexts()]);
  }

  async function here() {
    await ensurePosition(kit);
    return position(kit);
  }

  /** Reads the position and loads the shop front record, then the first product page. */
  async function getGps() {
    kit.showLoading({ title: '加载中' });
    const { gpsX, gpsY } = await here();
    await getdata(gpsX, gpsY);
  }

  async function getdata(gpsX: string, gpsY: string) {
    let text: string;
    try {
      text = await shopFront(api, store.uuid, gpsX, gpsY, state.shopId);
    } catch {
      state.loaded = true;
      state.failed = true;
      return;
    } finally {
      kit.hideLoading();
    }
    state.loaded = true;
    state.failed = false;
    const r = record(text);
    if (r === null) return;
    state.data = r;
    await getlist();
  }

  /** Loads the next product page; the "获取数据错误" marker leaves list and page alone. */
  let listBusy = false;
  async function getlist() {
    if (listBusy) return;
    listBusy = true;
    kit.showLoading({ title: '加载中' });
    try {
      await products.next();
    } catch {
      // no reply: nothing changes
    } finally {
      listBusy = false;
      kit.hideLoading();
    }
  }

  async function getYou() {
    kit.showLoading({ title: '加载中' });
    const { gpsX, gpsY } = await here();
    try {
      const text = await shopCoupons(api, store.uuid, gpsX, gpsY, state.shopId);
      state.youData = trimmedList(text) ?? state.youData;
    } catch {
      // no reply: nothing changes
    } finally {
      kit.hideLoading();
    }
  }

  /** The shop's texts (notice, hours, address), shown with the service details. */
  async function getTexts() {
    try {
      state.txt = trimmedList(await shopTexts(api, store.uuid, state.shopId)) ?? state.txt;
    } catch {
      // no reply: nothing changes
    }
  }

  /**
   * Gets a coupon of this shop, always by way 2. One get at a time: a quick second tap on a
   * coupon that costs money would otherwise buy it twice.
   */
  let getting = false;
  async function setYou(r: Fields) {
    if (getting) return;
    getting = true;
    try {
      // The button takes the coupon's price from the balance: ask first.
      if (!(await confirmBalanceBuy(kit, r[SHOP_COUPON.price]))) return;
      kit.showLoading({ title: '加载中', mask: true });
      const text = await getShopCoupon(api, store.uuid, r[SHOP_COUPON.id] ?? '');
      kit.hideLoading();
      kit.showToast({ title: text, icon: 'none' });
      // The cards' counts ("剩余N张") as they now stand.
      await getYou();
    } catch {
      kit.hideLoading();
    } finally {
      getting = false;
    }
  }

  function onBtn(tab: ShopTab) {
    state.isbtn = tab;
  }

  /**
   * Reaching the bottom pages the products, only while their tab is shown and never before
   * the shop front record (which loads the first page) has arrived.
   */
  function reachBottom() {
    if (state.isbtn !== 1 || listBusy || state.data.length === 0) return;
    state.status = 'loading';
    return getlist();
  }

  function toproduct(r: Fields) {
    return kit.navigateTo(pageUrl('../product/product', { id: r[SHOP_PRODUCT.id] ?? '' }));
  }

  /** "导航到店": the map at the shop, when the page knows where it is. */
  const canNavigate = () => state.lat !== '' && state.lon !== '';
  function openLocation() {
    return openMap(kit, state.lat, state.lon, state.data[SHOP_FRONT.name] ?? '');
  }

  return { state, open, getGps, getdata, getlist, getYou, getTexts, setYou, onBtn, reachBottom, toproduct, canNavigate, openLocation };
}
