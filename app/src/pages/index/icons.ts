// Pictures of the home entries and the notice line, as SVG markup drawn inline in the page
// (an <img> of an SVG costs the browser a document of its own per picture: on a slow phone a
// dozen of them held the first screen up by a third of a second). Their gradient ids are
// unique in the whole document, as inline SVGs share one.
const svg = (body: string, view = '0 0 48 48') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${view}" aria-hidden="true" focusable="false">${body}</svg>`;

const disc = (c1: string, c2: string, id: string) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient></defs><rect width="48" height="48" rx="16" fill="url(#${id})"/>`;

export const ENTRY_ICONS = {
  specia: svg(`${disc('#ff8a5b', '#ff3d3d', 'q-home-a')}<path d="M24 11l3.9 8 8.8 1.3-6.4 6.2 1.5 8.7L24 31.1l-7.8 4.1 1.5-8.7-6.4-6.2 8.8-1.3z" fill="#fff"/>`),
  coupon: svg(`${disc('#ffc24d', '#ff8a1f', 'q-home-b')}<path d="M11 17h26v5a3 3 0 0 0 0 6v5H11v-5a3 3 0 0 0 0-6z" fill="#fff"/><path d="M20 20l8 8M28 20l-8 8" stroke="#ff8a1f" stroke-width="2.4" stroke-linecap="round"/>`),
  nearby: svg(`${disc('#5bd1a0', '#17a673', 'q-home-c')}<path d="M24 10a10 10 0 0 1 10 10c0 8-10 18-10 18S14 28 14 20a10 10 0 0 1 10-10z" fill="#fff"/><circle cx="24" cy="20" r="4" fill="#17a673"/>`),
  search: svg(`${disc('#6aa8ff', '#3a6df0', 'q-home-d')}<circle cx="22" cy="22" r="8" fill="none" stroke="#fff" stroke-width="3.2"/><path d="M28 28l7 7" stroke="#fff" stroke-width="3.2" stroke-linecap="round"/>`),
};

export const NOTICE_PICTURE = svg(
  `<rect x="6" y="14" width="36" height="24" rx="5" fill="#ffe7e3"/><path d="M14 14l4-6h12l4 6" fill="none" stroke="#ff4d3f" stroke-width="2.5" stroke-linejoin="round"/><rect x="17" y="22" width="14" height="9" rx="2" fill="#ff4d3f"/>`,
);

/** The promo slides, drawn by the page in HTML (their texts are text, not pictures). */
export interface PromoSlide {
  from: string;
  to: string;
  title: string;
  sub: string;
}

export const PROMO_SLIDES: readonly PromoSlide[] = [
  { from: '#ff6a4d', to: '#ff2d55', title: '特价专区 天天低价', sub: '精选好物 限时特惠' },
  { from: '#ffb347', to: '#ff7a1a', title: '领代金券 下单立减', sub: '附近门店 通用好券' },
  { from: '#4facfe', to: '#3a6df0', title: '附近门店 极速送达', sub: '从下单开始,手机就在门店等你!' },
];
