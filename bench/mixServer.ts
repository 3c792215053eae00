// The reference server for the server mixes: the demo seed grown to `MEMBERS` more members
// (each tied to the client id "mix<i>", with a balance, the payment password `PAY_PASSWORD`
// and a friend to chat with) and `ORDERS` orders in every state spread over them, on a SQLite
// file in WAL mode in a temporary folder (as `npm start` keeps it), listening on a free
// loopback port. Prints {"port", "first", "members", "products"} once it listens.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServers } from '../server/src/app.ts';
import { loadSettings } from '../server/src/settings.ts';
import { tieClient } from '../server/src/clientTies.ts';
import { changeBalance } from '../server/src/money.ts';
import { hashSecret, hashSecretAsync } from '../server/src/security.ts';
import { STATE } from '../server/src/ops/ordersCore.ts';
import { timeText } from '../server/src/time.ts';

const MEMBERS = Number(process.env.MEMBERS ?? 10_000);
const ORDERS = Number(process.env.ORDERS ?? 100_000);
export const PAY_PASSWORD = '246810';

const dir = mkdtempSync(join(tmpdir(), 'quorvel-mix-'));
const settings = loadSettings({
  PORT: '0',
  IMAGE_PORT: '0',
  HOST: '127.0.0.1',
  DB_FILE: process.env.MIX_DB_FILE ?? join(dir, 'quorvel.db'),
  IMAGE_DIR: join(dir, 'images'),
  SMS_TRANSPORT: 'none',
  // Every simulated member shares 127.0.0.1: the limits per address would hold them all back
  // (unknown ids; payment-password checks of balance payments, which count per address).
  UNKNOWN_IDS_PER_MINUTE: '100000000',
  PAY_CHECKS_PER_MINUTE: '100000000',
});
const servers = await buildServers(settings, {});
const { db } = servers;
const first = ((await db.get('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM members')) as { n: number }).n;
// Products a member can order as they stand (no specification to choose), stocked for the run.
const products = ((await db.all(`SELECT p.id, p.shop_id, p.name, p.picture, COALESCE(p.special_price_fen, p.price_fen) AS price
    FROM products p WHERE p.on_sale = 1 AND NOT EXISTS (SELECT 1 FROM product_specs s WHERE s.product_id = p.id AND s.on_sale = 1)
    ORDER BY p.id`)) as Array<{ id: number; shop_id: number; name: string; picture: string; price: number }>);
if (products.length === 0) throw new Error('the seed has no product without specifications');
// One hash for every bench member: hashing 10,000 passwords would take minutes.
const payHash = hashSecret(PAY_PASSWORD);
const states = [STATE.done, STATE.done, STATE.toRate, STATE.toReceive, STATE.toReceive, STATE.toShip, STATE.unpaid, STATE.cancelled, STATE.done, STATE.toRate];
const existing = ((await db.get('SELECT COUNT(*) AS n FROM orders')) as { n: number }).n;
const t0 = Date.now();
await db.transaction(async (db) => {
  const now = Date.now();
  const at = timeText(new Date(now));
  await db.run(`UPDATE products SET stock = 1000000000 WHERE id IN (${products.map((p) => p.id).join(',')})`);
  for (let i = 0; i < MEMBERS; i++) {
    const id = first + i;
    await db.run('INSERT INTO members (id, mobile, nickname, line, pay_hash, address, receiver) VALUES (?, ?, ?, ?, ?, ?, ?)',
      id, `151${String(i).padStart(8, '0')}`, `会员${i}`, '在线', payHash, `幸福路${i}号`, `会员${i}`);
    await changeBalance(db, id, 100_000_000, 'opening', { note: '期初余额', at });
    await tieClient(db, `mix${i}`, id, now);
    if (i % 2 === 1) {
      await db.run("INSERT INTO friends (member_id, friend_id, created_at) VALUES (?, ?, '2026-01-01 00:00:00')", id - 1, id);
      await db.run("INSERT INTO friends (member_id, friend_id, created_at) VALUES (?, ?, '2026-01-01 00:00:00')", id, id - 1);
    }
  }
  const toAdd = Math.max(0, ORDERS - existing);
  for (let k = 0; k < toAdd; k++) {
    const member = first + (k % MEMBERS);
    const p = products[k % products.length]!;
    const state = states[Math.floor(k / MEMBERS) % states.length]!;
    // Spread over the last 90 days; shipped ones between 1 and 10 days ago (some due for receipt).
    const placed = new Date(now - ((k * 7919) % (90 * 86_400)) * 1000);
    const shipped = state === STATE.toReceive ? timeText(new Date(now - (1 + (k % 10)) * 86_400_000)) : null;
    const paid = state === STATE.unpaid || state === STATE.cancelled ? 0 : p.price;
    const id = await db.insert(`INSERT INTO orders (no, member_id, shop_id, state, total_fen, paid_fen, address, receiver, mobile,
        paid_by, pay_token, created_at, paid_at, shipped_at) VALUES (?, ?, ?, ?, ?, ?, '幸福路', '会员', '15100000000', ?, ?, ?, ?, ?)`,
      `B${String(k).padStart(12, '0')}`, member, p.shop_id, state, p.price, paid, paid ? '余额' : '', `t${k}`, timeText(placed),
      paid ? timeText(placed) : null, shipped);
    await db.run(`INSERT INTO order_items (order_id, product_id, name, picture, unit_price_fen, quantity) VALUES (?, ?, ?, ?, ?, 1)`,
      id, p.id, p.name, p.picture, p.price);
  }
});
const seedMs = Date.now() - t0;
// The hash threads start (all at once) with their first task: before the bench may pin the main
// thread alone, so that they stay free.
await hashSecretAsync('warm');
await servers.api.listen({ port: 0, host: '127.0.0.1' });
const port = (servers.api.server.address() as { port: number }).port;
const orders = ((await db.get('SELECT COUNT(*) AS n FROM orders')) as { n: number }).n;
const members = ((await db.get('SELECT COUNT(*) AS n FROM members')) as { n: number }).n;
process.stdout.write(JSON.stringify({ port, first, members: MEMBERS, products: products.map((p) => p.id), orders, allMembers: members, seedMs }) + '\n');
const stop = () => {
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
