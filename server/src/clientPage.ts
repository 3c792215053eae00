// The client's page (index.html) as the server sends it: the run-time settings written into the
// page, and the first request of the storefront started by the page itself, so a launch waits
// for neither the settings file nor the app code before the home list is on its way.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { account } from '@quorvel/contract';

/** Where the build leaves room for what the server writes in. */
export const LAUNCH_MARK = '<!--quorvel:launch-->';

const ATTR: Record<string, string> = { '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' };
const attr = (v: string) => v.replace(/[&"<>]/g, (c) => ATTR[c]!);

export interface LaunchUrls {
  /** API base URL, ends with "/" */
  api: string;
  image: string;
}

/** What goes in place of the mark: the settings, the home list preload, the picture origin. */
export function launchHead(settings: object, urls: LaunchUrls): string {
  // The request function appends the endpoint path as written (with its leading "/") to the
  // base URL: the preload names the very same URL, or the browser would fetch it twice.
  const home = `${urls.api}${account.homeProducts.path}?id=1000`;
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  return (
    `<link rel="preload" href="${attr(home)}" as="fetch" crossorigin="anonymous" />` +
    `<link rel="preconnect" href="${attr(urls.image)}" />` +
    `<script id="q-settings" type="application/json">${json}</script>`
  );
}

interface Built {
  mtimeMs: number;
  html: string;
}

/** Serves the built index.html with the launch head written in, per host; null before a build. */
export function clientPage(clientDir: string) {
  const file = path.join(clientDir, 'index.html');
  let built: Built | null = null;
  const pages = new Map<string, { html: string; gzip: Buffer }>();
  return (key: string, head: () => string): { html: string; gzip: Buffer } | null => {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(file);
    } catch {
      return null;
    }
    if (!built || built.mtimeMs !== stat.mtimeMs) {
      built = { mtimeMs: stat.mtimeMs, html: fs.readFileSync(file, 'utf8') };
      pages.clear();
    }
    let page = pages.get(key);
    if (!page) {
      const html = built.html.includes(LAUNCH_MARK) ? built.html.replace(LAUNCH_MARK, head()) : built.html;
      page = { html, gzip: gzipSync(html) };
      if (pages.size > 100) pages.clear();
      pages.set(key, page);
    }
    return page;
  };
}
