// The home tab: a fixed storefront filled once from the home product list, plus the first-start
// restart and the login check on its first mount.
import { STORAGE_KEYS } from '@/App/storageKeys';
import { computed, reactive } from 'vue';
import type { Fields } from '@quorvel/contract/cut';
import { homeProducts } from '@/App/operations/account';
import { HOME_PRODUCT, homeLayout, homeRecords } from '@quorvel/contract/records/home';
import { memberCheck } from '@/App/notLoggedIn';
import { pageUrl } from '@/App/params';
import type { PageServices } from '@/App/types';

export const FIRST_START_KEY = STORAGE_KEYS.firstStart;

export function createIndex(s: PageServices) {
  const { api, kit } = s;
  const state = reactive({
    keyword: '',
    data: [] as Fields[],
    /** true until the product list has answered (or failed) */
    loading: true,
  });
  const layout = computed(() => homeLayout(state.data));

  /** On load: the product list, once per app process. */
  async function getData() {
    try {
      const text = await homeProducts(api);
      state.data.push(...homeRecords(text));
    } catch {
      // no reply: the storefront stays empty, no retry
    } finally {
      state.loading = false;
    }
  }

  /** On first mount: the one-time restart after the very first launch, then the login check. */
  async function firstMount() {
    const started = kit.getStorage(FIRST_START_KEY);
    if (started === '' || started === undefined || started === null) {
      kit.setStorage(FIRST_START_KEY, true);
      kit.restart();
      // The restarted app mounts this page afresh and runs the check there.
      return;
    }
    // The member record itself is not kept by this page.
    await memberCheck(s, { 登录失败: 'log', 信息失败: 'toast' });
  }

  const toProduct = (r: Fields) => kit.navigateTo(pageUrl('../product/product', { id: r[HOME_PRODUCT.id] ?? '' })).catch(() => {});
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

  return { state, layout, getData, firstMount, toProduct, toSearch, toSpecia, showAd };
}
