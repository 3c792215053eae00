// House-ad artwork: our own simple SVG, no outside assets.

export interface HouseAd {
  title: string;
  line: string;
  /**
   * Start and end colours of the card's gradient, in that order.
   */
  colors: [string, string];
  /** Inner SVG of a 120×120 emblem. */
  emblem: string;
}

/**
 * The order here is the order of showing. The list must not be empty, or nextAd would index with
 * NaN and return undefined.
 */
export const HOUSE_ADS: HouseAd[] = [
  {
    title: 'Quorvel购物平台',
    line: '身边好店 · 一键下单',
    colors: ['#ff5f4c', '#d63231'],
    emblem:
      '<path d="M47 46 V38 a13 13 0 0 1 26 0 V46" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/>' +
      '<path d="M32 46 H88 L94 96 a6 6 0 0 1 -6 6 H32 a6 6 0 0 1 -6 -6 Z" fill="#fff"/>' +
      '<circle cx="60" cy="72" r="13" fill="none" stroke="#d63231" stroke-width="6"/>' +
      '<path d="M68 80 L78 90" stroke="#d63231" stroke-width="6" stroke-linecap="round"/>',
  },
  {
    title: '每日签到领金币',
    line: '做任务 · 抽大奖',
    colors: ['#ffb340', '#ff7a00'],
    emblem:
      '<circle cx="60" cy="60" r="38" fill="#ffe27a" stroke="#fff" stroke-width="6"/>' +
      '<text x="60" y="74" font-size="40" text-anchor="middle" fill="#c77800" font-weight="bold">金</text>',
  },
  {
    title: '附近优惠券',
    line: '领券到店 · 立享优惠',
    colors: ['#4fa3ff', '#3162d6'],
    emblem:
      '<path d="M18 42 h84 v12 a8 8 0 0 0 0 16 v12 h-84 v-12 a8 8 0 0 0 0-16 z" fill="#fff"/>' +
      '<text x="60" y="70" font-size="22" text-anchor="middle" fill="#3162d6" font-weight="bold">¥ 券</text>',
  },
];

/**
 * Shared by all callers of this module's nextAd, so separate placements move through one sequence.
 */
let turn = 0;
/** House ads in turn. */
export function nextAd(): HouseAd {
  // With three ads, turns 0, 1 and 2 pick those indexes and turn 3 wraps to 0.
  const ad = HOUSE_ADS[turn % HOUSE_ADS.length]!;
  turn += 1;
  return ad;
}

/**
 * The viewBox stays 120×120, so size only scales the drawing. The emblem goes in as raw markup,
 * unescaped.
 */
export function emblemSvg(ad: HouseAd, size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="${size}" height="${size}" aria-hidden="true">${ad.emblem}</svg>`;
}

export function gradient(ad: HouseAd): string {
  // 135deg runs from the top left corner to the bottom right.
  return `linear-gradient(135deg, ${ad.colors[0]}, ${ad.colors[1]})`;
}
