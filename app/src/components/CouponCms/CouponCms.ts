// Nearby coupons: pages of coupons near the position read when the list is created, and the
// three ways of getting one.
import { confirmBalanceBuy, confirmGoldExchange } from '@/App/buyConfirm';
import { reactive } from 'vue';
import type { PageServices } from '@/App/types';
import type { Fields } from '@quorvel/contract/cut';
import { getCoupon, nearbyCoupons } from '@/App/operations/shops';
import { COUPON, COUPON_WAYS, shopList } from '@quorvel/contract/records/shop';
import { ensurePosition, position } from '@/App/position';
import { openMap } from '../shopCms/map';
import { usePagedList } from '@/App/paged';

const NO_DATA = '[没有数据]';

export function createCouponCms({ api, kit, store }: PageServices) {
  // The position is read once, now: every page of the list goes out with the same one, or the
  // server's order (by distance) would shift between pages and coupons repeat or go missing.
  const stored = position(kit);
  // "[没有数据]" and a reply that is no list change nothing: the same page is asked again.
  /** The page each coupon (by id) came on, so its counts can be read again after a get. */
  const pageOf = new Map<string, number>();
  async function fetchPage(page: number): Promise<Fields[] | null> {
    const text = await nearbyCoupons(api, store.uuid, page, state.x, state.y);
    const records = text === NO_DATA ? null : shopList(text);
    for (const r of records ?? []) pageOf.set(r[COUPON.id] ?? '', page);
    return records;
  }
  const coupons = usePagedList<Fields>({ keepAskingAfterEmpty: true, fetch: fetchPage });
  const paged = coupons.state as { page: number; list: Fields[]; failed: boolean };
  const state = reactive({
    get list() { return paged.list; },
    /** the last page asked for got no reply */
    get failed() { return paged.failed; },
    set list(v: Fields[]) { paged.list = v; },
    get page() { return paged.page; },
    set page(v: number) { paged.page = v; },
    x: stored.gpsX,
    y: stored.gpsY,
    /** true until the first page has answered (for the empty-state notice) */
    loading: true,
  });
  let busy = false;
  // Nothing stored yet (a first launch): the first page waits for the position service (at
  // most its time limit) and the position it stores is the one kept.
  const positioned: Promise<void> =
    stored.gpsX !== '' || stored.gpsY !== ''
      ? Promise.resolve()
      : ensurePosition(kit).then(() => {
          const p = position(kit);
          state.x = p.gpsX;
          state.y = p.gpsY;
        });

  /** Loads the first page once the position is known. */
  async function init() {
    await getData();
  }

  /** Loads the next page; "[没有数据]" changes nothing, so the same page is asked again. */
  async function getData() {
    if (busy) return;
    busy = true;
    try {
      await positioned;
      kit.showLoading({ title: '加载中', mask: true });
      await coupons.next();
    } catch {
      // no reply: the list stays as it was
    } finally {
      busy = false;
      state.loading = false;
      kit.hideLoading();
    }
  }

  /** Gets the coupon by one of its three buttons (ways 1, 3, 2 from left to right). */
  let getting = false;
  async function setCoupon(way: 1 | 2 | 3, r: Fields) {
    // One get at a time: a second tap before the answer would buy a paid coupon twice.
    if (getting) return;
    getting = true;
    try {
      // The third button (way 2) pays the purchase price from the balance, the second (way 3)
      // spends gold: ask first.
      if (way === 2 && !(await confirmBalanceBuy(kit, r[COUPON.price]))) return;
      if (way === 3 && !(await confirmGoldExchange(kit, r[COUPON.button2]))) return;
      kit.showLoading({ title: '购买中', mask: true });
      const text = await getCoupon(api, store.uuid, r[COUPON.id] ?? '', way);
      kit.hideLoading();
      kit.showToast({ title: text, icon: 'none', duration: 3000 });
      await refreshCounts(r[COUPON.id] ?? '');
    } catch {
      kit.hideLoading();
    } finally {
      getting = false;
    }
  }

  /** The ways a coupon offers: the buttons the server labelled (an empty label is a way it has not). */
  const waysOf = (r: Fields) => COUPON_WAYS.filter((w) => (r[w.label] ?? '').trim() !== '');

  /** After a get: the coupon's page again, and its record (counts) replaced in place. */
  async function refreshCounts(id: string) {
    const page = pageOf.get(id);
    if (page === undefined) return;
    let records: Fields[] | null;
    try {
      records = await fetchPage(page);
    } catch {
      return;
    }
    const fresh = records?.find((x) => x[COUPON.id] === id);
    const i = state.list.findIndex((x) => x[COUPON.id] === id);
    if (fresh && i >= 0) state.list[i] = fresh;
  }

  function openLocation(r: Fields) {
    return openMap(kit, r[COUPON.latitude], r[COUPON.longitude], r[COUPON.name]);
  }

  return { state, init, getData, setCoupon, waysOf, openLocation };
}
