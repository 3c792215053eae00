// A page whose table entry gives it no title has nothing on its bar but (on a pushed page) the
// back arrow: drawn in the default white or grey, that bar reads as a gap above the page's own
// header. Such a bar takes the colour of what the page draws at its top edge instead.

export interface Look {
  background: string;
  frontColor: '#ffffff' | '#000000';
}

/** "rgb(1, 2, 3)" / "rgba(1, 2, 3, 0.5)" / "#rrggbb" → [r, g, b, a]; null when it is none of these. */
export function parseColour(text: string): [number, number, number, number] | null {
  const t = text.trim();
  const m = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+([\d.]+%?))?\s*\)$/.exec(t);
  if (m) {
    const a = m[4] === undefined ? 1 : m[4].endsWith('%') ? parseFloat(m[4]) / 100 : parseFloat(m[4]);
    return [Number(m[1]), Number(m[2]), Number(m[3]), a];
  }
  const h = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(t);
  if (h) {
    const x = h[1]!.length === 3 ? [...h[1]!].map((c) => c + c).join('') : h[1]!;
    return [parseInt(x.slice(0, 2), 16), parseInt(x.slice(2, 4), 16), parseInt(x.slice(4, 6), 16), 1];
  }
  return null;
}

const COLOUR_IN_TEXT = /rgba?\([^)]*\)|#[0-9a-f]{6}\b|#[0-9a-f]{3}\b/gi;

/**
 * The bar's look for an element's computed background (colour and image): a solid colour as
 * it is; a gradient by its first opaque colour stop. Null when the element draws no background.
 */
export function lookOf(bg: { color: string; image: string }): Look | null {
  let colour: [number, number, number, number] | null = null;
  if (bg.image && bg.image !== 'none') {
    for (const c of bg.image.match(COLOUR_IN_TEXT) ?? []) {
      const p = parseColour(c);
      if (p && p[3] > 0.5) {
        colour = p;
        break;
      }
    }
  }
  if (!colour) {
    const p = parseColour(bg.color);
    if (p && p[3] > 0.5) colour = p;
  }
  if (!colour) return null;
  const [r, g, b] = colour;
  const lum = (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
  return { background: `rgb(${r}, ${g}, ${b})`, frontColor: lum < 0.6 ? '#ffffff' : '#000000' };
}

/**
 * What the page draws at the top edge of its body: the element under a point just below the
 * bar, then up through its ancestors (within the page) to the first that draws a background.
 */
export function lookAtTop(body: HTMLElement, view: Window = window): Look | null {
  const box = body.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return null;
  const x = box.left + box.width / 2;
  const y = box.top + 2;
  const stack = typeof view.document.elementsFromPoint === 'function' ? view.document.elementsFromPoint(x, y) : [];
  let el: Element | null = stack.find((e) => body.contains(e)) ?? null;
  while (el && el !== body.parentElement) {
    const s = view.getComputedStyle(el);
    const look = lookOf({ color: s.backgroundColor, image: s.backgroundImage });
    if (look) return look;
    el = el.parentElement;
  }
  return null;
}
