// The app's configuration: its pages in order (the first is the entry page), window defaults
// and the tab bar, handed to the kit when the app creates it (App/app.ts).
import type { PageEntry, TabBarConfig, WindowDefaults } from '../kit/app';
import { PAGE_LABELS } from './pageLabels';
// The tab icons as markup: the tab bar draws them inline.
import nav1 from '../static/nav/bottom_nav1.svg?raw';
import nav1On from '../static/nav/bottom_nav1_1.svg?raw';
import nav3 from '../static/nav/bottom_nav3.svg?raw';
import nav3On from '../static/nav/bottom_nav3_3.svg?raw';
import nav4 from '../static/nav/bottom_nav4.svg?raw';
import nav4On from '../static/nav/bottom_nav4_4.svg?raw';

/**
 * Written without a leading slash, the same form as the paths in the table, so it can be looked up
 * as it stands. It has to equal the path of the first entry of PAGES, and that entry has to be a
 * tab page; the table's test checks both.
 */
export const ENTRY_PAGE = 'pages/index/index';
/** The login page: pushed by the request function and the member checks, never stacked on itself. */
export const LOGIN_PAGE = '/pages/login/login';

export type { PageEntry };

export const WINDOW: WindowDefaults = {
  titleColor: '#000000',
  barBackground: '#ffffff',
  background: '#ffffff',
};

/**
 * Builds one entry. An empty label in PAGE_LABELS adds no label key at all, and `more` is spread
 * last, so a label given there wins over the one from PAGE_LABELS. A page with an empty title
 * needs a label from either place, or the test on names for assistive technology fails.
 */
const page = (path: string, title = '', more: Omit<PageEntry, 'path' | 'title'> = {}): PageEntry => ({
  path,
  title,
  ...(PAGE_LABELS[path] ? { label: PAGE_LABELS[path] } : {}),
  ...more,
});

/**
 * Each path is the page's file under src without ".vue" and must be unique. Adding or removing a
 * page also means changing the count of 45 in the test, and a page marked `tab` needs its item in
 * TAB_BAR.
 */
export const PAGES: readonly PageEntry[] = [
  page('pages/index/index', '', { tab: true }),
  page('pages/entertainment/entertainment', '', { barBackground: '#D63231', whiteTitle: true, fixedBar: true }),
  page('pages/info/info', '', { tab: true, barBackground: '#007aff' }),
  page('pages/my/my', '', { tab: true, barBackground: '#edefec' }),
  page('pages/product/product'),
  page('pages/login/login'),
  page('pages/setUp/setUp'),
  page('pages/pay/pay', '', { barBackground: '#f4f4f4' }),
  page('pages/search/search'),
  page('pages/Recharge/Recharge'),
  page('pages/order/order'),
  page('pages/detailed/detailed'),
  page('pages/invitation/invitation'),
  page('pages/SignIn/SignIn', '', { barBackground: '#faebd7' }),
  page('pages/goldLog/goldLog'),
  page('pages/recommend/recommend'),
  page('pages/shop/shop'),
  page('pages/shopPage/shopPage'),
  page('pages/news/news', '', { pull: true, barBackground: '#007aff' }),
  page('pages/Friends/Friends', '', { barBackground: '#007aff' }),
  page('pages/addFriends/addFriends', '', { barBackground: '#007aff' }),
  page('pages/SetInfo/SetInfo', '', { barBackground: '#007aff' }),
  page('pages/SetInfo/u-avatar-cropper', '头像裁剪', { barBackground: '#000000' }),
  page('pages/Ranking/Ranking', '', { barBackground: '#D63231' }),
  page('pages/nvueAd/nvueAd', '', { native: true }),
  page('pages/MyShop/apply'),
  page('pages/MyShop/MyShop', '', { barBackground: '#F1F3FF' }),
  page('pages/MyShop/SetShop'),
  page('pages/MyShop/orderAdmin/orderAdmin', '', { customBar: true, whiteTitle: true }),
  page('pages/MyShop/orderList', '', { barBackground: '#FAFAFA' }),
  page('pages/MyShop/release', '发布商品'),
  page('pages/MyShop/imgs', '图片空间'),
  page('pages/MyShop/seeImg', '', { barBackground: '#000000', whiteTitle: true }),
  page('pages/MyShop/setGuige'),
  page('pages/MyShop/Coupon'),
  page('pages/MyShop/SetCoupon'),
  page('pages/Purchase/Purchase'),
  page('pages/Specia/Specia', '特价商品'),
  page('pages/customerService/customerService', '投诉建议举报'),
  page('pages/smallChange/smallChange'),
  // White on #EC4646 keeps 3:1, enough for the title in large type.
  page('pages/set/set', '设置', { barBackground: '#EC4646', whiteTitle: true, largeTitle: true }),
  page('pages/Privacy/Privacy'),
  page('pages/Privacy/PrivacyAgreement'),
  page('pages/myYou/myYou', '我的优惠劵'),
  page('pages/wholesale/wholesale'),
];

/**
 * Built once, when the module loads, so it has to stand below PAGES. Were a path listed twice, the
 * later entry would replace the earlier one here without an error.
 */
const byPath = new Map(PAGES.map((p) => [p.path, p]));

/**
 * Matches the exact text: 'pages/login/login' finds its entry, while LOGIN_PAGE with its leading
 * slash, or a path with a query, gives undefined. Callers strip both first.
 */
export function pageEntry(path: string): PageEntry | undefined {
  return byPath.get(path);
}

/**
 * The pagePath values must be exactly the paths marked `tab` in PAGES; the test sorts both sides,
 * so the order here is free to differ from the table's. The icons are SVG markup, not file
 * addresses, because of the ?raw imports.
 */
export const TAB_BAR: TabBarConfig = {
  color: '#6c7075',
  selectedColor: '#dc0a20',
  backgroundColor: '#ffffff',
  height: '50px',
  list: [
    { pagePath: 'pages/index/index', text: '首页', iconPath: nav1, selectedIconPath: nav1On },
    { pagePath: 'pages/info/info', text: '消息', iconPath: nav3, selectedIconPath: nav3On },
    { pagePath: 'pages/my/my', text: '我的', iconPath: nav4, selectedIconPath: nav4On },
  ],
};
