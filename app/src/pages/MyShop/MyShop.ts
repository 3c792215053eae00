// The shop console: loads the own shop record on every show, sends a member without an
// approved shop to the application, and opens the merchant pages from its tools.
import { reactive } from 'vue';
import { fieldIs, record, type Fields } from '@quorvel/contract/cut';
import { NO_SHOP, OWNER_SHOP } from '@quorvel/contract/records/ownerShop';
import type { PageServices } from '@/App/types';
import { ownerShop } from '@/App/operations/merchant';
import { joinRecord, pageUrl } from '@/App/params';

export const COUNTERS = ['待付款', '待发货', '待售后', '待评价', '待处理'] as const;
export const NOTICES = ['请关注：发货退款规则升级', '123666'] as const;

export type Tile = '发布商品' | '商品管理' | '订单管理' | '图片空间' | '淘货源' | '店铺名片' | '实人认证';
export const TILES: readonly Tile[] = ['发布商品', '商品管理', '订单管理', '图片空间', '淘货源', '店铺名片', '实人认证'];

export function createMyShop({ api, kit, store }: PageServices) {
  const state = reactive({ list: [] as Fields });
  let loading = false;

  const applyUrl = (r: Fields) => pageUrl('./apply', { type: r[OWNER_SHOP.review] ?? '', item: joinRecord(r) });

  /** On every show. */
  async function getData() {
    if (loading) return;
    loading = true;
    kit.showLoading({ title: '加载中', mask: true });
    let text: string;
    try {
      text = await ownerShop(api, store.uuid);
    } catch {
      return;
    } finally {
      kit.hideLoading();
      loading = false;
    }
    const r = record(text);
    if (r === null) return;
    if (r[0] === NO_SHOP) {
      kit.showToast({ title: '请先申请店铺', icon: 'none' });
      void kit.navigateTo(pageUrl('./apply', { item: '未申请' })).catch(() => {});
      return;
    }
    // The review state compares as a number: "", " " and "0.0" are 0 (pending) as much as "0".
    const review = r[OWNER_SHOP.review];
    if (review !== undefined && (fieldIs(review, 0) || fieldIs(review, 1))) {
      void kit.navigateTo(applyUrl(r)).catch(() => {});
      return;
    }
    state.list = r;
  }

  function toSettings() {
    void kit.navigateTo(pageUrl('./SetShop', { item: joinRecord(state.list) })).catch(() => {});
  }

  /** Where each tool leads; "淘货源" and "店铺名片" lead nowhere. */
  function urlOf(tile: Tile): string | null {
    switch (tile) {
      case '发布商品':
        return pageUrl('./release', { type: '发布商品' });
      case '商品管理':
        return './orderList';
      case '订单管理':
        return './orderAdmin/orderAdmin';
      case '图片空间':
        return './imgs';
      case '实人认证':
        return applyUrl(state.list);
      default:
        return null;
    }
  }

  function open(tile: Tile) {
    const url = urlOf(tile);
    if (url !== null) void kit.navigateTo(url).catch(() => {});
  }

  return { state, getData, toSettings, urlOf, open };
}
