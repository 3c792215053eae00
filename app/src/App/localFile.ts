// The file behind a picture another page hands back (the crop page's result): a local URL of
// the picture, or the picture itself.
import type { ChosenImage } from '../kit/types';

export type PictureHandle = string | Blob | Pick<ChosenImage, 'file'> | { path?: unknown; tempFilePath?: unknown };

/** The picture's file, or null when the handle holds none or its URL cannot be read. */
export async function fileOf(handle: unknown): Promise<Blob | null> {
  if (handle instanceof Blob) return handle;
  if (handle && typeof handle === 'object') {
    const o = handle as Record<string, unknown>;
    if (o.file instanceof Blob) return o.file;
    const path = typeof o.path === 'string' ? o.path : typeof o.tempFilePath === 'string' ? o.tempFilePath : null;
    return path === null ? null : fileOf(path);
  }
  if (typeof handle !== 'string' || handle === '') return null;
  try {
    const res = await fetch(handle);
    if (!res.ok) return null;
    return await res.blob();
  } catch {
    return null;
  }
}
