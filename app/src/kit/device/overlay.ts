// What the device overlays (scanner, crop, ads) share with the launch: the DOM helper they
// draw with (the splash card too) and where they register for the back key. The full-screen
// layer itself is in layer.ts, loaded with the first overlay. Device services run outside any
// page, so they draw with the DOM directly.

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

/** Registers an open overlay's close for the back key; returns its release. */
export function holdBack(close: () => void): () => void {
  return backHolder?.(close) ?? (() => {});
}
