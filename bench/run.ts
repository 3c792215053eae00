// Launch benchmark of the built client against the reference server, measured the way a member
// meets it, on a slow phone (150 ms latency, 1.6 Mbit/s down, CPU slowed 4×), cold HTTP cache:
//
//  1. returning member: time from navigation start until the storefront is filled (the four
//     top product pictures loaded and their names shown);
//  2. returning member: the JS+CSS the browser really fetched until the app settled, and the
//     requests it sent before the home list request (none when the list's reply came with the
//     page);
//  3. first visit (no storage, the first-start restart included): time until the login page is
//     usable (phone field, code button and login button on screen, the launch screen gone);
//  4. first visit: the JS+CSS fetched until settled;
//  5. the reference server answering the home list with 200 connections on one core;
//  6. a bystander's home-list p99 on that one core while each attack of bystander.ts runs.
//
// Medians of interleaved runs (BENCH_RUNS, default 5) with min–max; the process exits non-zero
// when a figure is over its budget. Timings on a shared machine are noisy: this is never part
// of `npm test`.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import autocannon from 'autocannon';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { startServer, type RunningServer } from '../e2e/support/server.ts';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { machineBusiness, quietCore } from './cores.ts';
import { TAP_ROWS, partnerWrites, tapRun } from './taps.ts';
import { bystander } from './bystander.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** BENCH_TAPS=0 leaves the tap rows out; BENCH_TRACE=1 traces each tap of the first run. */
const NO_TAPS = process.env.BENCH_TAPS === '0';
const TRACE = !!process.env.BENCH_TRACE;
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 10);
/** The built client the server serves: BENCH_CLIENT_DIR measures another build (a before and after). */
const dist = process.env.BENCH_CLIENT_DIR ? resolve(process.env.BENCH_CLIENT_DIR) : resolve(import.meta.dirname, '../app/dist');
const HOME_LIST = 'spCommodity.aspx?id=1000';
const VIEWPORT = { width: 375, height: 812 };
/** The mark the app's page loader sets when it starts fetching linked pages ahead. */
const AHEAD_MARK = 'q:ahead';

interface Fetched {
  bytes: number;
  files: number;
  beforeList: number;
  /** JS+CSS the app fetched ahead, once idle, for the pages the first one links to */
  ahead: number;
}

interface Visit extends Fetched {
  ms: number;
}

/** Watches what the page fetches: JS and CSS bytes on the wire, and the order of requests. */
async function watchNetwork(cdp: CDPSession) {
  const started: Array<{ id: string; url: string; wall: number }> = [];
  const types = new Map<string, string>();
  const sizes = new Map<string, number>();
  let inFlight = 0;
  let lastActivity = Date.now();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith('data:')) return;
    if (!started.some((s) => s.id === e.requestId)) {
      started.push({ id: e.requestId, url: e.request.url, wall: e.wallTime * 1000 });
      inFlight++;
    }
    lastActivity = Date.now();
  });
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type));
  const done = (id: string) => {
    if (started.some((s) => s.id === id)) inFlight = Math.max(0, inFlight - 1);
    lastActivity = Date.now();
  };
  cdp.on('Network.loadingFinished', (e) => {
    sizes.set(e.requestId, e.encodedDataLength);
    done(e.requestId);
  });
  cdp.on('Network.loadingFailed', (e) => done(e.requestId));
  return {
    /** Resolves once nothing has been on the wire for `quietMs` (at most `maxMs`). */
    async settled(quietMs = 1000, maxMs = 15_000) {
      const end = Date.now() + maxMs;
      while (Date.now() < end && (inFlight > 0 || Date.now() - lastActivity < quietMs)) await sleep(100);
    },
    /**
     * `inPage`: the home list's reply came with the page, so no request waits before it.
     * `aheadFrom`: when (wall clock, ms) the app began fetching the code of linked pages while
     * idle: what starts from then on is no part of the launch, and is counted apart.
     */
    fetched(inPage = false, aheadFrom = Infinity): Fetched {
      let bytes = 0;
      let files = 0;
      let ahead = 0;
      for (const { id, url, wall } of started) {
        const t = types.get(id);
        if ((t === 'Script' || t === 'Stylesheet') && wall >= aheadFrom) {
          ahead += sizes.get(id) ?? 0;
          if (process.env.BENCH_VERBOSE) console.log(`  ${String(sizes.get(id) ?? 0).padStart(7)} ${url.replace(/^.*\/assets\//, '')} (ahead)`);
        } else if (t === 'Script' || t === 'Stylesheet') {
          bytes += sizes.get(id) ?? 0;
          files++;
          if (process.env.BENCH_VERBOSE) console.log(`  ${String(sizes.get(id) ?? 0).padStart(7)} ${url.replace(/^.*\/assets\//, '')}`);
        }
      }
      if (process.env.BENCH_VERBOSE) console.log(`  = ${bytes}`);
      const list = started.findIndex((s) => s.url.includes(HOME_LIST));
      return { bytes, files, ahead, beforeList: list >= 0 ? list : inPage ? 0 : started.length };
    },
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** For the tap runs: a wait until nothing has been on the wire for a second. */
async function quietNetwork(cdp: CDPSession): Promise<() => Promise<void>> {
  const net = await watchNetwork(cdp);
  return () => net.settled();
}

async function slowPhone(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

/** Time since the first navigation of this tab (a restart reloads the document: it counts too). */
const SINCE_FIRST_NAVIGATION = `
  if (!sessionStorage.getItem('bench:t0')) sessionStorage.setItem('bench:t0', String(performance.timeOrigin));
  window.__sinceFirst = () => performance.timeOrigin + performance.now() - Number(sessionStorage.getItem('bench:t0'));
`;

/**
 * Page-side conditions, written as source text: the bench runs under a transpiler that would add
 * helpers of its own to functions handed to the page.
 */
/** The storefront is filled: the four top slots show their names and their pictures have loaded. */
const STOREFRONT_FILLED = `(() => {
  const top = document.querySelector('.home__top');
  if (!top) return 0;
  const imgs = [...top.querySelectorAll('img')];
  const names = [...top.querySelectorAll('.card__name')];
  if (imgs.length < 4 || names.length < 4) return 0;
  if (!imgs.every((i) => i.complete && i.naturalWidth > 0)) return 0;
  if (!names.every((n) => (n.textContent || '').trim() !== '')) return 0;
  return window.__sinceFirst();
})()`;

/** The login page is usable: its fields and buttons are on screen and the launch screen is gone. */
const LOGIN_USABLE = `(() => {
  if (document.getElementById('splash')) return 0;
  function onScreen(el) {
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.top >= 0 && r.bottom <= innerHeight;
  }
  const phone = [...document.querySelectorAll('input')].find((i) => i.placeholder === '请输入手机号码' && !i.disabled);
  const code = [...document.querySelectorAll('*')].find((b) => b.childElementCount === 0 && (b.textContent || '').trim() === '获取验证码');
  const login = [...document.querySelectorAll('button')].find((b) => /^登\\s*录$/.test((b.textContent || '').trim()));
  if (!onScreen(phone) || !onScreen(code) || !onScreen(login)) return 0;
  return window.__sinceFirst();
})()`;

/** When the app began fetching ahead the code of the pages it links to (wall clock, ms), else 0. */
const AHEAD_FROM = `(() => {
  const m = performance.getEntriesByName('${AHEAD_MARK}')[0];
  return m ? performance.timeOrigin + m.startTime : 0;
})()`;

async function visit(browser: Browser, url: string, storageState: Awaited<ReturnType<BrowserContext['storageState']>> | undefined, until: string): Promise<Visit> {
  // No service worker: every visit meets a cold cache, as a member on a new phone does.
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, storageState, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await slowPhone(context, page);
  const net = await watchNetwork(cdp);
  await page.addInitScript(SINCE_FIRST_NAVIGATION);
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await page
    .waitForFunction(until, null, { polling: 'raf', timeout: 60_000 })
    .then((h) => h.jsonValue() as Promise<number>);
  await net.settled();
  const inPage = await page.evaluate(`!!document.getElementById('q-replies')?.textContent?.includes(${JSON.stringify(HOME_LIST)})`);
  const aheadFrom = (await page.evaluate(AHEAD_FROM)) as number;
  const fetched = net.fetched(inPage as boolean, aheadFrom || Infinity);
  await context.close();
  return { ms, ...fetched };
}

/** Logs the demo buyer in once (fast network) and gives the storage a returning member has. */
async function returningStorage(browser: Browser, server: RunningServer) {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.goto(server.url);
  const mobile = '13800000001';
  const phone = page.getByPlaceholder('请输入手机号码').last();
  await phone.waitFor();
  await phone.fill(mobile);
  await page.getByText('获取验证码').last().click();
  let code = '';
  for (let i = 0; i < 100 && !code; i++) {
    const lines = server.output().split('\n').filter((l) => l.includes(mobile));
    code = (lines.length ? /(\d{6})\D*$/.exec(lines[lines.length - 1]!)?.[1] : '') ?? '';
    if (!code) await sleep(100);
  }
  if (!code) throw new Error('no SMS code printed');
  await page.getByPlaceholder('请输入验证码').last().fill(code);
  await page.getByRole('button', { name: /登\s*录/ }).last().click();
  await page.locator('.q-tabbar__item.is-on', { hasText: '我的' }).waitFor();
  const state = await context.storageState();
  await context.close();
  return state;
}

async function serverLoad(): Promise<{ rps: number; p99: number; cpu: number }> {
  // One core: the one named, else the idlest at the start (the machine may be shared).
  const cpu = process.env.BENCH_SERVER_CPU === undefined ? await quietCore() : Math.max(0, Number(process.env.BENCH_SERVER_CPU));
  const server = await startServer({}, { cpu });
  try {
    const url = `${server.url}/jk/spCommodity.aspx?id=1000`;
    // Four load threads: one alone, near its own limit at these rates, added its delays to the
    // latency measured.
    const run = (duration: number) => autocannon({ url, connections: 200, duration, pipelining: 1, workers: 4 });
    await run(2);
    const r = await run(LOAD_SECONDS);
    if (r.non2xx > 0 || r.errors > 0) throw new Error(`server load: ${r.non2xx} non-2xx, ${r.errors} errors`);
    return { rps: r.requests.average, p99: r.latency.p99, cpu };
  } finally {
    await server.stop();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

interface Row {
  what: string;
  values: number[];
  unit: string;
  budget: number;
  /** true when a larger figure is better */
  atLeast?: boolean;
  digits?: number;
}

/** `before`: the same rows of an earlier build, whose medians are shown in a column beside. */
function table(rows: Row[], before?: Row[]): boolean {
  let ok = true;
  const then = new Map((before ?? []).map((r) => [r.what, r]));
  const lines = rows.map((r) => {
    const m = median(r.values);
    const good = r.atLeast ? m >= r.budget : m <= r.budget;
    ok &&= good;
    const f = (x: number) => x.toFixed(r.digits ?? 0);
    const range = r.values.length > 1 ? `${f(Math.min(...r.values))}–${f(Math.max(...r.values))}` : '';
    const b = then.get(r.what);
    const earlier = b ? `${f(median(b.values))} (${f(Math.min(...b.values))}–${f(Math.max(...b.values))})` : '';
    return [r.what, ...(before ? [earlier] : []), `${f(m)} ${r.unit}`, range, `${r.atLeast ? '≥' : '≤'} ${r.budget} ${r.unit}`, good ? 'ok' : 'OVER'];
  });
  const head = ['scenario', ...(before ? ['before: median (min–max)'] : []), 'median', 'min–max', 'budget', ''];
  const w = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]!.length)));
  const fmt = (l: string[]) => `| ${l.map((c, i) => c.padEnd(w[i]!)).join(' | ')} |`;
  console.log('\n' + fmt(head));
  console.log(fmt(w.map((n) => '-'.repeat(n))));
  for (const l of lines) console.log(fmt(l));
  return ok;
}

interface BuildRuns {
  dir: string;
  returning: Visit[];
  first: Visit[];
  taps: Array<Array<{ first: number; again: number }>>;
}

/** The browser rows of one build, in the table's order. */
function browserRows(b: BuildRuns): Row[] {
  const kb = (v: Visit[]) => v.map((x) => x.bytes / 1024);
  return [
    { what: 'returning member: storefront filled (4 top pictures + names)', values: b.returning.map((v) => v.ms / 1000), unit: 's', budget: 1.0, digits: 2 },
    { what: 'returning member: JS+CSS fetched until settled', values: kb(b.returning), unit: 'KB', budget: 65, digits: 1 },
    { what: 'returning member: requests before the home list request', values: b.returning.map((v) => v.beforeList), unit: 'requests', budget: 6 },
    { what: 'first visit: login page usable (restart included)', values: b.first.map((v) => v.ms / 1000), unit: 's', budget: 1.2, digits: 2 },
    { what: 'first visit: JS+CSS fetched until settled', values: kb(b.first), unit: 'KB', budget: 70, digits: 1 },
    ...TAP_ROWS.flatMap((what, i) =>
      b.taps.length === 0
        ? []
        : [
            { what: `tap ${what}: first time`, values: b.taps.map((t) => t[i]!.first), unit: 'ms', budget: 800 },
            { what: `tap ${what}: again`, values: b.taps.map((t) => t[i]!.again), unit: 'ms', budget: 400 },
          ],
    ),
  ];
}

async function main() {
  // BENCH_BEFORE names another build (an earlier one): its runs are interleaved with this one's,
  // on the same machine at the same moments, and its medians are shown beside (no budgets).
  const dirs = [dist, ...(process.env.BENCH_BEFORE ? [resolve(process.env.BENCH_BEFORE)] : [])];
  for (const d of dirs) if (!existsSync(resolve(d, 'index.html'))) throw new Error(`build the client first (npm run build): ${d}`);
  const builds: BuildRuns[] = dirs.map((dir) => ({ dir, returning: [], first: [], taps: [] }));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] });
  const business = machineBusiness();
  const servers: RunningServer[] = [];
  try {
    const setups = [];
    for (const b of builds) {
      const server = await startServer({ CLIENT_DIR: b.dir });
      servers.push(server);
      const storage = await returningStorage(browser, server);
      const partnerSends = NO_TAPS ? async () => {} : await partnerWrites(server);
      setups.push({ b, server, storage, partnerSends });
    }
    for (let i = 0; i < RUNS; i++) {
      for (const { b, server, storage, partnerSends } of setups) {
        b.returning.push(await visit(browser, server.url, storage, STOREFRONT_FILLED));
        b.first.push(await visit(browser, server.url, undefined, LOGIN_USABLE));
        if (!NO_TAPS) b.taps.push(await tapRun(browser, server, storage, slowPhone, quietNetwork, TRACE && i === 0, partnerSends));
      }
    }
  } finally {
    await browser.close();
    for (const s of servers) await s.stop();
  }
  const [{ returning, first }] = builds as [BuildRuns];
  const busy = business();
  const load = await serverLoad();
  const attacked = await bystander(load.cpu);
  const [mine, before] = builds as [BuildRuns, BuildRuns | undefined];
  const rows = browserRows(mine);
  const ok = table(
    [
      ...rows.slice(0, 5),
      { what: `server: home list, 200 connections, one core (cpu ${load.cpu})`, values: [load.rps], unit: 'req/s', budget: 15000, atLeast: true },
      { what: 'server: home list p99 latency', values: [load.p99], unit: 'ms', budget: 20 },
      ...attacked.map((a) => ({ what: `bystander home list p99, during: ${a.attack}`, values: [a.p99], unit: 'ms', budget: 100 })),
      ...rows.slice(5),
    ],
    before && browserRows(before),
  );
  console.log(
    `\n(throttled: 150 ms latency, 1.6 Mbit/s down, CPU 4× slower; ${RUNS} interleaved runs; JS+CSS as encoded on the wire,` +
      `${before ? ` before: ${before.dir};` : ''} ${median(returning.map((v) => v.files))} files returning, ${median(first.map((v) => v.files))} files first visit;` +
      ` fetched ahead once idle, not counted: ${median(returning.map((v) => v.ahead / 1024)).toFixed(1)} KB returning,` +
      ` ${median(first.map((v) => v.ahead / 1024)).toFixed(1)} KB first visit)`,
  );
  console.log(`(the machine while the browser runs ran: ${busy})`);
  if (!ok) {
    console.error('\nA figure is over its budget.');
    process.exit(1);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
