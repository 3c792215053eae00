// The bystander benchmark: while one attack at a time runs against the reference server (pinned
// to one core, with the limits as shipped), one ordinary member keeps asking for the home list;
// its p99 latency is the figure. The attacks are those a stranger or a hostile member can send:
//
//  - worst-case QR pictures (largest scale, margin and text, each one new) from 20 addresses;
//  - payment passwords in a loop: a member's right one (withdrawal details), and wrong ones for
//    an order number from 7 addresses;
//  - bursts of 100 concurrent transfers by one member;
//  - a shop publishing coupons in a loop while 16 anonymous clients read the nearby coupon list;
//  - anonymous 5 MB uploads from 20 addresses.
//
// Other source addresses are other loopback addresses (127.0.0.0/8).
import autocannon from 'autocannon';
import http from 'node:http';
import { randomBytes } from 'node:crypto';
import { account, merchant, shops, storefront, wallet, type Args, type Op } from '@quorvel/contract';
import { startServer, type RunningServer } from '../e2e/support/server.ts';

/** The limits as a production server ships them (the flows' server lifts them). */
export const SHIPPED_LIMITS: Record<string, string> = {
  SMS_PER_ADDRESS_PER_MINUTE: '5',
  SMS_PER_MINUTE: '120',
  UNKNOWN_IDS_PER_MINUTE: '120',
  SMS_RESEND_SECONDS: '60',
  SMS_PER_NUMBER_PER_DAY: '10',
  SMS_TRIES_PER_NUMBER_PER_DAY: '20',
  SMS_TRIES_PER_NUMBER_ALL_PER_DAY: '100',
  PAY_CHECKS_PER_MINUTE: '10',
  UNKNOWN_ORDERS_PER_MINUTE: '20',
  NUMBER_LOOKUPS_PER_MINUTE: '30',
  UPLOADS_PER_ADDRESS_PER_MINUTE: '10',
  QR_PER_ADDRESS_PER_MINUTE: '120',
  MESSAGES_PER_MINUTE: '30',
  MESSAGES_PER_DAY: '1000',
  FRIEND_REQUESTS_PER_DAY: '30',
  COUPONS_PER_SHOP_PER_DAY: '50',
};

const ATTACK_SECONDS = Number(process.env.BENCH_ATTACK_SECONDS ?? 6);
const agents = new Map<string, http.Agent>();
const agentFor = (address: string) => {
  let a = agents.get(address);
  if (!a) agents.set(address, (a = new http.Agent({ keepAlive: true, localAddress: address, maxSockets: 8 })));
  return a;
};

function request(base: string, address: string, path: string, body?: { type: string; data: Buffer }): Promise<string> {
  return new Promise((resolve) => {
    const url = new URL(path, base);
    const req = http.request(
      url,
      {
        method: body ? 'POST' : 'GET',
        agent: agentFor(address),
        headers: body ? { 'content-type': body.type, 'content-length': String(body.data.length) } : {},
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve(text));
        res.on('error', () => resolve(''));
      },
    );
    req.on('error', () => resolve(''));
    req.end(body?.data);
  });
}

const pathOf = <P extends string>(op: Op<P>, values: Args<P>) => `/${op.path.replace(/^\//, '')}?${new URLSearchParams(
  Object.entries(op.query(values)).map(([k, v]) => [k, String(v)]),
)}`;

/** Logs a demo member in through the SMS code the development transport prints; gives the client id. */
async function logIn(server: RunningServer, mobile: string): Promise<string> {
  const clientId = String(100000000000000 + Math.floor(Math.random() * 1e14));
  await request(server.url, '127.0.0.1', pathOf(account.sendSmsCode, { mobile }));
  let code = '';
  for (let i = 0; i < 100 && !code; i++) {
    code = new RegExp(`SMS code for ${mobile}: (\\d{6})`).exec(server.output())?.[1] ?? '';
    if (!code) await new Promise((r) => setTimeout(r, 50));
  }
  const reply = await request(server.url, '127.0.0.1', pathOf(account.logIn, { mobile, code, channel: 'APP登录', clientId }));
  if (!reply.includes('登录成功')) throw new Error(`bench login of ${mobile} failed`);
  return clientId;
}

/** Runs `step` over and over from each address until `until`, `parallel` at a time per address. */
async function flood(addresses: string[], parallel: number, until: number, step: (address: string) => Promise<unknown>) {
  await Promise.all(
    addresses.flatMap((a) =>
      Array.from({ length: parallel }, async () => {
        while (Date.now() < until) await step(a);
      }),
    ),
  );
}

const addresses = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}.${i + 1}`);

function multipart(size: number): { type: string; data: Buffer } {
  const boundary = 'benchboundary';
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`);
  const tail = Buffer.from(`\r\n--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\n2\r\n--${boundary}--\r\n`);
  const png = Buffer.alloc(size, 7);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(png);
  return { type: `multipart/form-data; boundary=${boundary}`, data: Buffer.concat([head, png, tail]) };
}

export interface BystanderResult {
  attack: string;
  p99: number;
}

/** Each attack with the bystander's home-list p99 (ms) while it ran. */
export async function bystander(cpu: number): Promise<BystanderResult[]> {
  const server = await startServer(SHIPPED_LIMITS, { cpu });
  try {
    const buyer = await logIn(server, '13800000006');
    const owner = await logIn(server, '13800000002');
    const placed = await request(server.url, '127.0.0.1', pathOf(storefront.placeOrder, { uuid: buyer, productId: 1, quantity: 1, specId: 1 }));
    const orderNo = /\[(\d{20,})/.exec(placed)?.[1] ?? '';
    const upload = multipart(5 * 1024 * 1024 - 300);
    const attacks: Array<[string, (until: number) => Promise<unknown>]> = [
      ['worst-case QR pictures from 20 addresses', (until) =>
        flood(addresses('127.0.10', 20), 2, until, (a) =>
          request(server.url, a, `/qr/?m=4&e=H&p=10&url=${randomBytes(250).toString('hex')}`))],
      ["a member's right payment password in a loop, wrong ones for an order from 7 addresses", (until) =>
        Promise.all([
          flood(['127.0.0.1'], 4, until, () => request(server.url, '127.0.0.1', pathOf(wallet.withdrawalDetails, { clientId: buyer, password: '123456' }))),
          flood(addresses('127.0.11', 7), 2, until, (a) => request(server.url, a, pathOf(storefront.payFromBalance, { orderNo, password: '000000' }))),
        ])],
      ['bursts of 100 concurrent transfers', async (until) => {
        while (Date.now() < until) {
          await Promise.all(Array.from({ length: 100 }, () =>
            request(server.url, '127.0.0.1', pathOf(wallet.transfer, { clientId: buyer, receiverKey: 7, amount: '0.01', password: '123456' }))));
        }
      }],
      ['coupon publishing in a loop, 16 anonymous nearby-coupon clients', (until) =>
        Promise.all([
          flood(['127.0.0.1'], 1, until, () =>
            request(server.url, '127.0.0.1', pathOf(merchant.publishCoupon, {
              clientId: owner, name: '', couponName: '刷券', price: '0', value: '1', total: '1', terms: '刷', limit: '1', endDate: '20991231',
            }))),
          flood(addresses('127.0.12', 16), 1, until, (a) =>
            request(server.url, a, pathOf(shops.nearbyCoupons, { clientId: '', page: 1, x: '113.93', y: '22.52' }))),
        ])],
      ['anonymous 5 MB uploads from 20 addresses', (until) =>
        flood(addresses('127.0.13', 20), 1, until, (a) => request(server.imageUrl, a, '/upload', upload))],
    ];
    const out: BystanderResult[] = [];
    const home = `${server.url}jk/spCommodity.aspx?id=1000`;
    for (const [attack, run] of attacks) {
      const until = Date.now() + ATTACK_SECONDS * 1000;
      const running = run(until);
      await new Promise((r) => setTimeout(r, 500));
      const r = await autocannon({ url: home, connections: 1, duration: ATTACK_SECONDS - 1.5, pipelining: 1 });
      await running;
      out.push({ attack, p99: r.latency.p99 });
    }
    return out;
  } finally {
    for (const a of agents.values()) a.destroy();
    agents.clear();
    await server.stop();
  }
}
