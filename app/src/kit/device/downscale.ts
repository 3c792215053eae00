// Pictures leave the phone small: every chosen picture is read as a picture (the phone's
// orientation applied, as a camera writes it in the file's EXIF data) and written again as a
// JPEG whose long side is at most `maxSide` and whose size is under `maxBytes`. A file that is
// not a picture the browser can read is refused with a NotPictureError.
import { NOT_PICTURE_ERROR } from '../types';

export const DEFAULT_MAX_SIDE = 2048;
/** Well under the image server's 5 MB limit. */
export const DEFAULT_MAX_BYTES = 4 * 1024 * 1024;

export class NotPictureError extends Error {
  override name = NOT_PICTURE_ERROR;
}

/** The size a picture of w × h takes when its long side is brought down to `maxSide` (never up). */
export function fitWithin(w: number, h: number, maxSide: number): { width: number; height: number } {
  const long = Math.max(w, h);
  if (long <= maxSide) return { width: w, height: h };
  const k = maxSide / long;
  return { width: Math.max(1, Math.round(w * k)), height: Math.max(1, Math.round(h * k)) };
}

export interface DownscaleOptions {
  maxSide?: number;
  maxBytes?: number;
}

/** A decoded picture: its upright size and something a canvas draws. */
interface Picture {
  source: CanvasImageSource;
  width: number;
  height: number;
  close(): void;
}

interface Surface {
  draw(source: CanvasImageSource, width: number, height: number): void;
  jpeg(quality: number): Promise<Blob | null>;
}

function surface(width: number, height: number): Surface {
  const canvas: OffscreenCanvas | HTMLCanvasElement =
    typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(width, height) : Object.assign(document.createElement('canvas'), { width, height });
  const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (!ctx) throw new Error('no 2d canvas');
  return {
    draw(source, w, h) {
      // A transparent picture (PNG) turns white, not black, as a JPEG.
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, w, h);
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(source, 0, 0, w, h);
    },
    jpeg(quality) {
      if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
      return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    },
  };
}

/** The picture through an <img>, which reads some files createImageBitmap refuses (and turns them the same way). */
async function throughImage(file: Blob): Promise<Picture> {
  const url = URL.createObjectURL(file);
  const img = new Image();
  img.src = url;
  try {
    await img.decode();
  } catch {
    URL.revokeObjectURL(url);
    throw new NotPictureError('not a picture');
  }
  if (!img.naturalWidth || !img.naturalHeight) {
    URL.revokeObjectURL(url);
    throw new NotPictureError('not a picture');
  }
  return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => URL.revokeObjectURL(url) };
}

/** Reads `file` as a picture, turned the way the phone held it; NotPictureError when it is none. */
async function readPicture(file: Blob): Promise<Picture> {
  try {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
  } catch {
    return throughImage(file);
  }
}

/**
 * The picture as it leaves the phone: a JPEG already within both limits goes as it is;
 * anything else is drawn again at its fitting size, at a lower quality and then a smaller
 * size while it is still over `maxBytes`.
 */
export async function downscalePicture(file: Blob, opts: DownscaleOptions = {}): Promise<Blob> {
  const maxSide = opts.maxSide ?? DEFAULT_MAX_SIDE;
  const maxBytes = opts.maxBytes ?? DEFAULT_MAX_BYTES;
  const picture = await readPicture(file);
  try {
    if (file.type === 'image/jpeg' && file.size <= maxBytes && Math.max(picture.width, picture.height) <= maxSide) return file;
    let { width, height } = fitWithin(picture.width, picture.height, maxSide);
    for (;;) {
      const s = surface(width, height);
      s.draw(picture.source, width, height);
      for (const quality of [0.88, 0.75, 0.6]) {
        const out = await s.jpeg(quality);
        if (!out) throw new NotPictureError('not a picture');
        if (out.size <= maxBytes || (width <= 64 && height <= 64)) return out;
      }
      width = Math.max(1, Math.round(width * 0.75));
      height = Math.max(1, Math.round(height * 0.75));
    }
  } finally {
    picture.close();
  }
}
