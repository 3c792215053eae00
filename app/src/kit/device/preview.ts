// Full-screen picture preview.
import { showImagePreview } from 'vant/es/image-preview';
import 'vant/es/image-preview/style';

export function startIndex(urls: string[], current: number | string | undefined): number {
  if (typeof current === 'number') return current >= 0 && current < urls.length ? Math.floor(current) : 0;
  if (typeof current === 'string') return Math.max(0, urls.indexOf(current));
  return 0;
}

/** Shows the preview; `onClose` runs when the user closes it. False when there was nothing to show. */
export function previewImage(opts: { urls: string[]; current?: number | string }, onClose?: () => void): boolean {
  if (!opts.urls.length) return false;
  showImagePreview({ images: opts.urls, startPosition: startIndex(opts.urls, opts.current), closeable: true, onClose });
  return true;
}
