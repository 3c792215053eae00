// The client's page (index.html) as the server sends it: the run-time settings written into the
// page, and the reply to the storefront's first request written in beside them, so a launch
// waits for neither the settings file nor a request of its own before the storefront is drawn.
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { account } from '@quorvel/contract';
import { HOME_PRODUCT, homeLayout, homeRecords } from '@quorvel/contract/records/home';

/** Where the build leaves room for what the server writes in. */
export const LAUNCH_MARK = '<!--quorvel:launch-->';

const ATTR: Record<string, string> = { '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' };
const attr = (v: string) => v.replace(/[&"<>]/g, (c) => ATTR[c]!);

export interface LaunchUrls {
  /** API base URL, ends with "/" */
  api: string;
  image: string;
}

/** JSON for a script element of the page: nothing in it can close the element. */
const scriptJson = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c');

/**
 * What goes in place of the mark: the settings, the home list's reply (`homeReply`, the body
 * this server answers to the very URL the request function asks for, so the client takes it in
 * place of a request; when the client is told to use another API server there is none, and a
 * preload of that URL starts the request with the page instead), the picture origin and the pictures of the storefront's top block
 * (`topPictures`, from the home list itself), which the first screen shows before anything else.
 */
export function launchHead(settings: object, urls: LaunchUrls, topPictures: readonly string[] = [], homeReply?: string): string {
  // The request function appends the endpoint path as written (with its leading "/") to the
  // base URL: the key is that same URL.
  const home = `${urls.api}${account.homeProducts.path}?id=1000`;
  return (
    // Another API server (a base URL of elsewhere): the browser starts its request with the page.
    (homeReply === undefined ? `<link rel="preload" href="${attr(home)}" as="fetch" crossorigin="anonymous" />` : '') +
    `<link rel="preconnect" href="${attr(urls.image)}" />` +
    topPictures
      .filter((u) => /^https?:\/\//.test(u))
      .map((u) => `<link rel="preload" href="${attr(u)}" as="image" fetchpriority="high" />`)
      .join('') +
    `<script id="q-settings" type="application/json">${scriptJson(settings)}</script>` +
    (homeReply === undefined ? '' : `<script id="q-replies" type="application/json">${scriptJson({ [home]: homeReply })}</script>`)
  );
}

/** The pictures of the top block of the storefront, from the home list's reply text. */
export function topPicturesOf(homeText: string): string[] {
  const { top } = homeLayout(homeRecords(homeText));
  return [top.left, top.right, ...top.pair].flatMap((s) => (s ? [s.r[HOME_PRODUCT.picture] ?? ''] : [])).filter((u) => u !== '');
}

interface Built {
  mtimeMs: number;
  html: string;
}

/** Serves the built index.html with the launch head written in, per host; null before a build. */
export function clientPage(clientDir: string) {
  const file = path.join(clientDir, 'index.html');
  let built: Built | null = null;
  // Kept a second, like the home list the top pictures come from.
  const pages = new Map<string, { html: string; gzip: Buffer; br: Buffer; until: number }>();
  return async (key: string, head: () => Promise<string>, nowMs = Date.now()): Promise<{ html: string; gzip: Buffer; br: Buffer } | null> => {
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
    if (!page || page.until < nowMs) {
      const source = built.html;
      const html = source.includes(LAUNCH_MARK) ? source.replace(LAUNCH_MARK, await head()) : source;
      page = { html, gzip: gzipSync(html), br: brotliCompressSync(html, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }), until: nowMs + 1000 };
      if (pages.size > 100) pages.clear();
      pages.set(key, page);
    }
    return page;
  };
}
