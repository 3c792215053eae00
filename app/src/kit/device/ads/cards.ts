// The house-ad provider's cards a launch shows: the splash card and the home tab's feed card. A
// chunk of their own, apart from the video and content-page drawings (overlays.ts) and the
// full-screen layer they draw on, which the launch never needs.
import type { SplashOptions } from '../../types';
import { el } from '../overlay';

// House-ad artwork: our own simple SVG, no outside assets. The other drawings (overlays.ts)
// take it from here, so the launch's one chunk of ads holds it.
export interface HouseAd {
  title: string;
  line: string;
  colors: [string, string];
  /** Inner SVG of a 120×120 emblem. */
  emblem: string;
}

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

let turn = 0;
/** House ads in turn. */
export function nextAd(): HouseAd {
  const ad = HOUSE_ADS[turn % HOUSE_ADS.length]!;
  turn += 1;
  return ad;
}

export function emblemSvg(ad: HouseAd, size: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="${size}" height="${size}" aria-hidden="true">${ad.emblem}</svg>`;
}

export function gradient(ad: HouseAd): string {
  return `linear-gradient(135deg, ${ad.colors[0]}, ${ad.colors[1]})`;
}

/**
 * Splash card: a compact card just above the bottom of the screen (above `bottomOffset`, so a
 * tab bar stays free), counting down with a skip button. It takes no touches outside itself and
 * goes at once when `signal` aborts. Resolves when skipped, counted down or dismissed.
 */
export function showSplash(unitId: string, seconds: number, opts: SplashOptions = {}): Promise<void> {
  const ad = nextAd();
  const bottom = opts.bottomOffset ?? '0px';
  const card = el(
    'div',
    `position:fixed;left:12px;right:12px;bottom:calc(${bottom} + 10px + env(safe-area-inset-bottom,0px));` +
      'z-index:20;max-width:516px;margin:0 auto;box-sizing:border-box;' +
      `border-radius:12px;overflow:hidden;color:#fff;background:${gradient(ad)};box-shadow:0 4px 16px rgba(0,0,0,.18);` +
      'display:flex;align-items:center;gap:12px;padding:10px 72px 10px 14px;min-height:68px;' +
      'transition:opacity .2s ease,transform .2s ease;opacity:0;transform:translateY(12px)',
    { 'data-device-overlay': 'splash', 'data-unit': unitId, role: 'complementary', 'aria-label': '广告' },
  );
  const art = el('div', 'flex:none');
  art.innerHTML = emblemSvg(ad, 44);
  const text = el('div', 'flex:1;min-width:0');
  text.append(
    el('div', 'font-size:15px;font-weight:600;white-space:nowrap;overflow:hidden;text-overflow:ellipsis', {}, ad.title),
    el('div', 'font-size:12px;opacity:.9;margin-top:3px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis', {}, ad.line),
  );
  const tag = el('span', 'position:absolute;left:8px;top:5px;font-size:9px;opacity:.7;line-height:1', {}, '广告');
  let left = Math.max(1, Math.round(seconds));
  // The whole right end of the card is the skip button: an easy tap target.
  const skip = el(
    'button',
    'position:absolute;top:0;right:0;bottom:0;width:68px;border:none;padding:0;background:none;' +
      'display:flex;align-items:center;justify-content:center;cursor:pointer',
    { type: 'button', 'data-action': 'skip' },
  );
  const pill = el(
    'span',
    'border-radius:11px;padding:3px 8px;background:rgba(0,0,0,.28);color:#fff;font-size:12px;line-height:16px;white-space:nowrap',
    {},
    `跳过 ${left}`,
  );
  skip.append(pill);
  card.append(art, text, tag, skip);
  document.body.appendChild(card);
  requestAnimationFrame(() => {
    card.style.opacity = '1';
    card.style.transform = 'none';
  });
  return new Promise((resolve) => {
    let closed = false;
    const timer = setInterval(() => {
      left -= 1;
      if (left <= 0) close();
      else pill.textContent = `跳过 ${left}`;
    }, 1000);
    function close() {
      if (closed) return;
      closed = true;
      clearInterval(timer);
      opts.signal?.removeEventListener('abort', close);
      card.remove();
      resolve();
    }
    skip.addEventListener('click', close);
    if (opts.signal?.aborted) close();
    else opts.signal?.addEventListener('abort', close);
  });
}

/** A small house-ad card inside `host`. */
export function renderFeed(unitId: string, host: HTMLElement): boolean {
  const ad = nextAd();
  const card = el(
    'div',
    `display:flex;align-items:center;gap:12px;padding:12px;border-radius:10px;color:#fff;background:${gradient(ad)};` +
      'margin:8px 0;position:relative',
    { 'data-house-ad': 'feed', 'data-unit': unitId },
  );
  const art = el('div', 'flex:none');
  art.innerHTML = emblemSvg(ad, 48);
  const text = el('div', 'flex:1;min-width:0');
  text.append(el('div', 'font-size:15px;font-weight:600', {}, ad.title), el('div', 'font-size:12px;opacity:.9;margin-top:2px', {}, ad.line));
  const tag = el('span', 'position:absolute;right:8px;bottom:6px;font-size:10px;opacity:.7', {}, '广告');
  card.append(art, text, tag);
  host.replaceChildren(card);
  return true;
}
