// Tap benchmark: what a member meets after the launch, on the launch bench's slow phone, as the
// demo buyer. Each tap is timed from the finger going down until the next page shows its data,
// the first time it is made in an app run ("first": after the source page has settled, so what
// the app fetches while idle is there) and once more right after ("again").
//
// BENCH_TRACE=1 prints, for each tap of the first run, what happened between tap and filled:
// every request (code, pictures, API) with its start and end, and the main thread's long tasks.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { RunningServer } from '../e2e/support/server.ts';
import { account } from '../contract/src/ops/account.ts';
import { messages } from '../contract/src/ops/messages.ts';

export interface TapRow {
  what: string;
  first: number[];
  again: number[];
}

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/** The top page's element: the last one drawn (pushed pages come after the tab pages in the host). */
const TOP = `(() => { const all = [...document.querySelectorAll('section.q-page')].filter((e) => e.getClientRects().length > 0); return all[all.length - 1]; })()`;
const text = (sel: string) => `((top) => [...(top ? top.querySelectorAll(${JSON.stringify(sel)}) : [])].some((e) => (e.textContent || '').trim() !== '' && e.getBoundingClientRect().width > 0))(${TOP})`;
/** Page-side: ms since the last pointer down once `cond` holds, else 0. */
const since = (cond: string) => `(() => (${cond}) ? Math.max(1, performance.now() - window.__tapAt) : 0)()`;

/** Records when each tap starts, and the main thread's long tasks. */
const TAP_CLOCK = `
  window.__tapAt = 0;
  window.__long = [];
  addEventListener('pointerdown', () => { window.__tapAt = performance.now(); window.__long = []; }, true);
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push([Math.round(e.startTime - window.__tapAt), Math.round(e.duration)]); })
      .observe({ type: 'longtask', buffered: false });
  } catch {}
`;

interface Tap {
  what: string;
  /** Brings the app to the page the tap is made on (untimed). */
  before(p: Page): Promise<void>;
  tap(p: Page): Promise<void>;
  filled: string;
  /** Undoes the tap, so it can be made again. */
  undo(p: Page): Promise<void>;
}

const pushedCount = (p: Page) => p.evaluate(`document.querySelectorAll('section.q-page:not(.q-page--tab)').length`) as Promise<number>;

async function back(p: Page): Promise<void> {
  const n = await pushedCount(p);
  await p.evaluate('history.back()');
  await p.waitForFunction(`document.querySelectorAll('section.q-page:not(.q-page--tab)').length < ${n}`, null, { polling: 100, timeout: 15_000 });
}
/** Steps back until `pushed` pages are left (a step may close a sheet over a page instead). */
async function backTo(p: Page, pushed: number): Promise<void> {
  for (let n = await pushedCount(p); n > pushed; n = await pushedCount(p)) {
    await p.evaluate('history.back()');
    await p
      .waitForFunction(`document.querySelectorAll('section.q-page:not(.q-page--tab)').length < ${n}`, null, { polling: 100, timeout: 2000 })
      .catch(() => {});
  }
}
async function tab(p: Page, name: string, ready: string): Promise<void> {
  await backTo(p, 0);
  await p.locator('.q-tabbar__item', { hasText: name }).click();
  await p.waitForFunction(ready, null, { polling: 100, timeout: 30_000 });
}
const click = (sel: string, nth = 0) => async (p: Page) => {
  await p.locator(`section.q-page >> nth=-1`).locator(sel).nth(nth).click();
};

const HOME_READY = text('.home__top .card__name');
const TAPS: Tap[] = [
  {
    what: 'home → a product page (name and price)',
    before: (p) => tab(p, '首页', HOME_READY),
    tap: (p) => p.locator('.home__top .top__left').click(),
    filled: `${text('.product .name')} && ${text('.product .price')}`,
    undo: back,
  },
  {
    what: 'product → specification sheet',
    before: async () => {},
    tap: click('.bar-icon:has-text("选择规格")'),
    filled: `${text('.van-popup .sheet-rows .spec-name')} || ${text('.van-popup .one-spec-title')}`,
    undo: async (p) => {
      await p.evaluate('history.back()');
      await p.waitForFunction(`![...document.querySelectorAll('.van-popup')].some((e) => e.getBoundingClientRect().height > 0)`, null, { polling: 100 });
    },
  },
  {
    what: 'specification sheet → checkout',
    before: async (p) => {
      const open = await p.evaluate(`[...document.querySelectorAll('.van-popup')].some((e) => e.getBoundingClientRect().height > 0)`);
      if (!open) await click('.bar-icon:has-text("选择规格")')(p);
      const spec = p.locator('.van-popup .sheet-rows .spec').first();
      if (await spec.count()) await spec.click();
    },
    tap: (p) => p.locator('.van-popup .sheet-ok').click(),
    filled: `${text('.pay .name')} && ${text('.pay .unit')}`,
    undo: back,
  },
  {
    what: '我的 → 全部订单 (first order row)',
    before: (p) => tab(p, '我的', text('.my__phone')),
    tap: click('.entry:has-text("全部订单")'),
    filled: text('.order-page .shop-name'),
    undo: back,
  },
  {
    what: '我的 → 零钱 (balance shown)',
    before: (p) => tab(p, '我的', text('.my__phone')),
    tap: click('.my__links .q-tap:has-text("提现")'),
    filled: `${text('.wallet .balance')} && !/--/.test(${TOP}.querySelector('.wallet .balance').textContent)`,
    undo: back,
  },
  {
    what: '消息 → a chat (messages shown)',
    before: (p) => tab(p, '消息', text('.info__list .info__item .info__name')),
    tap: click('.info__list .info__item'),
    filled: text('.news .msg'),
    undo: back,
  },
  {
    what: 'home → search page (推荐 list)',
    before: (p) => tab(p, '首页', HOME_READY),
    tap: (p) => p.locator('.home__search').click(),
    filled: text('.search .row .name'),
    undo: back,
  },
  {
    what: 'home → 附近门店 (shop list)',
    before: (p) => tab(p, '首页', HOME_READY),
    tap: (p) => p.locator('.home__entries .entry', { hasText: '附近门店' }).click(),
    filled: text('.shop-cms .shop .name'),
    undo: back,
  },
  {
    // The shop's record: its products follow one round trip later (the page asks for them only
    // once the shop is known to be there).
    what: 'shop list → a shop front (its record)',
    before: async () => {},
    tap: click('.shop-cms .shop'),
    filled: text('.shop-page .head .name'),
    undo: back,
  },
];

interface Traced {
  url: string;
  type: string;
  start: number;
  end: number;
  bytes: number;
}

/** Keeps the requests of the tap in progress (CDP timestamps, seconds). */
function recordRequests(cdp: CDPSession) {
  const reqs = new Map<string, Traced & { t0: number }>();
  let t0 = 0;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith('data:') || !t0) return;
    reqs.set(e.requestId, { url: e.request.url, type: e.type ?? '', t0: e.timestamp, start: (e.timestamp - t0) * 1000, end: NaN, bytes: 0 });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = reqs.get(e.requestId);
    if (r) {
      r.end = (e.timestamp - t0) * 1000;
      r.bytes = e.encodedDataLength;
    }
  });
  return {
    /** Starts a new tap's record, its clock at `now` (seconds). */
    reset(now: number) {
      reqs.clear();
      t0 = now;
    },
    list: () => [...reqs.values()].sort((a, b) => a.start - b.start),
  };
}

/** The browser's monotonic clock now, the one the network events are stamped with. */
async function cdpNow(cdp: CDPSession): Promise<number> {
  // Network timestamps are the browser's monotonic clock; Performance.getMetrics reports it too.
  const m = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return m.metrics.find((x) => x.name === 'Timestamp')?.value ?? 0;
}

function printTrace(what: string, ms: number, reqs: Traced[], long: Array<[number, number]>): void {
  console.log(`\n  ${what}: ${Math.round(ms)} ms`);
  for (const r of reqs) {
    if (r.start > ms + 50) continue;
    const name = r.url.replace(/^https?:\/\/[^/]+\//, '').replace(/^assets\//, '').slice(0, 70);
    console.log(`    ${String(Math.round(r.start)).padStart(5)}–${String(Math.round(r.end)).padEnd(5)} ${r.type.padEnd(10)} ${String(r.bytes).padStart(6)}  ${name}`);
  }
  const busy = long.filter(([s]) => s <= ms);
  if (busy.length) console.log(`    long tasks (start+ms): ${busy.map(([s, d]) => `${s}+${d}`).join(', ')}`);
}

/** The demo buyer's friend of the seed (the tea shop's owner), who writes to the buyer before each run. */
const PARTNER = { mobile: '13800000004', buyerId: 1 };

async function send(server: RunningServer, op: { path: string; query(v: never): Record<string, string | number> }, values: Record<string, string>): Promise<string> {
  const q = Object.entries(op.query(values as never))
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
  return (await fetch(`${server.url}${op.path.replace(/^\//, '')}?${q}`)).text();
}

/**
 * Logs the partner in over the wire (the SMS code read from the server's console) and returns a
 * function that has them send the buyer a message: each run's chat then has news to show, as
 * the messages tab lists only conversations with news.
 */
export async function partnerWrites(server: RunningServer): Promise<() => Promise<void>> {
  const before = server.output().length;
  await send(server, account.sendSmsCode, { mobile: PARTNER.mobile });
  let code = '';
  for (let i = 0; i < 100 && !code; i++) {
    const lines = server.output().slice(before).split('\n').filter((l) => l.includes(PARTNER.mobile));
    code = (lines.length ? /(\d{6})\D*$/.exec(lines[lines.length - 1]!)?.[1] : '') ?? '';
    if (!code) await new Promise((r) => setTimeout(r, 100));
  }
  if (!code) throw new Error('no SMS code printed for the partner');
  const clientId = `7${Date.now()}`;
  await send(server, account.logIn, { mobile: PARTNER.mobile, code, channel: 'APP登录', clientId });
  let n = 0;
  return async () => {
    const reply = await send(server, messages.send, { clientId, partner: String(PARTNER.buyerId), text: `到店报手机号就行(${++n})` });
    if (!reply.includes('已发送')) throw new Error(`the partner's message was not taken: ${reply.slice(0, 200)}`);
  };
}

/**
 * One app run as the returning demo buyer: every tap of the table, first time and again.
 * `phone` sets up the slow phone on a page; `settled` waits until nothing is on the wire.
 */
export async function tapRun(
  browser: Browser,
  server: RunningServer,
  storage: StorageState,
  phone: (context: BrowserContext, page: Page) => Promise<CDPSession>,
  settled: (cdp: CDPSession) => Promise<() => Promise<void>>,
  trace: boolean,
  beforeRun: () => Promise<void>,
): Promise<Array<{ first: number; again: number }>> {
  await beforeRun();
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    storageState: storage,
    serviceWorkers: 'block',
    permissions: ['geolocation'],
    geolocation: { latitude: 31.2304, longitude: 121.4737 },
  });
  const page = await context.newPage();
  const cdp = await phone(context, page);
  await cdp.send('Performance.enable');
  const quiet = await settled(cdp);
  const reqs = recordRequests(cdp);
  await page.addInitScript(TAP_CLOCK);
  await page.goto(server.url, { waitUntil: 'commit' });
  await page.waitForFunction(HOME_READY, null, { polling: 100, timeout: 60_000 });
  const out: Array<{ first: number; again: number }> = [];
  try {
    for (const t of TAPS) {
      await oneTap(t);
    }
  } finally {
    await context.close();
  }
  return out;

  async function oneTap(t: Tap): Promise<void> {
    try {
      await tapTwice(t);
    } catch (e) {
      const shot = `${process.env.TMPDIR ?? '/tmp'}/bench-tap-failed.png`;
      await page.screenshot({ path: shot }).catch(() => {});
      throw new Error(`tap "${t.what}" (screen: ${shot}): ${(e as Error).message}`);
    }
  }

  async function tapTwice(t: Tap): Promise<void> {
    {
      await t.before(page);
      await quiet();
      const times: number[] = [];
      for (const round of ['first', 'again']) {
        if (round === 'again') {
          await t.undo(page);
          await quiet();
        }
        reqs.reset(await cdpNow(cdp));
        await t.tap(page);
        const ms = (await page
          .waitForFunction(since(t.filled), null, { polling: 'raf', timeout: 30_000 })
          .then((h) => h.jsonValue())) as number;
        times.push(ms);
        if (trace) printTrace(`${t.what} (${round})`, ms, reqs.list(), (await page.evaluate('window.__long')) as Array<[number, number]>);
      }
      await quiet();
      out.push({ first: times[0]!, again: times[1]! });
    }
  }
}

export const TAP_ROWS = TAPS.map((t) => t.what);
