// Pictures of the storefront seed, drawn as small SVG files: a soft gradient, a simple shape and
// the name in large type.

export const PALETTES: Record<string, [string, string, string]> = {
  生鲜水果: ['#ffe29f', '#ffa99f', '#e8590c'],
  休闲零食: ['#fbc2eb', '#f6d365', '#c2255c'],
  粮油调味: ['#fdfbfb', '#f9d976', '#b7791f'],
  日用百货: ['#a1c4fd', '#c2e9fb', '#1c7ed6'],
  美妆个护: ['#fccb90', '#d57eeb', '#9c36b5'],
  数码家电: ['#d4fc79', '#96e6a1', '#2b8a3e'],
  茶饮冲调: ['#c1dfc4', '#deecdd', '#2f9e44'],
  文具图书: ['#e0c3fc', '#8ec5fc', '#5f3dc4'],
  店铺: ['#ff9a9e', '#fecfef', '#e03131'],
  头像: ['#89f7fe', '#66a6ff', '#1971c2'],
};

/**
 * These keys and the character class in the regex below must list the same characters, since the
 * lookup asserts that each match has an entry.
 */
const XML: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };
/**
 * One pass over the text, so the ampersand that an entity brings in is not escaped a second time.
 */
const xml = (t: string) => t.replace(/[&<>"']/g, (c) => XML[c]!);

/** Splits a name into one to three balanced lines and picks a type size that fits 520px. */
function layout(name: string): { rows: string[]; size: number } {
  // Splits by code point, so a character stored as a surrogate pair counts once and is not cut in
  // half.
  const chars = Array.from(name);
  const count = chars.length <= 7 ? 1 : chars.length <= 16 ? 2 : 3;
  // Rounding up keeps the rows within count: 17 characters in three rows give width 6 and rows of
  // 6, 6 and 5. An empty name gives width 0, but then the loop does not run.
  const width = Math.ceil(chars.length / count);
  const rows: string[] = [];
  for (let i = 0; i < chars.length; i += width) rows.push(chars.slice(i, i + width).join(''));
  // Reckons each character as wide as the type size: 7 in a row give 74, while 6 would give 86 and
  // are capped at 84.
  return { rows, size: Math.min(84, Math.floor(520 / Math.max(1, width))) };
}

const SHAPES = [
  (c: string) => `<circle cx="470" cy="140" r="110" fill="${c}" opacity=".18"/><circle cx="110" cy="500" r="70" fill="${c}" opacity=".14"/>`,
  (c: string) => `<rect x="360" y="40" width="200" height="200" rx="40" fill="${c}" opacity=".16" transform="rotate(18 460 140)"/>`,
  (c: string) => `<path d="M0 470 Q150 400 300 470 T600 470 V600 H0Z" fill="${c}" opacity=".18"/>`,
  (c: string) => `<polygon points="480,60 560,200 400,200" fill="${c}" opacity=".2"/><circle cx="90" cy="120" r="40" fill="${c}" opacity=".15"/>`,
];

/** A square product or shop picture. */
export function squareSvg(name: string, label: string, palette: [string, string, string], variant: number): string {
  const [a, b, ink] = palette;
  const { rows, size } = layout(name);
  // Centres the block of rows on y 300: 16 characters make two rows of size 65, placed at 261 and
  // 339.
  const top = 300 - ((rows.length - 1) * size * 1.2) / 2;
  // Escaping comes after the split, so an entity is neither cut in two nor counted as several
  // characters.
  const text = rows
    .map((r, i) => `<text x="300" y="${Math.round(top + i * size * 1.2)}" font-size="${size}">${xml(r)}</text>`)
    .join('');
  // The variant wraps round the shapes, so 5 picks the second one; it must be a whole number of 0
  // or more.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/>` +
    `<stop offset="1" stop-color="${b}"/></linearGradient></defs>` +
    `<rect width="600" height="600" fill="url(#g)"/>${SHAPES[variant % SHAPES.length]!(ink)}` +
    `<g font-family="'Noto Sans CJK SC','WenQuanYi Micro Hei','PingFang SC',sans-serif" font-weight="700" ` +
    `fill="${ink}" text-anchor="middle" dominant-baseline="middle">${text}</g>` +
    `<text x="300" y="540" font-family="sans-serif" font-size="28" fill="${ink}" opacity=".7" ` +
    `text-anchor="middle">${xml(label)}</text></svg>\n`
  );
}

/** A wide detail picture: a heading and a few selling points. */
export function detailSvg(title: string, points: string[], palette: [string, string, string]): string {
  const [a, b, ink] = palette;
  // The fourth point's baseline is 430, inside the panel that ends at 480; a fifth at 500 would
  // fall below it.
  const body = points
    .slice(0, 4)
    .map(
      (p, i) =>
        `<circle cx="90" cy="${210 + i * 70}" r="10" fill="${ink}"/>` +
        `<text x="120" y="${220 + i * 70}" font-size="34">${xml(p)}</text>`,
    )
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="520" viewBox="0 0 750 520">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${a}"/>` +
    `<stop offset="1" stop-color="${b}"/></linearGradient></defs>` +
    `<rect width="750" height="520" fill="url(#g)"/><rect x="40" y="40" width="670" height="440" rx="24" fill="#fff" opacity=".72"/>` +
    `<g font-family="'Noto Sans CJK SC','WenQuanYi Micro Hei','PingFang SC',sans-serif" fill="${ink}">` +
    `<text x="80" y="130" font-size="46" font-weight="700">${xml(title)}</text>${body}</g></svg>\n`
  );
}
