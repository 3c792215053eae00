// The home tab: a fixed storefront filled once from the home product list, plus the first-start
// restart and the login check on its first mount.
import { STORAGE_KEYS } from '@/App/storageKeys';
import { computed, reactive } from 'vue';
import type { Fields } from '@quorvel/contract/cut';
import { homeProducts } from '@/App/operations/account';
import { HOME_PRODUCT, homeLayout, homeRecords } from '@quorvel/contract/records/home';
import { memberCheck } from '@/App/notLoggedIn';
import { memberKept } from '@/App/member';
import { LOGIN_PAGE } from '@/App/pageTable';
import { pageUrl } from '@/App/params';
import { handOverProduct } from '@/App/glimpse';
import type { PageServices } from '@/App/types';

export const FIRST_START_KEY = STORAGE_KEYS.firstStart;

/** The mark of an earlier launch is there (any stored value but an empty one). */
const started = (v: unknown) => !(v === '' || v === undefined || v === null);

/** How long the login page takes to slide in over this tab, with some room to spare. */
export const LOGIN_SLIDE_MS = 500;
/** The longest the storefront waits for the member check: on a poor network it is drawn anyway. */
export const CHECK_WAIT_MS = 3000;

/** Once the login page has slid in and the phone has a moment to spare. */
function afterLoginSlide(): Promise<void> {
  return new Promise((done) =>
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => done(), { timeout: 1000 });
      else done();
    }, LOGIN_SLIDE_MS),
  );
}

export function createIndex(s: PageServices) {
  const { api, kit } = s;
  const state = reactive({
    keyword: '',
    data: [] as Fields[],
    /** true until the product list has answered (or failed) */
    loading: true,
    /** the list got no reply and there is none to show: the failed state with "重新加载" */
    failed: false,
  });
  const layout = computed(() => homeLayout(state.data));
  /**
   * The very first launch: this mount restarts the app, whose new run draws the page afresh, so
   * this one draws nothing (nobody sees it under the launch screen, and a slow phone would spend
   * the time twice).
   */
  const restarts = !started(kit.getStorage(FIRST_START_KEY));
  /**
   * The carousel, the entries and the notice need no data and are drawn at once for a member
   * kept on this phone. With none kept the login page is about to cover this tab: they wait
   * with the storefront, so the first frame is light and the login page comes up sooner.
   */
  const topAtOnce = memberKept(kit);

  /** The member check of this mount, once it is on its way. */
  let checking: Promise<unknown> | null = null;

  /** On load: the product list, once per app process. */
  async function getData() {
    try {
      const text = await homeProducts(api);
      // No member is kept on this phone: the check is about to open the login page over this
      // tab. The storefront is drawn beneath it once the check has answered and that page has
      // slid in, so that laying it out holds up neither the login page nor its slide on a slow
      // phone (nobody sees it before they log in or step back). A check still unanswered after a
      // few seconds holds it up no longer.
      if (checking && !memberKept(kit)) {
        const answered = await Promise.race([
          checking.then(() => true),
          new Promise<false>((r) => setTimeout(() => r(false), CHECK_WAIT_MS)),
        ]);
        if (answered) await afterLoginSlide();
      }
      state.data.splice(0, state.data.length, ...homeRecords(text));
      state.failed = false;
    } catch {
      // no reply: a list already shown stays; with none the page offers "重新加载"
      state.failed = state.data.length === 0;
    } finally {
      state.loading = false;
    }
  }

  /** "重新加载" on the failed state: the same list request again, behind the placeholder. */
  function reload() {
    state.loading = true;
    return getData();
  }

  /** On first mount: the one-time restart after the very first launch, then the login check. */
  async function firstMount() {
    if (!started(kit.getStorage(FIRST_START_KEY))) {
      kit.setStorage(FIRST_START_KEY, true);
      kit.restart();
      // The restarted app mounts this page afresh and runs the check there.
      return;
    }
    // No member kept on this phone: the login page opens at once, beside the check, not a
    // round trip later on its answer (which, for a phone that kept no member, is "not logged in"
    // as a rule: that answer then only says "请登录" over it). Should the check find the phone
    // logged in after all, the login page it did not need closes again.
    const early = !memberKept(kit);
    if (early) kit.navigateTo(LOGIN_PAGE).catch(() => {});
    // The member record itself is not kept by this page.
    checking = memberCheck(s, { 登录失败: 'log', 信息失败: 'toast' });
    const record = await checking;
    if (early && record !== null && `/${kit.currentPath()}` === LOGIN_PAGE) kit.navigateBack();
  }

  const toProduct = (r: Fields) => {
    const id = r[HOME_PRODUCT.id] ?? '';
    const at = (i: number) => r[i] ?? '';
    handOverProduct(id, { name: at(HOME_PRODUCT.name), picture: at(HOME_PRODUCT.picture), price: at(HOME_PRODUCT.price), listPrice: at(HOME_PRODUCT.listPrice) });
    return kit.navigateTo(pageUrl('../product/product', { id })).catch(() => {});
  };
  const toSearch = (type?: 1 | 2) =>
    kit.navigateTo(type === undefined ? '../search/search' : pageUrl('../search/search', { type })).catch(() => {});
  const toSpecia = () => kit.navigateTo('../Specia/Specia').catch(() => {});

  /** The feed ad under the top block; a load error changes nothing on screen. */
  async function showAd(el: HTMLElement): Promise<boolean> {
    try {
      return await kit.ads.feed(s.settings.adUnits.feed, el);
    } catch {
      return false;
    }
  }

  return { state, layout, restarts, topAtOnce, getData, reload, firstMount, toProduct, toSearch, toSpecia, showAd };
}
