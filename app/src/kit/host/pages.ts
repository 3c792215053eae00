// Page code is loaded on demand, one chunk per page. A page whose file is not there yet loads
// as null: the host shows its bar over an empty body.
import type { Component } from 'vue';

const modules = import.meta.glob('../../pages/**/*.vue');
const cache = new Map<string, Promise<Component | null>>();

export function hasPageFile(path: string): boolean {
  return `../../${path}.vue` in modules;
}

export function loadPage(path: string): Promise<Component | null> {
  let p = cache.get(path);
  if (!p) {
    const importer = modules[`../../${path}.vue`];
    p = importer
      ? importer().then((m) => ((m as { default?: Component }).default ?? null))
      : Promise.resolve(null);
    // A failed download (network) may be tried again later.
    p.catch(() => cache.delete(path));
    cache.set(path, p);
  }
  return p;
}

export function preloadPage(path: string): void {
  loadPage(path).catch(() => {});
}
