// Messages benchmarks, each printed with its budget; the run fails when one is over.
//  1. Re-show of a 5,000-message conversation (sort by time, picture marks, storing, the window),
//     after three late messages came in out of order: p95 of 40 runs ≤ 16 ms.
//  2. One messages-tab poll with 200 stored conversations (reply cut, merge, storing, badge):
//     p95 of 200 polls ≤ 2 ms of main thread.
//  3. The reference server pinned to one core with 10,000 simulated members, each polling the
//     messages tab every 3 s and a chat every 2 s (and now and then sending), over loopback:
//     p99 latency ≤ 50 ms, counted from when each request was handed to the connection pool.
import { fork, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { quietCore } from './cores.ts';
import { createStorage } from '../app/src/kit/storage.ts';
import type { Kit } from '../app/src/kit/types.ts';
import type { PageServices, Store } from '../app/src/App/types.ts';
import { createNews } from '../app/src/pages/news/news.ts';
import { createInfo } from '../app/src/pages/info/info.ts';

/**
 * Times two page models in this process, then a pinned server under requests from four load
 * processes. The page models run over map-backed storage, with the clock around single calls. The
 * server part reads the port and first member id from the child's stdout, hands both to the load
 * processes and merges the latencies they send back. Each part ends in report, which notes a miss
 * in the shared failed flag, and the process exits with 1 only after the last part.
 */
const BUDGET = { reShowMs: 16, tabPollMs: 2, serverP99Ms: 50 };
const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 10000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);

let failed = false;
/**
 * A figure over budget only sets the flag, so later parts still run. A value equal to the budget
 * passes; NaN compares false and counts as over.
 */
function report(name: string, value: number, budget: number, extra = '') {
  const ok = value <= budget;
  if (!ok) failed = true;
  console.log(`${ok ? 'ok  ' : 'OVER'} ${name}: ${value.toFixed(2)} ms (budget ${budget} ms)${extra ? ' — ' + extra : ''}`);
}
/**
 * Picks index floor(p% of the count) from a sorted copy, so xs must not be empty. With 40 runs p95
 * is index 38, the second slowest; the cap at the last index lets p100 give the maximum.
 */
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
};

/** Page services for a model outside the browser: real storage over a map, silent feedback. */
function services(api: PageServices['api']): PageServices {
  const map = new Map<string, string>();
  const storage = createStorage({
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  });
  const silent = () => undefined;
  // Kit members other than storage and events resolve to the no-op, so page code can call them
  // without a browser.
  const kit = new Proxy({ ...storage, events: { on: silent, off: silent, once: silent, emit: silent } } as Partial<Kit>, {
    get: (t, k: string) => (k in t ? (t as Record<string, unknown>)[k] : silent),
  }) as Kit;
  const store: Store = {
    uuid: 'bench', device: 'APP登录', userId: '1', UserInfo: '',
    setUuid: silent, setDevice: silent, setUserId: silent, setUserInfo: silent,
  };
  return {
    api, kit, store, log: silent,
    settings: {
      apiBaseUrl: 'http://api/', imageBaseUrl: 'http://img:7001', qrBaseUrl: 'http://api',
      adAccountId: '', adUnits: { splash: '', feed: '', rewarded: '', fullScreen: '', native: '' },
    },
  };
}

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Zero padding makes text order equal time order; s must stay under 31 days. Message 4999, at 37 s
 * apart, has s = 184963 and gives 2026-12-03 03:22:43.
 */
const timeAt = (s: number) => `2026-12-${two(1 + Math.floor(s / 86400))} ${two(Math.floor(s / 3600) % 24)}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;

async function reShowBench() {
  const s = services(async () => '');
  const page = createNews(s);
  page.onLoad({ id: '5', name: 'x', img: '' });
  const base = Array.from({ length: 5000 }, (_, i) => [
    i % 2 ? '5' : '7', timeAt(i * 37), '', i % 50 === 0 ? `http://img:7001/public/upload/info/p${i}.png` : `第${i}条消息，内容长度适中的一句话`, '', i % 2 ? 'left' : 'right',
  ]);
  page.reShow(base);
  const runs: number[] = [];
  for (let r = 0; r < 40; r++) {
    // These fall 333 to 1,372 seconds before the newest base message and run backwards in time, so
    // the appended list is out of order. r shifts both time and text, so each run brings new
    // messages.
    const late = [0, 1, 2].map((k) => ['5', timeAt(4990 * 37 - k * 500 - r), '', `迟到的消息${r}-${k}`, '', 'left']);
    const list = base.concat(late);
    const t = performance.now();
    page.reShow(list);
    runs.push(performance.now() - t);
  }
  report('re-show of 5,000 messages (p95)', pct(runs, 95), BUDGET.reShowMs, `median ${pct(runs, 50).toFixed(2)} ms`);
}

async function tabPollBench() {
  let round = 0;
  // Ids wrap at 200 to stay among the conversations stored below, and shift every round: the first
  // reply names 7, 20, 33, 46 and 59.
  const reply = () => {
    round++;
    return Array.from({ length: 5 }, (_, k) => `[${(round * 7 + k * 13) % 200};http://img:7001/public/upload/headPortrait/a.jpg;${k};会员${k};]<br/>`).join('');
  };
  const s = services(async () => reply());
  s.kit.setStorage(
    'infoList',
    Array.from({ length: 200 }, (_, i) => [String(i), 'http://img:7001/public/upload/headPortrait/a.jpg', '0', `会员${i}`]),
  );
  const page = createInfo(s);
  page.onLoad();
  await page.poll();
  const runs: number[] = [];
  for (let r = 0; r < 200; r++) {
    const t = performance.now();
    await page.poll();
    runs.push(performance.now() - t);
  }
  report('messages-tab poll, 200 conversations (p95)', pct(runs, 95), BUDGET.tabPollMs, `median ${pct(runs, 50).toFixed(3)} ms`);
}

async function serverBench() {
  const cpu = await quietCore();
  const prof = process.env.BENCH_CPU_PROF ? ['--cpu-prof', '--cpu-prof-dir', resolve(process.env.BENCH_CPU_PROF)] : [];
  const child = spawn('taskset', ['-c', String(cpu), process.execPath, ...prof, '--import', 'tsx', resolve(import.meta.dirname, 'messagesServer.ts')], {
    cwd: import.meta.dirname,
    env: { ...process.env, MEMBERS: String(MEMBERS) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Output is gathered across chunks until a line starting with { appears. An exit before that
  // rejects instead of waiting forever; a later exit has no effect on the settled promise.
  const { port, first } = await new Promise<{ port: number; first: number }>((res, rej) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) res(JSON.parse(line));
    });
    child.once('exit', (code) => rej(new Error(`bench server exited with ${code}`)));
  });
  /** CPU seconds the server process has used so far (Linux). */
  const cpuSeconds = () => {
    try {
      // Cutting after the command name, which may hold spaces, makes index 0 the state field, so
      // 11 and 12 are user and system time. Dividing by 100 takes the clock as 100 ticks a second.
      const f = readFileSync(`/proc/${child.pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
      return (Number(f[11]) + Number(f[12])) / 100;
    } catch {
      return NaN;
    }
  };
  try {
    const workers = 4;
    const cpuBefore = cpuSeconds();
    const wallBefore = performance.now();
    const per = Math.ceil(MEMBERS / workers);
    const results = await Promise.all(
      Array.from({ length: workers }, (_, w) =>
        new Promise<{ lat: number[]; errors: number; sent: number }>((res, rej) => {
          // Ranges are half-open and the last is capped: 10 members give 0–3, 3–6, 6–9 and 9–10.
          const job = { port, first, from: w * per, to: Math.min(MEMBERS, (w + 1) * per), seconds: SECONDS, warmup: 5 };
          const load = fork(resolve(import.meta.dirname, 'messagesLoad.ts'), {
            execArgv: ['--import', 'tsx'],
            env: { ...process.env, BENCH_JOB: JSON.stringify(job) },
          });
          load.once('message', (m) => res(m as { lat: number[]; errors: number; sent: number }));
          load.once('error', rej);
          load.once('exit', (code) => code !== 0 && rej(new Error(`load process exited with ${code}`)));
        }),
      ),
    );
    // The span includes load process start-up, warm-up and draining, so this is an average over
    // all of it: 15 CPU seconds in 30 give 50%.
    const busy = (cpuSeconds() - cpuBefore) / ((performance.now() - wallBefore) / 1000);
    const lat = results.flatMap((r) => r.lat);
    const errors = results.reduce((n, r) => n + r.errors, 0);
    const rate = lat.length / SECONDS;
    report(
      `server, ${MEMBERS.toLocaleString('en')} members polling, one core (cpu ${cpu}) (p99)`,
      pct(lat, 99),
      BUDGET.serverP99Ms,
      `p50 ${pct(lat, 50).toFixed(2)} ms, p90 ${pct(lat, 90).toFixed(2)} ms, max ${pct(lat, 100).toFixed(0)} ms, ${Math.round(rate)} requests/s, ${errors} failed, server core ${Math.round(busy * 100)}% busy`,
    );
    // Needed besides the p99 check, because a request that ends in a connection error leaves no
    // latency sample.
    if (errors > 0) failed = true;
  } finally {
    child.kill('SIGINT');
  }
}

await reShowBench();
await tabPollBench();
if (!process.env.BENCH_SKIP_SERVER) await serverBench();
if (failed) {
  console.log('messages benchmarks: over budget');
  process.exit(1);
}
