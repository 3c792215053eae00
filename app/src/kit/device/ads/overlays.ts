// What the house-ad provider draws besides the launch's cards (cards.ts): the simulated video
// overlay and the content page, on the full-screen layer.
import type { AdServerCallback, RewardedResult } from '../../types';
import { el } from '../overlay';
import { closeButton, openOverlay } from '../layer';
import { HOUSE_ADS, emblemSvg, gradient, nextAd } from './cards';

const TICK_MS = 250;
const RING_R = 26;
const RING_LEN = 2 * Math.PI * RING_R;

/**
 * The simulated video: house artwork with a progress ring counting down `ms`. Time counts only
 * while the page is visible. Closing resolves with whether it was watched to its end.
 */
export function playVideo(
  kind: 'rewarded' | 'fullScreen',
  unitId: string,
  ms: number,
  callback?: AdServerCallback,
): Promise<RewardedResult> {
  const ad = nextAd();
  const overlay = openOverlay(`video-${kind}`, `background:${gradient(ad)};align-items:center;justify-content:center;color:#fff`);
  overlay.root.setAttribute('data-unit', unitId);
  // The house provider has no server of its own to call back; it keeps the record on the video
  // so what would travel can be seen.
  if (callback) {
    overlay.root.setAttribute('data-user-id', callback.userId);
    overlay.root.setAttribute('data-extra', callback.extra);
  }
  const art = el('div', 'animation:quorvel-ad-pulse 1.6s ease-in-out infinite');
  art.innerHTML = emblemSvg(ad, 160);
  const style = el('style');
  style.textContent = '@keyframes quorvel-ad-pulse{0%,100%{transform:scale(1)}50%{transform:scale(1.08)}}';
  const title = el('div', 'font-size:22px;font-weight:600;margin-top:20px', {}, ad.title);
  const line = el('div', 'font-size:15px;opacity:.9;margin-top:8px', {}, ad.line);
  const status = el('div', 'font-size:13px;margin-top:28px;opacity:.9', { 'data-role': 'status' },
    kind === 'rewarded' ? '看完视频即可获得奖励' : '视频播放中');

  const ring = el('div', 'position:absolute;top:calc(12px + env(safe-area-inset-top,0px));left:12px;width:60px;height:60px');
  ring.innerHTML =
    `<svg viewBox="0 0 60 60" width="60" height="60"><circle cx="30" cy="30" r="${RING_R}" fill="rgba(0,0,0,.25)" stroke="rgba(255,255,255,.3)" stroke-width="4"/>` +
    `<circle data-role="ring" cx="30" cy="30" r="${RING_R}" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" ` +
    `stroke-dasharray="${RING_LEN}" stroke-dashoffset="${RING_LEN}" transform="rotate(-90 30 30)" style="transition:stroke-dashoffset ${TICK_MS}ms linear"/>` +
    `<text data-role="seconds" x="30" y="35" font-size="15" text-anchor="middle" fill="#fff"></text></svg>`;
  const arc = ring.querySelector('[data-role="ring"]')!;
  const secs = ring.querySelector('[data-role="seconds"]')!;
  overlay.root.append(style, ring, art, title, line, status);

  let elapsed = 0;
  const draw = () => {
    const done = Math.min(1, ms > 0 ? elapsed / ms : 1);
    arc.setAttribute('stroke-dashoffset', String(RING_LEN * (1 - done)));
    secs.textContent = done >= 1 ? '✓' : `${Math.ceil((ms - elapsed) / 1000)}`;
  };
  draw();

  return new Promise((resolve) => {
    let ended = ms <= 0;
    const timer = setInterval(() => {
      if (typeof document !== 'undefined' && document.hidden) return;
      elapsed = Math.min(ms, elapsed + TICK_MS);
      draw();
      if (elapsed >= ms && !ended) {
        ended = true;
        clearInterval(timer);
        status.textContent = kind === 'rewarded' ? '奖励已获得，可关闭' : '播放完毕，可关闭';
      }
    }, TICK_MS);
    overlay.root.appendChild(
      closeButton(() => {
        clearInterval(timer);
        overlay.close();
        resolve({ isEnded: ended });
      }),
    );
  });
}

/**
 * A full page of house ads for the content-page ad view: a large card for each house ad,
 * stacked, drawn into `host`.
 */
export function renderContentPage(unitId: string, host: HTMLElement): void {
  const page = el('div', 'padding:12px;display:flex;flex-direction:column;gap:12px;box-sizing:border-box', {
    'data-house-ad': 'content-page',
    'data-unit': unitId,
  });
  for (let i = 0; i < HOUSE_ADS.length; i++) {
    const ad = nextAd();
    const card = el(
      'div',
      `position:relative;border-radius:12px;overflow:hidden;color:#fff;background:${gradient(ad)};` +
        'display:flex;flex-direction:column;align-items:center;justify-content:center;padding:28px 16px;min-height:200px',
    );
    const art = el('div', '');
    art.innerHTML = emblemSvg(ad, 96);
    card.append(
      art,
      el('div', 'font-size:20px;font-weight:600;margin-top:12px', {}, ad.title),
      el('div', 'font-size:14px;opacity:.9;margin-top:6px', {}, ad.line),
      el('span', 'position:absolute;right:10px;bottom:8px;font-size:10px;opacity:.7', {}, '广告'),
    );
    page.append(card);
  }
  host.replaceChildren(page);
}
