// Cold-start benchmark of the built client against the reference server:
//  - the initial JS+CSS the entry page loads until it has rendered (bytes gzip, file count)
//  - cold start to first contentful paint, median of 5 runs, unthrottled and throttled
//    (latency 150 ms, 1.6 Mbit/s down, CPU slowed 4x).
import { chromium, type Browser } from 'playwright-core';
import { gzipSync } from 'node:zlib';
import { readFileSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { startServer } from '../e2e/support/server.ts';
import { chromiumPath } from '../e2e/support/chromium.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const dist = resolve(import.meta.dirname, '../app/dist');
const BUDGET_KB = 60;
const BUDGET_FCP_THROTTLED = 900;

interface Run { fcp: number; rendered: number }

interface ManifestChunk { file: string; css?: string[]; imports?: string[]; isEntry?: boolean }

/**
 * The initial set: the entry chunk and the home page's chunk with everything they import
 * statically, and their CSS — what a launch must load before the entry page can render.
 */
function initialSet(): Map<string, number> {
  const manifest = JSON.parse(readFileSync(resolve(dist, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const roots = Object.keys(manifest).filter((k) => manifest[k]!.isEntry || k.endsWith('src/pages/index/index.vue'));
  const files = new Map<string, number>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const c = manifest[key]!;
    for (const f of [c.file, ...(c.css ?? [])]) files.set(f, gzipSync(readFileSync(resolve(dist, f)), { level: 9 }).length);
    for (const i of c.imports ?? []) visit(i);
  };
  roots.forEach(visit);
  return files;
}

async function coldStart(browser: Browser, url: string, throttled: boolean): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (throttled) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  }
  // A returning launch: the one-time first-start restart has already happened.
  await page.addInitScript(() => localStorage.setItem('q:uuid_clientid', 'true'));
  await page.goto(url, { waitUntil: 'load' });
  const fcp = await page.evaluate(
    () =>
      new Promise<number>((res) => {
        const e = performance.getEntriesByName('first-contentful-paint')[0];
        if (e) return res(e.startTime);
        new PerformanceObserver((l) => res(l.getEntries()[0]!.startTime)).observe({ type: 'paint', buffered: true });
      }),
  );
  // The entry page itself on screen: the tab bar up and the home tab past its waiting state.
  const rendered = await page
    .waitForFunction(
      () => document.querySelector('.q-tabbar') && document.querySelector('.q-page--tab .q-page__body') && !document.querySelector('.q-page--tab .q-page__wait') ? performance.now() : 0,
      null,
      { polling: 'raf', timeout: 30_000 },
    )
    .then((h) => h.jsonValue() as Promise<number>);
  await context.close();
  return { fcp, rendered };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main() {
  if (!existsSync(resolve(dist, 'index.html'))) throw new Error('build the client first (npm run build)');
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] });
  try {
    const rows: Array<[string, string, string]> = [];
    const initial = initialSet();
    for (const throttled of [false, true]) {
      const fcps: number[] = [];
      const shown: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const r = await coldStart(browser, server.url, throttled);
        fcps.push(r.fcp);
        shown.push(r.rendered);
      }
      const m = median(fcps);
      const how = throttled ? 'throttled' : 'unthrottled';
      rows.push([`first contentful paint, ${how} (ms)`, m.toFixed(0), throttled ? `≤ ${BUDGET_FCP_THROTTLED}${m <= BUDGET_FCP_THROTTLED ? ' ok' : ' OVER'}` : '']);
      rows.push([`entry page rendered, ${how} (ms)`, median(shown).toFixed(0), '']);
    }
    const bytes = [...initial.values()].reduce((a, b) => a + b, 0);
    rows.unshift(
      ['initial JS+CSS, gzip (KB)', (bytes / 1024).toFixed(1), `≤ ${BUDGET_KB}${bytes / 1024 <= BUDGET_KB ? ' ok' : ' OVER'}`],
      ['initial JS+CSS files', String(initial.size), ''],
    );
    const w = Math.max(...rows.map((r) => r[0].length));
    console.log(`\n| ${'measure'.padEnd(w)} | value | budget |`);
    console.log(`| ${'-'.repeat(w)} | ----- | ------ |`);
    for (const [a, b, c] of rows) console.log(`| ${a.padEnd(w)} | ${b.padStart(5)} | ${c} |`);
    console.log(`\n(medians of ${RUNS} cold starts; files: ${[...initial.keys()].join(', ')})`);
  } finally {
    await browser.close();
    await server.stop();
  }
}
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
