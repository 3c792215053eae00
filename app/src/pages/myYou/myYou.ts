// My coupons: the coupons the member holds, each shown as a QR code of its key at the shop,
// the shop on the map, and "回收优惠卷" for the shop's side: scan a member's code and redeem it.
import { reactive } from 'vue';
import { listSkipping, trimFields, type Fields } from '@quorvel/contract/cut';
import { NO_DATA } from '@quorvel/contract/markers';
import { HELD_COUPON } from '@quorvel/contract/records/wallet';
import { heldCoupons, redeemCoupon } from '@/App/operations/wallet';
import { ensurePosition, position } from '@/App/position';
import { openMap } from '@/components/shopCms/map';
import type { PageServices } from '@/App/types';

export const QR_PATH = '/qr/?m=0&e=L&p=10&url=';

/** The QR-code picture of a coupon key; the key is percent-encoded so it reaches the picture whole. */
export function qrUrl(base: string, key: string): string {
  return base + QR_PATH + encodeURIComponent(key);
}

export function createMyYou({ api, kit, store, log, settings }: PageServices) {
  const state = reactive({
    list: [] as Fields[],
    img: '',
    show: false,
    /** the list has answered once (for the empty-state notice) */
    loaded: false,
    /** the last load got no reply */
    failed: false,
    /** a scan or its redemption is under way */
    redeeming: false,
  });
  let loading = false;

  /** Loads the list (on every show and when the QR dialog closes). */
  async function getData() {
    if (loading) return;
    loading = true;
    try {
      kit.showLoading({ title: '加载中', mask: true });
      await ensurePosition(kit);
      const { gpsX, gpsY } = position(kit);
      const text = await heldCoupons(api, store.uuid, gpsX, gpsY);
      kit.hideLoading();
      // No coupons left (the last one redeemed): the list empties.
      state.list = text === NO_DATA || text === '' ? [] : listSkipping(text, '<br>').map(trimFields);
      state.loaded = true;
      state.failed = false;
    } catch {
      // no reply: the list stays as it was, and says it failed
      state.failed = true;
    } finally {
      loading = false;
    }
  }

  /** "使用优惠劵": the QR code of the coupon's key. */
  function useCoupon(r: Fields) {
    state.img = qrUrl(settings.qrBaseUrl, r[HELD_COUPON.key] ?? '');
    state.show = true;
  }

  /** The QR dialog's confirm: close it and load the list again (a redeemed coupon goes). */
  function closeQr() {
    state.show = false;
    return getData();
  }

  /** "回收优惠卷": scan a member's coupon with the camera and redeem it. */
  async function takeBack() {
    if (state.redeeming) return;
    state.redeeming = true;
    try {
      let scanned: string;
      try {
        scanned = await kit.scanCode();
      } catch (err) {
        // Closed by the member: nothing to say. Otherwise say why no code could be read.
        const why = err instanceof Error ? err.message : '';
        if (why === 'denied') log('未获得相机权限，请在系统设置中允许使用相机', 3000);
        else if (why !== 'cancelled') log('未找到可用的相机，无法扫码', 3000);
        return;
      }
      kit.showLoading({ title: '加载中', mask: true });
      const text = await redeemCoupon(api, store.uuid, scanned);
      kit.hideLoading();
      log(text, 3000);
    } catch {
      // no reply
    } finally {
      state.redeeming = false;
    }
  }

  /** "到店导航": the map at the coupon's shop. */
  function openLocation(r: Fields) {
    return openMap(kit, r[HELD_COUPON.lat], r[HELD_COUPON.lon], r[HELD_COUPON.name]);
  }

  return { state, getData, useCoupon, closeQr, takeBack, openLocation };
}
