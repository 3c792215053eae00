// A plain full-screen layer for the device overlays (scanner, crop, ad videos), fetched with the
// first of them.
import { el, holdBack } from './overlay';

export interface Overlay {
  root: HTMLDivElement;
  close(): void;
}

/** What each overlay is called for assistive technology. */
function labelOf(name: string): string {
  if (name === 'crop') return '裁剪图片';
  if (name === 'scanner') return '扫码';
  return '广告';
}

export function openOverlay(name: string, css = 'background:rgba(0,0,0,.92)'): Overlay {
  const root = el('div', `position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;${css}`, {
    'data-device-overlay': name,
    role: 'dialog',
    'aria-modal': 'true',
    'aria-label': labelOf(name),
  });
  document.body.appendChild(root);
  // The back key does what the overlay's own close or cancel button does; an overlay without
  // one (a video still playing) lets that back go by.
  const release = holdBack(() => root.querySelector<HTMLElement>('[data-action="close"], [data-action="cancel"]')?.click());
  return {
    root,
    close: () => {
      release();
      root.remove();
    },
  };
}

/** A round "×" close button in the top-right corner. */
export function closeButton(onClick: () => void, label = '关闭'): HTMLButtonElement {
  const b = el(
    'button',
    'position:absolute;top:calc(12px + env(safe-area-inset-top,0px));right:12px;width:36px;height:36px;' +
      'border:none;border-radius:50%;background:rgba(255,255,255,.2);color:#fff;font-size:20px;line-height:36px;z-index:2',
    { type: 'button', 'aria-label': label, 'data-action': 'close' },
    '×',
  );
  b.addEventListener('click', onClick);
  return b;
}
