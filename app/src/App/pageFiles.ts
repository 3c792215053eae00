// The page code, loaded on demand, one chunk per page (handed to the kit as its page loader).
// A page whose file is not there yet loads as null: the host shows its bar over an empty body.
import type { Component } from 'vue';

const modules = import.meta.glob(['../pages/**/*.vue', '!../pages/index/index.vue']);
// The entry page is part of the app code itself: a launch fetches no chunk of its own for it.
const entry = import.meta.glob<{ default: Component }>('../pages/index/index.vue', { eager: true });
const cache = new Map<string, Promise<Component | null>>();
for (const [k, m] of Object.entries(entry)) cache.set(k.slice('../'.length, -'.vue'.length), Promise.resolve(m.default));

/** The pages that have a file, by path ("pages/order/order"). */
export const PAGE_FILES: readonly string[] = [...Object.keys(entry), ...Object.keys(modules)].map((k) => k.slice('../'.length, -'.vue'.length));

export function loadPage(path: string): Promise<Component | null> {
  let p = cache.get(path);
  if (!p) {
    const importer = modules[`../${path}.vue`];
    p = importer
      ? importer().then((m) => ((m as { default?: Component }).default ?? null))
      : Promise.resolve(null);
    // A failed download (network) may be tried again later.
    p.catch(() => cache.delete(path));
    cache.set(path, p);
  }
  return p;
}
