// The member centre tab: keeps the member record fresh in the store and storage on every show,
// and shows the two shop-owner entries that the member extras grant.
import { computed, reactive } from 'vue';
import { f, fieldIs, record, type Fields } from '@quorvel/contract/cut';
import { memberExtras } from '@/App/operations/account';
import { EXTRAS, MEMBER, RIGHT_GRANTED } from '@quorvel/contract/records/member';
import { memberCheck } from '@/App/notLoggedIn';
import { recordLoaded } from '@/App/member';
import { pageUrl } from '@/App/params';
import type { PageServices } from '@/App/types';
import defaultAvatar from '@/static/my/userimg.svg';

/** First 3 characters, "****", then everything from position 7 on. */
export function maskMobile(mobile: string): string {
  return mobile.slice(0, 3) + '****' + mobile.slice(7);
}

export const LINKS = {
  setUp: '../setUp/setUp',
  set: '../set/set',
  bill: pageUrl('../Recharge/Recharge', { name: '互转' }),
  wallet: '../smallChange/smallChange',
  signIn: '../SignIn/SignIn',
  order: '../order/order',
  invitation: '../invitation/invitation',
  purchase: pageUrl('../Purchase/Purchase', { name: '线下订单' }),
  myShop: '../MyShop/MyShop',
  myCoupons: '../myYou/myYou',
  setCoupon: pageUrl('../MyShop/SetCoupon', { name: 0 }),
  complaints: '../customerService/customerService',
} as const;
export type LinkName = keyof typeof LINKS;
/** These are plain pushes; every other link opens or switches. */
const PUSHED: ReadonlySet<LinkName> = new Set<LinkName>(['setUp', 'bill']);

export function createMy(s: PageServices) {
  const { api, kit, store } = s;
  const state = reactive({
    data: [] as Fields,
    sjhm: '',
    data2: [] as Fields,
    /** the member record's last load got no reply */
    failed: false,
  });

  // Unknown (no reply yet to a failed load) reads as "--", never as a zero balance.
  const balance = computed(() => (state.failed && state.data.length === 0 ? '--' : f(state.data, MEMBER.balance) || '0'));
  const avatar = computed(() => f(state.data2, EXTRAS.avatar) || defaultAvatar);
  const canRestock = computed(() => fieldIs(state.data2[EXTRAS.restockRight], RIGHT_GRANTED));
  const canPublishCoupons = computed(() => fieldIs(state.data2[EXTRAS.couponRight], RIGHT_GRANTED));

  async function getUser() {
    const text = await memberCheck(s, { 登录失败: 'toast', 信息失败: 'toast' }, () => (state.failed = true));
    if (text === null) return;
    state.failed = false;
    const r = record(text);
    if (r === null) return;
    // Without a mobile number the record is not taken: header and store keep what they had.
    const mobile = r[MEMBER.mobile];
    if (mobile === undefined) return;
    state.data = r;
    state.sjhm = maskMobile(mobile);
    recordLoaded(s, r);
  }

  async function getExtras() {
    let text: string;
    try {
      text = await memberExtras(api, store.uuid);
    } catch {
      return;
    }
    const r = record(text);
    if (r !== null) state.data2 = r;
  }

  /** Both loads; on every show of the page. */
  function getData() {
    return Promise.all([getUser(), getExtras()]).then(() => undefined);
  }

  /** On load: the indicator, then both loads. */
  function load() {
    kit.showLoading({ title: '加载中' });
    return getData();
  }

  function open(name: LinkName) {
    if (PUSHED.has(name)) kit.navigateTo(LINKS[name]).catch(() => {});
    else kit.openOrSwitch(LINKS[name]);
  }

  return { state, balance, avatar, canRestock, canPublishCoupons, load, getData, getUser, getExtras, open };
}
