// Server processes benchmarks (WEB_CONCURRENCY), each row with its budget; the run fails when
// one is over:
//  1. the home list, 200 connections: one process against four on the same store, side by side
//     in one run; four must answer ≥ 3.2× what one does, at p99 ≤ 20 ms;
//  2. a mix of member reads (member record, product detail, order list, messages poll), the
//     same way;
//  both on SQLite (a WAL file) and on PostgreSQL (BENCH_DATABASE_URL or TEST_DATABASE_URL, else
//  a throw-away cluster when Debian's server binaries are there);
//  3. the messages load (members polling the tab every 3 s and a chat every 2 s) with 40,000
//     members on four processes (SQLite): p99 ≤ 50 ms.
// Each row shows the machine's cores and how busy the server's processes were (share of the
// cores they were pinned to), so a result spoiled by a crowded machine shows.
import autocannon from 'autocannon';
import { execFileSync, spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { account, messages as M, orders as O, storefront as SF } from '@quorvel/contract';
import { buildQuery } from '../app/src/App/query.ts';
import { startServer, type RunningServer } from '../e2e/support/server.ts';
import { quietCores } from './cores.ts';
import { openStore } from '../server/src/db/open.ts';
import { tieClient } from '../server/src/clientTies.ts';

const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 8);
const MSG_MEMBERS = Number(process.env.BENCH_PROCESS_MEMBERS ?? 40000);
const MSG_SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const CORES = availableParallelism();
const BUDGET = { ratio: 3.2, p99Ms: 20, messagesP99Ms: 50 };
const root = resolve(import.meta.dirname, '..');

let failed = false;
const lines: string[] = [];
function row(ok: boolean, text: string) {
  if (!ok) failed = true;
  const line = `${ok ? 'ok  ' : 'OVER'} ${text}`;
  lines.push(line);
  console.log(line);
}

/** CPU seconds used by a process and all its descendants so far (Linux). */
function treeCpuSeconds(pid: number): number {
  let total = 0;
  try {
    const f = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    total += (Number(f[11]) + Number(f[12])) / 100;
    for (const tid of readdirSync(`/proc/${pid}/task`)) {
      for (const child of readFileSync(`/proc/${pid}/task/${tid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean)) {
        total += treeCpuSeconds(Number(child));
      }
    }
  } catch {
    /* the process ended */
  }
  return total;
}

interface Store {
  name: string;
  /** Settings naming a fresh database of this store; `drop` removes it. */
  fresh(): Promise<{ env: Record<string, string>; drop(): Promise<void> }>;
}

const sqlite: Store = {
  name: 'SQLite',
  async fresh() {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
    return { env: { DB_FILE: join(dir, 'q.db') }, drop: async () => rmSync(dir, { recursive: true, force: true }) };
  },
};

/** PostgreSQL: the URL given, or a throw-away cluster of its own (stopped at the end). */
async function postgres(): Promise<{ store: Store; stop(): void } | null> {
  let url = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || '';
  let stop = () => {};
  if (!url) {
    try {
      const file = join(mkdtempSync(join(tmpdir(), 'quorvel-bench-pg-')), 'cluster');
      url = execFileSync('bash', [resolve(root, '.ci/pg-cluster.sh'), 'start'], { env: { ...process.env, PG_CLUSTER_FILE: file } }).toString().trim();
      const dir = readFileSync(file, 'utf8').trim();
      stop = () => execFileSync('bash', [resolve(root, '.ci/pg-cluster.sh'), 'stop', dir]);
    } catch {
      return null;
    }
  }
  let n = 0;
  const store: Store = {
    name: 'PostgreSQL',
    async fresh() {
      const name = `bench_${process.pid}_${n++}`;
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      const u = new URL(url);
      u.pathname = '/' + name;
      return {
        env: { DATABASE_URL: u.toString() },
        drop: async () => {
          const c = new pg.Client({ connectionString: url });
          await c.connect();
          await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
          await c.end();
        },
      };
    },
  };
  return { store, stop };
}

const pathOf = (op: { path: string }, q: Record<string, string | number>) => `/${op.path.replace(/^\//, '')}?${buildQuery(q)}`;

/** Members 1–9 of the seed, each tied to a client id, for the member reads. */
async function tieDemoMembers(env: Record<string, string>): Promise<string[]> {
  const db = await openStore({ dbFile: env.DB_FILE ?? ':memory:', databaseUrl: env.DATABASE_URL ?? '' });
  const ids: string[] = [];
  for (let m = 1; m <= 9; m++) {
    const id = `bench-reads-${m}`;
    await tieClient(db, id, m, Date.now());
    ids.push(id);
  }
  await db.close();
  return ids;
}

interface Load {
  rps: number;
  p99: number;
  busy: number;
}

async function load(server: RunningServer, cores: number, requests: Array<{ path: string }>): Promise<Load> {
  const run = (duration: number) =>
    autocannon({ url: server.url.replace(/\/$/, ''), connections: 200, duration, pipelining: 1, workers: 4, requests });
  await run(2);
  const cpu0 = treeCpuSeconds(server.pid);
  const t0 = performance.now();
  const r = await run(SECONDS);
  const busy = (treeCpuSeconds(server.pid) - cpu0) / ((performance.now() - t0) / 1000) / cores;
  if (r.non2xx > 0 || r.errors > 0) throw new Error(`load: ${r.non2xx} non-2xx, ${r.errors} errors`);
  return { rps: r.requests.average, p99: r.latency.p99, busy };
}

async function compare(store: Store, what: string, requestsFor: (clients: string[]) => Array<{ path: string }>) {
  const results: Load[] = [];
  for (const processes of [1, 4]) {
    const db = await store.fresh();
    // Seeded once by a first start, then tied, then measured.
    const seeded = await startServer({ ...db.env, WEB_CONCURRENCY: '1' });
    await seeded.stop();
    const clients = await tieDemoMembers(db.env);
    const cores = await quietCores(processes);
    const server = await startServer({ ...db.env, WEB_CONCURRENCY: String(processes) }, { cpu: cores.join(',') });
    try {
      results.push(await load(server, processes, requestsFor(clients)));
    } finally {
      await server.stop();
      await db.drop();
    }
  }
  const [one, four] = results as [Load, Load];
  const ratio = four.rps / one.rps;
  row(
    ratio >= BUDGET.ratio && four.p99 <= BUDGET.p99Ms,
    `${store.name}, ${what}, 200 connections: 4 processes ${Math.round(four.rps)} req/s (p99 ${four.p99} ms, ${Math.round(four.busy * 100)}% busy)` +
      ` vs 1 process ${Math.round(one.rps)} req/s (p99 ${one.p99} ms, ${Math.round(one.busy * 100)}% busy): ×${ratio.toFixed(2)}` +
      ` (budget ≥ ×${BUDGET.ratio}, p99 ≤ ${BUDGET.p99Ms} ms; ${CORES} cores)`,
  );
}

const homeList = () => [{ path: pathOf(account.homeProducts, account.homeProducts.query({})) }];
const memberReads = (clients: string[]) =>
  clients.flatMap((c, i) => [
    { path: pathOf(account.memberRecord, account.memberRecord.query({ clientId: c })) },
    { path: pathOf(SF.productDetail, SF.productDetail.query({ uuid: c, productId: 1 + (i % 20) })) },
    { path: pathOf(O.allOrders, O.allOrders.query({ clientId: c, page: 1 })) },
    { path: pathOf(M.conversations, M.conversations.query({ clientId: c })) },
  ]);

/** 40,000 members polling on four processes (SQLite file). */
async function messagesLoad() {
  const db = await sqlite.fresh();
  const seeded = await startServer({ ...db.env, WEB_CONCURRENCY: '1' });
  await seeded.stop();
  const store = await openStore({ dbFile: db.env.DB_FILE!, databaseUrl: '' });
  const first = ((await store.get('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM members')) as { n: number }).n;
  await store.transaction(async (tx) => {
    const now = Date.now();
    for (let i = 0; i < MSG_MEMBERS; i++) {
      const id = first + i;
      await tx.run('INSERT INTO members (id, mobile, nickname, line) VALUES (?, ?, ?, ?)', id, `150${String(i).padStart(8, '0')}`, `会员${i}`, '在线');
      await tieClient(tx, `bench${i}`, id, now);
      if (i % 2 === 1) {
        await tx.run("INSERT INTO friends (member_id, friend_id, created_at) VALUES (?, ?, '2026-01-01 00:00:00')", id - 1, id);
        await tx.run("INSERT INTO friends (member_id, friend_id, created_at) VALUES (?, ?, '2026-01-01 00:00:00')", id, id - 1);
      }
    }
  });
  await store.close();
  const cores = await quietCores(4);
  const server = await startServer({ ...db.env, WEB_CONCURRENCY: '4', UNKNOWN_IDS_PER_MINUTE: '100000000' }, { cpu: cores.join(',') });
  const port = Number(new URL(server.url).port);
  const others = Array.from({ length: CORES }, (_, c) => c).filter((c) => !cores.includes(c)).join(',');
  try {
    const workers = 8;
    const per = Math.ceil(MSG_MEMBERS / workers);
    const cpu0 = treeCpuSeconds(server.pid);
    const t0 = performance.now();
    const results = await Promise.all(
      Array.from({ length: workers }, (_, w) =>
        new Promise<{ lat: number[]; errors: number }>((res, rej) => {
          const job = { port, first, from: w * per, to: Math.min(MSG_MEMBERS, (w + 1) * per), seconds: MSG_SECONDS, warmup: 5 };
          // The load processes run on the cores the server's are not pinned to.
          const p = spawn('taskset', ['-c', others, process.execPath, '--import', 'tsx', resolve(import.meta.dirname, 'messagesLoad.ts')], {
            env: { ...process.env, BENCH_JOB: JSON.stringify(job) },
            stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
          });
          p.once('message', (m) => res(m as { lat: number[]; errors: number }));
          p.once('error', rej);
          p.once('exit', (code) => code !== 0 && rej(new Error(`load process exited with ${code}`)));
        }),
      ),
    );
    const busy = (treeCpuSeconds(server.pid) - cpu0) / ((performance.now() - t0) / 1000) / 4;
    const lat = results.flatMap((r) => r.lat).sort((a, b) => a - b);
    const errors = results.reduce((n, r) => n + r.errors, 0);
    const p = (q: number) => lat[Math.min(lat.length - 1, Math.floor((lat.length * q) / 100))] ?? NaN;
    row(
      p(99) <= BUDGET.messagesP99Ms && errors === 0,
      `SQLite, messages load, ${MSG_MEMBERS.toLocaleString('en')} members on 4 processes (p99): ${p(99).toFixed(2)} ms` +
        ` (budget ≤ ${BUDGET.messagesP99Ms} ms) — p50 ${p(50).toFixed(2)} ms, ${Math.round(lat.length / MSG_SECONDS)} requests/s,` +
        ` ${errors} failed, ${Math.round(busy * 100)}% busy on cores ${cores.join(',')}; ${CORES} cores`,
    );
  } finally {
    await server.stop();
    await db.drop();
  }
}

// BENCH_ONLY=compare or BENCH_ONLY=messages runs one part.
const only = process.env.BENCH_ONLY ?? '';
const pgStore = only === 'messages' ? null : await postgres();
try {
  if (only !== 'messages') {
    for (const store of [sqlite, ...(pgStore ? [pgStore.store] : [])]) {
      await compare(store, 'home list', homeList);
      await compare(store, 'member reads', memberReads);
    }
    if (!pgStore) row(false, 'PostgreSQL: no server to measure on (set BENCH_DATABASE_URL or install postgresql)');
  }
  if (only !== 'compare') await messagesLoad();
} finally {
  pgStore?.stop();
}
if (failed) {
  console.log('server processes benchmarks: over budget');
  process.exit(1);
}
