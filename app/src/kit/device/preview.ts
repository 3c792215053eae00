// Full-screen picture preview.
import { showImagePreview } from 'vant/es/image-preview';
import 'vant/es/image-preview/style';

export function startIndex(urls: string[], current: number | string | undefined): number {
  if (typeof current === 'number') return current >= 0 && current < urls.length ? Math.floor(current) : 0;
  if (typeof current === 'string') return Math.max(0, urls.indexOf(current));
  return 0;
}

/**
 * Shows the preview; `onClose` runs when it closes (by its button or the back key). False when
 * there was nothing to show.
 */
export function previewImage(
  opts: { urls: string[]; current?: number | string },
  holdBack?: (close: () => void) => () => void,
  onClose?: () => void,
): boolean {
  if (!opts.urls.length) return false;
  let release = () => {};
  const shown = showImagePreview({
    images: opts.urls,
    startPosition: startIndex(opts.urls, opts.current),
    closeable: true,
    // The back key is the kit's: it closes the preview and keeps the page.
    closeOnPopstate: false,
    onClose: () => {
      release();
      onClose?.();
    },
  });
  if (holdBack) release = holdBack(() => shown.close());
  return true;
}
