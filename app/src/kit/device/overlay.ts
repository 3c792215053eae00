// A plain full-screen layer for the device overlays (scanner, crop, ads). Device services run
// outside any page, so they draw with the DOM directly.

export interface Overlay {
  root: HTMLDivElement;
  close(): void;
}

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K, css = '', attrs: Record<string, string> = {}, text = '',
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (css) e.style.cssText = css;
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v);
  if (text) e.textContent = text;
  return e;
}

type BackHolder = (close: () => void) => () => void;
let backHolder: BackHolder | null = null;

/** Where the overlays register so the back key closes them (the navigator's overlay stack). */
export function setBackHolder(h: BackHolder | null): void {
  backHolder = h;
}

export function openOverlay(name: string, css = 'background:rgba(0,0,0,.92)'): Overlay {
  const root = el('div', `position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;${css}`, {
    'data-device-overlay': name,
    role: 'dialog',
    'aria-modal': 'true',
  });
  document.body.appendChild(root);
  // The back key does what the overlay's own close or cancel button does; an overlay without
  // one (a video still playing) lets that back go by.
  const release =
    backHolder?.(() => root.querySelector<HTMLElement>('[data-action="close"], [data-action="cancel"]')?.click()) ?? (() => {});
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
