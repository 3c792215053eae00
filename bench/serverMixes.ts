// Server mixes: the reference server, one process pinned to the idlest core, on the demo seed
// grown to 10,000 more members and 100,000 orders (bench/mixServer.ts), under 200 keep-alive
// connections from load processes on the other cores (bench/mixLoad.ts):
//   - each operation alone: home list, product detail, member record, messages poll, order list;
//   - the reads mixed (the five in equal shares);
//   - the reads with 1 % and with 10 % writes: chat messages sent to a friend, and purchases
//     (an order placed, then paid from the balance with the payment password).
// Every mix runs once a round, the rounds interleaved (BENCH_RUNS, default 3); each row is the
// median with its min–max and fails the run when over its budget. Beside each mix: the slowest
// operation in it, the server process's share of its core and how busy the core was as a whole
// (the machine is shared), and the machine's load.
//   BENCH_MIXES=orders,reads  only these mixes      BENCH_LOAD_SECONDS  seconds measured a mix
//   BENCH_CPU_PROF=<folder>   the server writes a CPU profile there when it stops
// The server's main thread (the event loop) is pinned to a core of its own: its hash threads (the
// payment passwords' scrypt, some 35 ms a purchase) and V8's helper threads run on the other
// cores, as one process on a many-core machine does; their CPU is printed apart.
//   BENCH_PIN=process         pin the whole process to the one core instead (the hash threads'
//                             scrypt then takes the event loop's core: ~35 ms a purchase)
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { resolve } from 'node:path';
import { quietCore } from './cores.ts';
import type { MixJob, MixResult, OpKind } from './mixLoad.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 10);
const CONNECTIONS = 200;
const LOADERS = 4;
const PAY_PASSWORD = '246810';

type Weights = MixJob['weights'];
interface Mix {
  name: string;
  what: string;
  weights: Weights;
  minRps: number;
  maxP99: number;
  /** no request slower than this */
  maxMs?: number;
}

const READS: Weights = { home: 1, product: 1, member: 1, poll: 1, orders: 1 };
/**
 * Reads with a share of writes: the write requests are chat messages and purchases; a purchase
 * is two write requests (placed, paid) and one in five writes is a chat message... see below.
 */
function withWrites(share: number): Weights {
  // Of the write requests, 80 % are chat messages and 20 % belong to purchases (10 % placing,
  // 10 % paying): a purchase weight w sends 2w write requests.
  const writes = share / (1 - share);
  return { ...READS, chat: 5 * writes * 0.8, purchase: (5 * writes * 0.2) / 2 };
}

const MIXES: Mix[] = [
  { name: 'home', what: 'home list alone', weights: { home: 1 }, minRps: 15_000, maxP99: 20 },
  { name: 'product', what: 'product detail alone', weights: { product: 1 }, minRps: 8_000, maxP99: 40 },
  { name: 'member', what: 'member record alone', weights: { member: 1 }, minRps: 8_000, maxP99: 40 },
  { name: 'poll', what: 'messages poll alone', weights: { poll: 1 }, minRps: 8_000, maxP99: 40 },
  { name: 'orders', what: 'order list alone', weights: { orders: 1 }, minRps: 8_000, maxP99: 40 },
  { name: 'reads', what: 'the reads mixed', weights: READS, minRps: 8_000, maxP99: 40 },
  { name: 'writes1', what: 'reads + 1 % writes', weights: withWrites(0.01), minRps: 7_000, maxP99: 40, maxMs: 1000 },
  { name: 'writes10', what: 'reads + 10 % writes', weights: withWrites(0.1), minRps: 4_000, maxP99: 60, maxMs: 1000 },
];

const pct = (xs: number[], p: number) => {
  if (xs.length === 0) return NaN;
  const s = Float64Array.from(xs).sort();
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]!;
};
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Busy and total jiffies of each core. */
function coreTimes(): Array<{ busy: number; total: number }> {
  return readFileSync('/proc/stat', 'utf8')
    .split('\n')
    .filter((l) => /^cpu\d+ /.test(l))
    .map((l) => {
      const v = l.split(/\s+/).slice(1).map(Number);
      const total = v.reduce((a, b) => a + b, 0);
      return { busy: total - v[3]! - v[4]!, total };
    });
}

function cpuSeconds(pid: number): number {
  try {
    const f = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return (Number(f[11]) + Number(f[12])) / 100;
  } catch {
    return NaN;
  }
}

interface Info {
  port: number;
  first: number;
  members: number;
  products: number[];
  orders: number;
  allMembers: number;
  seedMs: number;
}

const PIN_LOOP = process.env.BENCH_PIN !== 'process';

/** CPU seconds of the process's main thread alone. */
function loopSeconds(pid: number): number {
  try {
    const f = readFileSync(`/proc/${pid}/task/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return (Number(f[11]) + Number(f[12])) / 100;
  } catch {
    return NaN;
  }
}

async function startMixServer(cpu: number): Promise<{ child: ChildProcess; info: Info }> {
  const prof = process.env.BENCH_CPU_PROF ? ['--cpu-prof', '--cpu-prof-dir', resolve(process.env.BENCH_CPU_PROF)] : [];
  const node = [process.execPath, ...prof, '--import', 'tsx', resolve(import.meta.dirname, 'mixServer.ts')];
  // Pinning the main thread only, once it runs: the threads it started before stay free.
  const [cmd, ...args] = PIN_LOOP ? node : ['taskset', '-c', String(cpu), ...node];
  const child = spawn(cmd!, args, {
    cwd: import.meta.dirname,
    // The thread pool as `npm start` sizes it.
    env: { UV_THREADPOOL_SIZE: '8', ...process.env, NODE_ENV: 'development' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const info = await new Promise<Info>((res, rej) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) res(JSON.parse(line));
    });
    child.once('exit', (code) => rej(new Error(`bench server exited with ${code}`)));
  });
  if (PIN_LOOP) execFileSync('taskset', ['-p', '-c', String(cpu), String(child.pid)], { stdio: 'ignore' });
  return { child, info };
}

interface Measured {
  rps: number;
  p99: number;
  max: number;
  errors: number;
  refused: number;
  /** Refusals per kind with the first reply of each: "pay 12 (…)". */
  refusals: string;
  perOp: Array<{ kind: OpKind; n: number; p50: number; p99: number }>;
  serverShare: number;
  /** server CPU time per answered request: what one request costs, however crowded the core */
  cpuUs: number;
  /** the part of it on the main thread (the event loop) */
  loopUs: number;
  coreBusy: number;
  load: number;
}

async function measure(mix: Mix, info: Info, server: ChildProcess, cpu: number): Promise<Measured> {
  const others = Array.from({ length: availableParallelism() }, (_, i) => i).filter((i) => i !== cpu).join(',');
  const warmup = 2;
  let cpuBefore = 0;
  let loopBefore = 0;
  let loopAfter = NaN;
  let coreBefore = coreTimes()[cpu]!;
  let wallBefore = 0;
  const mark = setTimeout(() => {
    cpuBefore = cpuSeconds(server.pid!);
    loopBefore = loopSeconds(server.pid!);
    coreBefore = coreTimes()[cpu]!;
    wallBefore = performance.now();
  }, warmup * 1000);
  let cpuAfter = NaN;
  let coreAfter = coreBefore;
  let wallAfter = 0;
  const markEnd = setTimeout(() => {
    cpuAfter = cpuSeconds(server.pid!);
    loopAfter = loopSeconds(server.pid!);
    coreAfter = coreTimes()[cpu]!;
    wallAfter = performance.now();
  }, (warmup + SECONDS) * 1000);
  const per = CONNECTIONS / LOADERS;
  const results = await Promise.all(
    Array.from({ length: LOADERS }, () =>
      new Promise<MixResult>((res, rej) => {
        const job: MixJob = {
          port: info.port, first: info.first, members: info.members, products: info.products, password: PAY_PASSWORD,
          connections: per, seconds: SECONDS, warmup, weights: mix.weights,
        };
        const load = spawn('taskset', ['-c', others, process.execPath, '--import', 'tsx', resolve(import.meta.dirname, 'mixLoad.ts')], {
          cwd: import.meta.dirname,
          env: { ...process.env, BENCH_JOB: JSON.stringify(job) },
          stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
        });
        load.once('message', (m) => res(m as MixResult));
        load.once('error', rej);
        load.once('exit', (code) => code !== 0 && rej(new Error(`load process exited with ${code}`)));
      }),
    ),
  );
  clearTimeout(mark);
  clearTimeout(markEnd);
  const lat: Partial<Record<OpKind, number[]>> = {};
  // (concat, not push(...v): a fast mix gives more latencies than a call takes arguments)
  for (const r of results) for (const [k, v] of Object.entries(r.lat)) lat[k as OpKind] = (lat[k as OpKind] ?? []).concat(v);
  const all = Object.values(lat).flat();
  const perOp = (Object.entries(lat) as Array<[OpKind, number[]]>)
    .map(([kind, xs]) => ({ kind, n: xs.length, p50: pct(xs, 50), p99: pct(xs, 99) }))
    .sort((a, b) => b.p99 - a.p99);
  const wall = (wallAfter - wallBefore) / 1000;
  return {
    rps: all.length / SECONDS,
    p99: pct(all, 99),
    max: pct(all, 100),
    errors: results.reduce((n, r) => n + r.errors, 0),
    refused: results.reduce((n, r) => n + Object.values(r.refused).reduce((a, b) => a + b, 0), 0),
    refusals: [...new Set(results.flatMap((r) => Object.keys(r.refused)))]
      .map((k) => `${k} ${results.reduce((n, r) => n + (r.refused[k as OpKind] ?? 0), 0)} (“${results.find((r) => r.refusal[k as OpKind])?.refusal[k as OpKind] ?? ''}”)`)
      .join(', '),
    perOp,
    serverShare: (PIN_LOOP ? loopAfter - loopBefore : cpuAfter - cpuBefore) / wall,
    cpuUs: ((cpuAfter - cpuBefore) * 1e6) / Math.max(1, (all.length / SECONDS) * wall),
    loopUs: ((loopAfter - loopBefore) * 1e6) / Math.max(1, (all.length / SECONDS) * wall),
    coreBusy: (coreAfter.busy - coreBefore.busy) / Math.max(1, coreAfter.total - coreBefore.total),
    load: loadavg()[0]!,
  };
}

interface Row {
  what: string;
  values: number[];
  unit: string;
  budget: number;
  atLeast?: boolean;
  digits?: number;
}

function table(rows: Row[]): boolean {
  let ok = true;
  const lines = rows.map((r) => {
    const m = median(r.values);
    const good = r.atLeast ? m >= r.budget : m <= r.budget;
    ok &&= good;
    const f = (x: number) => x.toLocaleString('en', { maximumFractionDigits: r.digits ?? 0, minimumFractionDigits: r.digits ?? 0 });
    const range = r.values.length > 1 ? `${f(Math.min(...r.values))}–${f(Math.max(...r.values))}` : '';
    return [r.what, `${f(m)} ${r.unit}`, range, `${r.atLeast ? '≥' : '≤'} ${r.budget.toLocaleString('en')} ${r.unit}`, good ? 'ok' : 'OVER'];
  });
  const head = ['server mix, 200 connections, one process on one core', 'median', 'min–max', 'budget', ''];
  const w = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]!.length)));
  const fmt = (l: string[]) => `| ${l.map((c, i) => c.padEnd(w[i]!)).join(' | ')} |`;
  console.log('\n' + fmt(head));
  console.log(fmt(w.map((n) => '-'.repeat(n))));
  for (const l of lines) console.log(fmt(l));
  return ok;
}

async function main() {
  const only = process.env.BENCH_MIXES?.split(',').map((s) => s.trim()).filter(Boolean);
  const mixes = only ? MIXES.filter((m) => only.includes(m.name)) : MIXES;
  const cpu = process.env.BENCH_SERVER_CPU === undefined ? await quietCore() : Number(process.env.BENCH_SERVER_CPU);
  const { child, info } = await startMixServer(cpu);
  const seen = new Map<string, Measured[]>();
  try {
    console.log(
      `server mixes: ${availableParallelism()} cores, server ${PIN_LOOP ? 'event loop' : 'process'} pinned to cpu ${cpu}; ${info.allMembers.toLocaleString('en')} members, ` +
        `${info.orders.toLocaleString('en')} orders (seeded in ${(info.seedMs / 1000).toFixed(1)} s); ${RUNS} interleaved runs of ${SECONDS} s`,
    );
    for (let run = 0; run < RUNS; run++) {
      for (const mix of mixes) {
        const m = await measure(mix, info, child, cpu);
        seen.set(mix.name, [...(seen.get(mix.name) ?? []), m]);
        const slow = m.perOp[0]!;
        console.log(
          `  run ${run + 1} ${mix.what.padEnd(20)} ${Math.round(m.rps).toLocaleString('en').padStart(7)} req/s  p99 ${m.p99.toFixed(1).padStart(6)} ms  ` +
            `max ${m.max.toFixed(0).padStart(5)} ms  slowest: ${slow.kind} (p50 ${slow.p50.toFixed(1)}, p99 ${slow.p99.toFixed(1)} ms)  ` +
            `server ${Math.round(m.cpuUs)} µs CPU/request (${Math.round(m.loopUs)} on the event loop), ${Math.round(m.serverShare * 100)}% of cpu ${cpu}, core ${Math.round(m.coreBusy * 100)}% busy, load ${m.load.toFixed(1)}` +
            (m.errors ? `  ${m.errors} failed` : '') + (m.refused ? `  refused: ${m.refusals}` : ''),
        );
      }
    }
  } finally {
    child.kill('SIGINT');
    await new Promise((r) => child.once('exit', r));
  }
  const rows: Row[] = [];
  let failed = false;
  for (const mix of mixes) {
    const ms = seen.get(mix.name)!;
    rows.push({ what: `${mix.what}: throughput`, values: ms.map((m) => m.rps), unit: 'req/s', budget: mix.minRps, atLeast: true });
    rows.push({ what: `${mix.what}: p99`, values: ms.map((m) => m.p99), unit: 'ms', budget: mix.maxP99, digits: 1 });
    if (mix.maxMs) rows.push({ what: `${mix.what}: slowest request`, values: ms.map((m) => m.max), unit: 'ms', budget: mix.maxMs });
    if (ms.some((m) => m.errors > 0 || m.refused > 0)) failed = true;
  }
  const ok = table(rows);
  console.log('\nslowest operation of each mix (median p99 over the runs):');
  for (const mix of mixes) {
    const ms = seen.get(mix.name)!;
    const kinds = [...new Set(ms.flatMap((m) => m.perOp.map((o) => o.kind)))];
    const byKind = kinds
      .map((k) => ({ k, p99: median(ms.map((m) => m.perOp.find((o) => o.kind === k)?.p99 ?? NaN)), p50: median(ms.map((m) => m.perOp.find((o) => o.kind === k)?.p50 ?? NaN)) }))
      .sort((a, b) => b.p99 - a.p99);
    const share = median(ms.map((m) => m.serverShare));
    const busy = median(ms.map((m) => m.coreBusy));
    const us = median(ms.map((m) => m.cpuUs));
    console.log(
      `  ${mix.what.padEnd(20)} ${byKind.map((o) => `${o.k} ${o.p50.toFixed(1)}/${o.p99.toFixed(1)}`).join(', ')} ms (p50/p99); ` +
        `server ${Math.round(us)} µs CPU a request (${Math.round(1e6 / us).toLocaleString('en')} req/s on a whole core), ` +
        `${Math.round(share * 100)}% of its core, core ${Math.round(busy * 100)}% busy`,
    );
  }
  if (failed) console.error('\nA mix had failed or refused requests.');
  if (!ok || failed) {
    console.error('\nA server mix is over its budget.');
    process.exit(1);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
