// Checkout: turns the product page's choice into an order, marks it for self pickup when
// asked, and pays it through the payment link or from the balance.
import { computed, reactive } from 'vue';
import type { PageServices } from '@/App/types';
import { f, subList, type Fields } from '@quorvel/contract/cut';
import { readRecords } from '@quorvel/contract/op';
import { storefront as S } from '@quorvel/contract/ops/storefront';
import { PLACED_ORDER } from '@quorvel/contract/records/order';
import { splitRecord } from '@/App/params';
import { forgetMemberIdInStore, storedRecord } from '@/App/member';
import { newOrderLink } from '@/App/payLink';
import { markSelfPickup, payFromBalance, placeOrder } from '@/App/operations/storefront';
import { PRODUCT, SPEC } from '@quorvel/contract/records/product';
import { MEMBER } from '@quorvel/contract/records/member';
import { lacksPayPassword, offerPayPasswordPage } from '@/App/payPassword';

export type PayValue = '微信支付' | '余额支付';
export type KuaiDiValue = '发快递' | '自取';

/** A decimal text read as a double; the empty text reads as 0, anything else non-numeric as NaN. */
function amount(text: string | undefined): number {
  return Number(text ?? '');
}

/**
 * A money amount to the cent, without trailing zeros: 69.69999999999999 → "69.7", 47.5 → "47.5".
 * Rounds half up on the decimal digits as written, so 1.005 gives "1.01".
 */
export function formatMoney(n: number): string {
  if (!Number.isFinite(n)) return '--';
  // Drop the binary tail first (69.69999999999999 → 69.7), then round on the decimal text.
  const clean = Number(n.toPrecision(15));
  if (Math.abs(clean) >= 1e15) return String(clean);
  const cents = Math.round(Number(`${clean}e2`));
  return String(Number(`${cents}e-2`));
}

export function createPay(services: PageServices) {
  const { api, kit, store, log, settings } = services;
  const state = reactive({
    /** the stored member record */
    data: [] as Fields,
    /** member field 10 split on "，": address, then receiver's name */
    address: [] as string[],
    quantity: '',
    /** the chosen specification, or false when none was chosen */
    guige: false as Fields | false,
    product: [] as Fields,
    payValue: '微信支付' as PayValue,
    KuaiDiValue: '发快递' as KuaiDiValue,
    ispay: false,
    heji: 0,
    /** an order is being placed or paid */
    busy: false,
  });

  /** The buyer has left the page (back while a reply was on its way). */
  let left = false;

  /**
   * An order placed here that the balance could not pay because no payment password was set:
   * the next "提交订单" pays it instead of placing another (with the delivery it was placed for).
   */
  let unpaid: { no: string; delivery: KuaiDiValue } | null = null;

  /** Unit price: the specification's price when it has one, else the product's. */
  const unitPrice = computed(() => {
    const p = state.guige ? f(state.guige, SPEC.price) : '';
    return p !== '' ? p : f(state.product, PRODUCT.price);
  });
  const hejiText = computed(() => formatMoney(state.heji));

  /** On load, with the page parameters; false when no member record is stored. */
  function load(query: Record<string, string | undefined>): boolean {
    const member = storedRecord(kit);
    if (member === null) {
      forgetMemberIdInStore(store);
      void kit.switchTab('../my/my');
      return false;
    }
    state.data = member;
    state.product = splitRecord(query.data);
    state.quantity = query.quantity ?? '';
    const spec = splitRecord(query.guige);
    state.guige = f(spec, SPEC.id) === '' ? false : spec;
    state.address = subList(state.data[MEMBER.address], 'full');
    state.heji = amount(unitPrice.value) * amount(state.quantity) + amount(f(state.product, PRODUCT.shipping));
    if (state.heji >= amount(f(state.data, MEMBER.balance))) state.ispay = true;
    return true;
  }

  /** A courier order needs somewhere to go: the member's address, set on the profile page. */
  const hasAddress = () => (state.address[0] ?? '').trim() !== '';

  /** The address block: the profile page, where address and receiver are set. */
  function toAddress() {
    void kit.navigateTo('../setUp/setUp').catch(() => {});
  }

  /**
   * Back on the page (from the profile page): the stored member record may hold a new
   * address now. The total and the balance option stay as they were set on load.
   */
  function refreshAddress() {
    const member = storedRecord(kit);
    if (member === null) return;
    state.data = member;
    state.address = subList(state.data[MEMBER.address], 'full');
  }

  /** "提交订单": place the order, then go on to pickup and payment. */
  async function pay() {
    if (state.busy) return;
    if (state.KuaiDiValue === '发快递' && !hasAddress()) {
      kit.showToast({ title: '请先填写收货地址', icon: 'none' });
      toAddress();
      return;
    }
    state.busy = true;
    try {
      if (unpaid !== null && unpaid.delivery === state.KuaiDiValue) {
        await payOrder(unpaid.no);
        return;
      }
      unpaid = null;
      kit.showLoading({ title: '加载中', mask: true });
      const specId = state.guige ? f(state.guige, SPEC.id) : 0;
      const text = await placeOrder(api, store.uuid, f(state.product, PRODUCT.id), state.quantity, specId);
      kit.hideLoading();
      await pay2(readRecords(S.placeOrder, text), text);
    } finally {
      state.busy = false;
    }
  }

  /** Pickup mark and payment for the records of the place-order reply. */
  async function pay2(records: Fields[], replyText = '') {
    const orderNo = f(records[0], PLACED_ORDER.number);
    if (orderNo === '') {
      // No order was made: say what the server said and stay, nothing is marked or paid.
      log(replyText.trim() !== '' ? replyText : '下单失败');
      return;
    }
    if (state.KuaiDiValue === '自取') await markSelfPickup(api, store.uuid, orderNo);
    await payOrder(orderNo);
  }

  /** The payment step for an order placed on this page. */
  async function payOrder(orderNo: string) {
    // Left while the order was being placed: it stays unpaid in the order list; no wallet tab
    // and no password dialog over another page, and no page of the stack is replaced.
    if (left) return;
    if (state.payValue === '微信支付') {
      kit.openURL(newOrderLink(settings.apiBaseUrl, orderNo));
      void kit.redirectTo('../order/order');
      return;
    }
    const answer = await kit.showModal({ title: '请输入支付密码', editable: true, password: true });
    if (!answer.confirm) return;
    if (answer.content === '') {
      kit.showToast({ title: '请输入支付密码', icon: 'none' });
      return;
    }
    kit.showLoading({ title: '支付中', mask: true });
    const result = await payFromBalance(api, orderNo, answer.content);
    kit.hideLoading();
    if (lacksPayPassword(result)) {
      // The page stays as the buyer left it; back from setting one, "提交订单" pays this order.
      unpaid = { no: orderNo, delivery: state.KuaiDiValue };
      if (!left) await offerPayPasswordPage(services);
      return;
    }
    unpaid = null;
    kit.showToast({ title: result, icon: 'none' });
    if (!left) void kit.redirectTo('../order/order');
  }

  /** A tap on the greyed balance way: why it cannot be chosen. */
  function balanceShort() {
    kit.showToast({ title: '余额不足', icon: 'none' });
  }

  /** The page is unloaded: replies still on their way change no other page. */
  function dispose() {
    left = true;
  }

  return { state, hasAddress, toAddress, refreshAddress, unitPrice, hejiText, load, pay, pay2, balanceShort, dispose };
}
