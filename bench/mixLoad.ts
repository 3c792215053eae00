// One load process of the server mixes: `connections` keep-alive connections, each sending its
// next request as soon as the last one was answered (a closed loop, as autocannon does), every
// request drawn from the mix by weight and sent for a random seeded member with its real client
// id. A purchase is two requests on the same connection: the order placed, then paid from the
// balance with the order number its reply gave. Latency counts from sending to the last byte.
import http from 'node:http';
import { SENT, account, messages as M, orders as O, storefront as S } from '@quorvel/contract';
import { buildQuery } from '../app/src/App/query.ts';

export type OpKind = 'home' | 'product' | 'member' | 'poll' | 'orders' | 'chat' | 'place' | 'pay';

export interface MixJob {
  port: number;
  first: number;
  members: number;
  products: number[];
  password: string;
  connections: number;
  seconds: number;
  warmup: number;
  /** Relative weights of what a connection does next ('purchase' is place then pay). */
  weights: Partial<Record<Exclude<OpKind, 'place' | 'pay'> | 'purchase', number>>;
}

export interface MixResult {
  lat: Partial<Record<OpKind, number[]>>;
  errors: number;
  refused: Partial<Record<OpKind, number>>;
  /** The first refusal's reply of each kind, to tell why. */
  refusal: Partial<Record<OpKind, string>>;
}

const job = JSON.parse(process.env.BENCH_JOB ?? '{}') as MixJob;
const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections });
const result: MixResult = { lat: {}, errors: 0, refused: {}, refusal: {} };
const q = (op: { path: string; query: (v: never) => object }, v: object) => `${op.path}?${buildQuery(op.query(v as never) as never)}`;
const pick = <T>(xs: readonly T[]) => xs[Math.floor(Math.random() * xs.length)]!;
const memberIndex = () => Math.floor(Math.random() * job.members);

let measuring = false;

/** `counted`: sent while measuring (the connections are opened, and the server warmed, before). */
function get(path: string): Promise<{ status: number; body: string; ms: number; counted: boolean }> {
  const sentAt = performance.now();
  const counted = measuring;
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port: job.port, path, agent }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (d: string) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, ms: performance.now() - sentAt, counted }));
    });
    req.on('error', () => resolve({ status: 0, body: '', ms: performance.now() - sentAt, counted }));
  });
}

function count(kind: OpKind, r: { status: number; body: string; ms: number; counted: boolean }, refused = false) {
  if (!r.counted) return;
  if (r.status !== 200) result.errors++;
  if (refused) {
    result.refused[kind] = (result.refused[kind] ?? 0) + 1;
    result.refusal[kind] ??= r.body.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim().slice(0, 80);
  }
  (result.lat[kind] ??= []).push(r.ms);
}

const entries = Object.entries(job.weights).filter(([, w]) => (w ?? 0) > 0) as Array<[string, number]>;
const totalWeight = entries.reduce((n, [, w]) => n + w, 0);
function draw(): string {
  let x = Math.random() * totalWeight;
  for (const [k, w] of entries) if ((x -= w) < 0) return k;
  return entries[entries.length - 1]![0];
}

let sends = 0;
async function once(): Promise<void> {
  const i = memberIndex();
  const clientId = `mix${i}`;
  const kind = draw();
  switch (kind) {
    case 'home':
      count('home', await get(q(account.homeProducts, {})));
      return;
    case 'product':
      count('product', await get(q(S.productDetail, { uuid: clientId, productId: pick(job.products) })));
      return;
    case 'member':
      count('member', await get(q(account.memberRecord, { clientId })));
      return;
    case 'poll':
      count('poll', await get(q(M.conversations, { clientId })));
      return;
    case 'orders':
      count('orders', await get(q(O.allOrders, { clientId, page: 1 })));
      return;
    case 'chat': {
      const partner = job.first + (i % 2 === 0 ? i + 1 : i - 1);
      const r = await get(q(M.send, { clientId, partner, text: `你好 ${++sends}` }));
      count('chat', r, !r.body.includes(SENT));
      return;
    }
    case 'purchase': {
      const placed = await get(q(S.placeOrder, { uuid: clientId, productId: pick(job.products), quantity: 1, specId: 0 }));
      const no = /\[(\d{14,})[;\]]/.exec(placed.body)?.[1];
      count('place', placed, !no);
      if (!no) return;
      const paid = await get(q(S.payFromBalance, { orderNo: no, password: job.password }));
      count('pay', paid, !paid.body.includes('支付成功'));
      return;
    }
  }
}

async function loop(end: number) {
  while (performance.now() < end) await once();
}

const start = performance.now() + job.warmup * 1000;
const end = start + job.seconds * 1000;
setTimeout(() => (measuring = true), job.warmup * 1000);
await Promise.all(Array.from({ length: job.connections }, () => loop(end)));
agent.destroy();
process.send!(result, () => process.exit(0));
