// One load process of the polling benchmark: its share of simulated members, each polling the
// messages tab every 3 s and an open chat with its friend every 2 s, now and then sending a
// message. Latency counts from when the request was handed to the connection pool (a request
// waiting there for a free connection counts), not from when this process's timer fired, so
// the load process's own delays on a busy machine do not count against the server.
import http from 'node:http';
import { messages as M } from '@quorvel/contract';
import { buildQuery } from '../app/src/App/query.ts';

interface Job {
  port: number;
  first: number;
  from: number;
  to: number;
  seconds: number;
  warmup: number;
}
const job = JSON.parse(process.env.BENCH_JOB ?? '{}') as Job;
// Free connections are taken in turn (not the last one freed first), so every connection, and
// every server process the connections were dealt to, carries an even share of the members, as
// the phones of a city do.
const agent = new http.Agent({ keepAlive: true, maxSockets: 48, scheduling: 'fifo' });
const lat: number[] = [];
let errors = 0;
let sent = 0;
let pending = 0;

function get(path: string, due: number, start: number) {
  pending++;
  const sentAt = performance.now();
  return new Promise<void>((resolve) => {
    const done = () => {
      pending--;
      resolve();
    };
    const req = http.get({ host: '127.0.0.1', port: job.port, path, agent }, (res) => {
      res.resume();
      res.on('end', () => {
        if (res.statusCode !== 200) {
          errors++;
          if (process.env.BENCH_DEBUG && errors < 3) console.error('status', res.statusCode, path);
        }
        if (due >= start) lat.push(performance.now() - sentAt);
        done();
      });
    });
    req.on('error', (e) => {
      errors++;
      if (process.env.BENCH_DEBUG && errors < 3) console.error('error', e.message);
      done();
    });
  });
}

const url = (op: { path: string }, q: Record<string, string | number>) => `${op.path}?${buildQuery(q)}`;
const partnerOf = (i: number) => job.first + (i % 2 === 0 ? i + 1 : i - 1);

interface Timer { at: number; every: number; run: (due: number) => void }
const t0 = performance.now();
const start = t0 + job.warmup * 1000;
const end = start + job.seconds * 1000;
const timers: Timer[] = [];
let n = 0;
for (let i = job.from; i < job.to; i++) {
  const clientId = `bench${i}`;
  const partner = partnerOf(i);
  timers.push({ at: t0 + Math.random() * 3000, every: 3000, run: (due) => void get(url(M.conversations, M.conversations.query({ clientId })), due, start) });
  timers.push({
    at: t0 + Math.random() * 2000,
    every: 2000,
    run: (due) => {
      // About one chat tick in forty also sends a message to the friend.
      if (++n % 40 === 0) void get(url(M.send, M.send.query({ clientId, partner, text: `你好 ${n}` })), due, start);
      void get(url(M.newMessages, M.newMessages.query({ clientId, partner })), due, start);
    },
  });
}

function tick() {
  const now = performance.now();
  for (const t of timers) {
    while (t.at <= now && t.at < end) {
      sent++;
      t.run(t.at);
      t.at += t.every;
    }
  }
  if (now < end) setTimeout(tick, 5);
  else void drain();
}

/** Waits for the answers still on their way (at most 10 s; what is still missing then counts as failed). */
async function drain() {
  const deadline = performance.now() + 10_000;
  while (pending > 0 && performance.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  agent.destroy();
  process.send!({ lat, errors: errors + pending, sent }, () => process.exit(0));
}
tick();
