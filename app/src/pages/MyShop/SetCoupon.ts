// Coupon publishing: a form of seven fields (the last a date) sent for the member's shop; the
// form empties after any reply (the server's words say whether it was published) and stays
// filled when no reply came.
import { reactive } from 'vue';
import { record } from '@quorvel/contract/cut';
import { COUPON_TEXT_MAX, NO_SHOP, OWNER_SHOP, REVIEW } from '@quorvel/contract/records/ownerShop';
import type { PageServices } from '@/App/types';
import { ownerShop, publishCoupon } from '@/App/operations/merchant';

/**
 * The form's fields. `max`: the most characters the field takes, told at the field as it is
 * typed (the server refuses a longer text only after the whole form was sent); `mode`: the
 * phone keyboard it asks for.
 */
export const FIELDS: ReadonlyArray<{ label: string; placeholder: string; max?: number; mode?: 'decimal' | 'numeric' }> = [
  { label: '优惠卷名称', placeholder: '请输入优惠卷名称', max: COUPON_TEXT_MAX.name },
  { label: '优惠卷金额', placeholder: '请输入优惠卷金额', mode: 'decimal' },
  { label: '优惠卷价值', placeholder: '请输入优惠卷价值', mode: 'decimal' },
  { label: '优惠卷总量', placeholder: '请输入优惠卷总量', mode: 'numeric' },
  { label: '优惠卷说明', placeholder: '请输入优惠卷说明', max: COUPON_TEXT_MAX.terms },
  { label: '每个会员限领几次', placeholder: '请输入限领几次', mode: 'numeric' },
  { label: '结束时间', placeholder: '请选择结束时间' },
];

/** Where the member's shop stands, as the owner shop record tells it ("" until known, or when it could not be read). */
export type ShopStanding = '' | 'none' | 'pending' | 'rejected' | 'approved';

/** What the form tells a member whose shop cannot issue coupons yet (a notice above it, and on "发布"). */
export const STANDING_NOTICE: Record<'none' | 'pending' | 'rejected', string> = {
  none: '还没有店铺：请先在“我的店铺”申请店铺，审核通过后即可发布优惠卷',
  pending: '店铺申请审核中，审核通过后即可发布优惠卷',
  rejected: '店铺申请未通过，请在“我的店铺”修改后重新申请',
};

/** The standing a reply of js2022 5/1 tells; the review state is read as a number. */
export function standingOf(reply: string): ShopStanding {
  const r = record(reply);
  if (r === null) return '';
  if (r[0] === NO_SHOP) return 'none';
  const text = (r[OWNER_SHOP.review] ?? '').trim();
  const review = text === '' ? NaN : Number(text);
  if (review === REVIEW.pending) return 'pending';
  if (review === REVIEW.rejected) return 'rejected';
  if (review === REVIEW.approved) return 'approved';
  return '';
}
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
    standing: '' as ShopStanding,
  });

  /** The page opens: the query, and whether the member's shop can issue coupons. */
  function load(query: Record<string, string | undefined>) {
    state.name = query.name ?? '';
    void checkShop();
  }

  async function checkShop() {
    try {
      state.standing = standingOf(await ownerShop(api, store.uuid));
    } catch {
      // no reply: nothing is told, "发布" goes to the server, which decides
    }
  }

  /** The notice above the form, "" when there is none. */
  const notice = () => (state.standing === '' || state.standing === 'approved' ? '' : STANDING_NOTICE[state.standing]);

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
    // A shop that cannot issue coupons yet: say why, rather than send what will be refused.
    if (notice()) {
      kit.showToast({ title: notice(), icon: 'none', duration: 3000 });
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

  return { state, load, pickDate, setData, notice };
}
