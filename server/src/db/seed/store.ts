// Seed of the storefront: shops, products, specifications, pictures, coupons, comments.
import type Database from 'better-sqlite3';

export interface StoreSeedDeps {
  /** Folder holding the image server's public folders (commodity/, headPortrait/, info/). */
  imageDir: string;
  /** Public URL of a stored picture: image base URL + "/public/upload/" + folder + "/" + name. */
  publicUrl(folder: 'commodity' | 'headPortrait' | 'info', name: string): string;
}

export function seedStore(_db: Database.Database, _deps: StoreSeedDeps): void {
  // filled in by the storefront seed
}
