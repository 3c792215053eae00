// Picture chooser: album (file input) or camera (file input with capture), optionally cropped.
import type { ChooseImageOptions, ChosenImage } from '../types';

/** How long after the window regains focus we wait for the file list before calling it a cancel. */
const CANCEL_GRACE_MS = 1000;

export function inputFor(opts: ChooseImageOptions): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  const sources = opts.sourceType ?? ['album', 'camera'];
  if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment');
  if ((opts.count ?? 1) > 1 && !opts.crop) input.multiple = true;
  input.style.cssText = 'position:fixed;left:-1000px;opacity:0';
  return input;
}

/** Let the user pick files with `input`; rejects when the picker closes without any. */
export function pickFiles(input: HTMLInputElement): Promise<File[]> {
  return new Promise((resolve, reject) => {
    let done = false;
    const finish = (files: File[] | null) => {
      if (done) return;
      done = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      if (files && files.length) resolve(files);
      else reject(new Error('cancelled'));
    };
    const onFocus = () => setTimeout(() => finish(input.files ? [...input.files] : null), CANCEL_GRACE_MS);
    input.addEventListener('change', () => finish(input.files ? [...input.files] : null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    // Browsers without the "cancel" event: returning focus with no file chosen is a cancel.
    if (!('oncancel' in input)) setTimeout(() => window.addEventListener('focus', onFocus), 0);
    input.click();
  });
}

const jpegName = (name: string) => name.replace(/\.[^.]*$/, '') + '.jpg';

/**
 * The picked pictures, each brought down to a JPEG of at most `maxSide` on its long side (see
 * downscale.ts); rejects with a NotPictureError when a picked file is not a picture.
 */
export async function chooseImage(opts: ChooseImageOptions = {}): Promise<ChosenImage[]> {
  const files = await pickFiles(inputFor(opts));
  const chosen = files.slice(0, Math.max(1, opts.count ?? 9));
  const { downscalePicture } = await import('./downscale');
  const limits = { maxSide: opts.maxSide, maxBytes: opts.maxBytes };
  if (opts.crop) {
    const { cropImage } = await import('./crop');
    const first = chosen[0]!;
    const blob = await cropImage(await downscalePicture(first, limits), opts.crop);
    return [{ file: blob, name: jpegName(first.name), url: URL.createObjectURL(blob) }];
  }
  const out: ChosenImage[] = [];
  for (const file of chosen) {
    const small = await downscalePicture(file, limits);
    const name = small === file ? file.name : jpegName(file.name);
    out.push({ file: small, name, url: URL.createObjectURL(small) });
  }
  return out;
}
