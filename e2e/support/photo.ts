// A phone photo as a camera writes it: a 4032 × 3024 JPEG of more than 12 MB whose EXIF data
// says "turn 90° clockwise to show" (orientation 6), drawn red in its top half and blue in its
// bottom half (so, shown upright, red is on the right). And the size of a JPEG read from its
// frame header, for what the image server stored.
import type { Page } from '@playwright/test';

export const PHOTO_W = 4032;
export const PHOTO_H = 3024;

/** An APP1 segment holding only the orientation tag (little-endian TIFF). */
function exifOrientation(value: number): Buffer {
  const tiff = Buffer.alloc(26);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4); // first directory right after the header
  tiff.writeUInt16LE(1, 8); // one entry
  tiff.writeUInt16LE(0x0112, 10); // Orientation
  tiff.writeUInt16LE(3, 12); // SHORT
  tiff.writeUInt32LE(1, 14);
  tiff.writeUInt16LE(value, 18);
  tiff.writeUInt32LE(0, 22); // no next directory
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/** The photo, made in the page (its canvas encodes the JPEG); at least `minBytes` long. */
export async function phonePhoto(page: Page, minBytes = 12 * 1024 * 1024): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const base64 = await page.evaluate(
    async ({ W, H, minBytes }) => {
      const c = new OffscreenCanvas(W, H);
      const g = c.getContext('2d')!;
      g.fillStyle = '#d22';
      g.fillRect(0, 0, W, H / 2);
      g.fillStyle = '#22d';
      g.fillRect(0, H / 2, W, H / 2);
      // Grain, as a real photo has, so the file is as large as a phone's.
      const img = g.getImageData(0, 0, W, H);
      const d = img.data;
      let s = 12345;
      for (let i = 0; i < d.length; i += 4) {
        s = (s * 1103515245 + 12345) & 0x7fffffff;
        const n = (s >> 16) & 63;
        d[i] = Math.min(255, d[i]! + n);
        d[i + 1] = Math.min(255, d[i + 1]! + n);
        d[i + 2] = Math.min(255, d[i + 2]! + ((n * 7) & 63));
      }
      g.putImageData(img, 0, 0);
      let blob: Blob | null = null;
      for (const quality of [0.97, 0.98, 0.99, 1]) {
        blob = await c.convertToBlob({ type: 'image/jpeg', quality });
        if (blob.size >= minBytes) break;
      }
      const bytes = new Uint8Array(await blob!.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { W: PHOTO_W, H: PHOTO_H, minBytes },
  );
  const jpeg = Buffer.from(base64, 'base64');
  // The orientation goes right after the start marker and the JFIF segment.
  const app0 = jpeg[2] === 0xff && jpeg[3] === 0xe0 ? 4 + jpeg.readUInt16BE(4) : 2;
  const buffer = Buffer.concat([jpeg.subarray(0, app0), exifOrientation(6), jpeg.subarray(app0)]);
  if (buffer.length < minBytes) throw new Error(`the photo came out at ${buffer.length} bytes`);
  return { name: 'IMG_20261225_093000.jpg', mimeType: 'image/jpeg', buffer };
}

/** Width and height from a JPEG's frame header; null when it is not a JPEG. */
export function jpegSize(b: Buffer): { width: number; height: number } | null {
  if (b[0] !== 0xff || b[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1]!;
    const len = b.readUInt16BE(at + 2);
    // SOF0–SOF15 except DHT (C4), JPG (C8) and DAC (CC)
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: b.readUInt16BE(at + 5), width: b.readUInt16BE(at + 7) };
    }
    at += 2 + len;
  }
  return null;
}

/** Whether a JPEG still carries EXIF data (an APP1 "Exif" segment). */
export function hasExif(b: Buffer): boolean {
  return b.includes(Buffer.from('Exif\0\0', 'latin1'));
}

/**
 * The colours at the left and right of a stored picture's middle row, read by opening it in a
 * page of its own (same origin, so its pixels can be read).
 */
export async function sidesOf(page: Page, url: string): Promise<{ left: number[]; right: number[] }> {
  const p = await page.context().newPage();
  try {
    await p.goto(url);
    return await p.evaluate(async () => {
      const img = document.images[0]!;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const at = (x: number) => [...g.getImageData(Math.floor(c.width * x), Math.floor(c.height / 2), 1, 1).data.slice(0, 3)];
      return { left: at(0.1), right: at(0.9) };
    });
  } finally {
    await p.close();
  }
}
