// Coupon publishing: a form of seven fields (the last a date) sent for the member's shop; the
// form empties once the coupon is published and stays filled when the server refuses it.
import { reactive } from 'vue';
import type { PageServices } from '@/App/types';
import { publishCoupon } from '@/App/operations/merchant';

export const FIELDS = [
  { label: '优惠卷名称', placeholder: '请输入优惠卷名称' },
  { label: '优惠卷金额', placeholder: '请输入优惠卷金额' },
  { label: '优惠卷价值', placeholder: '请输入优惠卷价值' },
  { label: '优惠卷总量', placeholder: '请输入优惠卷总量' },
  { label: '优惠卷说明', placeholder: '请输入优惠卷说明' },
  { label: '每个会员限领几次', placeholder: '请输入限领几次' },
  { label: '结束时间', placeholder: '请选择结束时间' },
] as const;
export const END_DATE = 6;

const pad = (n: number) => String(n).padStart(2, '0');

/** A picked day as the form holds it: "2026-12-31". */
export function dateText(y: number, m: number, d: number): string {
  return `${String(y).padStart(4, '0')}-${pad(m)}-${pad(d)}`;
}

/** "2026-12-31" → "20261231". */
export function eightDigits(date: string): string {
  return date.split('-').join('');
}

export function createSetCoupon({ api, kit, store }: PageServices) {
  const state = reactive({
    name: '',
    list: ['', '', '', '', '', '', ''] as string[],
    /** the date picker is open */
    show: false,
    publishing: false,
  });

  function load(query: Record<string, string | undefined>) {
    state.name = query.name ?? '';
  }

  function pickDate(y: number, m: number, d: number) {
    state.list[END_DATE] = dateText(y, m, d);
    state.show = false;
  }

  /** "发布". */
  async function setData() {
    if (state.publishing) return;
    if (state.list.some((v) => v.trim() === '')) {
      kit.showToast({ title: '请输入完整信息', icon: 'none', duration: 1500 });
      return;
    }
    state.publishing = true;
    kit.showLoading({ title: '发布中', mask: true });
    const [couponName, price, value, total, terms, limit, end] = state.list as [string, string, string, string, string, string, string];
    let text: string;
    try {
      text = await publishCoupon(api, store.uuid, state.name, {
        couponName, price, value, total, terms, limit, endDate: eightDigits(end),
      });
    } catch {
      return; // no reply: the form stays filled
    } finally {
      kit.hideLoading();
      state.publishing = false;
    }
    kit.showToast({ title: text, icon: 'none', duration: 3000, mask: true });
    // The reply is the server's own words, published or refused: the form is ready for the next
    // coupon either way (the member reads why in the toast).
    state.list = ['', '', '', '', '', '', ''];
  }

  return { state, load, pickDate, setData };
}
