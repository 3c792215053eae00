// Picture URLs members and owners store (a shop's door picture, licence pictures): only one of
// our image server's public files, kept in the {image} form so every reply carries our own
// image server's address. An outside address would let a shop watch every buyer who opens a
// list (the browser fetches it, with a Referer), so it is refused.
import fs from 'node:fs';
import path from 'node:path';
import { IMAGE_BASE_TOKEN } from './imageToken.ts';

/** The image server's public folders ("/public/upload/<folder>/<file>"). */
export const PICTURE_FOLDERS = ['headPortrait', 'commodity', 'info'] as const;

const PICTURE_URL = /^(?:https?:\/\/[^/?#\s]+|\{image\})\/public\/upload\/([A-Za-z]+)\/([A-Za-z0-9_-]{1,100}\.[A-Za-z0-9]{1,5})$/;

/**
 * The stored form of a picture URL, or null when it is not a file of our image server's public
 * folders (`folders`, by default all of them) that exists.
 */
export function storedPicture(url: string, imageDir: string, folders: readonly string[] = PICTURE_FOLDERS): string | null {
  const m = PICTURE_URL.exec(url.trim());
  if (!m || !folders.includes(m[1]!)) return null;
  const [, folder, name] = m as unknown as [string, string, string];
  if (!fs.existsSync(path.join(imageDir, folder, name))) return null;
  return `${IMAGE_BASE_TOKEN}/public/upload/${folder}/${name}`;
}
