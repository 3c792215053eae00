// What keeps one client from stalling the server for everyone: CPU-heavy work off the request
// thread and outside write transactions, and limits (counted in the database, so every server
// process on it counts the same) on what costs work.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { account as A, merchant as M, shops as SH, storefront as SF, wallet as W, readRecords, type Op } from '@quorvel/contract';
import { listSkipping } from '@quorvel/contract/cut';
import { PLACED_ORDER } from '@quorvel/contract/records/order';
import { startTestServers, type TestServers } from './testing.ts';
import { waitingInLine } from './requestLine.ts';

// The request thread may neither draw a QR picture nor run scrypt; each scrypt handed to a
// worker thread notes whether a write transaction was open when it went.
const watch = vi.hoisted(() => ({
  strict: false,
  inTransaction: [] as boolean[],
  db: null as null | { inTransaction: boolean },
  /** Requests waiting in line when each hash was handed over, and how to count them. */
  lineAtHash: [] as number[],
  line: (): number => 0,
}));
vi.mock('qrcode', async (original) => {
  const real = (await original()) as { default: Record<string, unknown> };
  const forbidden = () => {
    throw new Error('a QR picture drawn on the request thread');
  };
  return { ...real, default: { ...real.default, toBuffer: forbidden }, toBuffer: forbidden };
});
vi.mock('node:crypto', async (original) => {
  const real = (await original()) as typeof import('node:crypto');
  return {
    ...real,
    scryptSync: (...args: Parameters<typeof real.scryptSync>) => {
      if (watch.strict) throw new Error('scrypt run on the request thread');
      return real.scryptSync(...args);
    },
    scrypt: () => {
      throw new Error('scrypt run on the thread pool: the hash threads run it');
    },
  };
});
vi.mock('node:worker_threads', async (original) => {
  const real = (await original()) as typeof import('node:worker_threads');
  class Watched extends real.Worker {
    override postMessage(message: unknown, transfer?: readonly import('node:worker_threads').TransferListItem[]) {
      if ((message as { keyLen?: number }).keyLen) watch.lineAtHash.push(watch.line());
      if (watch.strict && watch.db && (message as { keyLen?: number }).keyLen) watch.inTransaction.push(watch.db.inTransaction);
      super.postMessage(message, transfer);
    }
  }
  return { ...real, default: { ...real, Worker: Watched }, Worker: Watched };
});

let s: TestServers;
beforeAll(async () => {
  s = await startTestServers();
  // On SQLite a write transaction holds the file; the check is the connection's own.
  const raw = (s.db as { raw?: { inTransaction: boolean } }).raw;
  watch.db = { get inTransaction() { return raw?.inTransaction ?? false; } };
  watch.line = waitingInLine;
});
afterAll(() => s.close());

async function member(balanceFen: number): Promise<{ id: number; sb: string }> {
  const hash = ((await s.db.get('SELECT pay_hash FROM members WHERE id = 1')) as { pay_hash: string }).pay_hash;
  const n = ((await s.db.get('SELECT COUNT(*) AS n FROM members')) as { n: number }).n;
  const id = Number(
    await s.db.insert("INSERT INTO members (mobile, nickname, balance_fen, pay_hash, withdraw_account) VALUES (?, '会员', ?, ?, 'wxid_member1')", `1350000${String(n).padStart(4, '0')}`, balanceFen, hash),
  );
  return { id, sb: await s.tie(id) };
}

describe('CPU-heavy work', () => {
  it('draws QR pictures on worker threads', async () => {
    const res = await fetch(s.apiUrl + 'qr/?m=0&e=H&p=10&url=' + 'x'.repeat(500));
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
  });

  it('checks payment passwords off the request thread and never inside a write transaction', async () => {
    const a = await member(100_000);
    const b = await member(0);
    const text = await s.send(SF.placeOrder, { uuid: a.sb, productId: 1, quantity: 1, specId: 1 });
    const no = readRecords(SF.placeOrder, text)[0]![PLACED_ORDER.number]!;
    watch.strict = true;
    try {
      expect(await s.send(SF.payFromBalance, { orderNo: no, password: '123456' })).toContain('支付成功');
      expect(await s.send(W.transfer, { clientId: a.sb, receiverKey: b.id, amount: '1', password: '123456' })).toContain('转账成功');
      expect(await s.send(W.withdraw, { clientId: a.sb, amount: '10', password: '000000' })).toContain('支付密码错误');
      expect(await s.send(W.withdrawalDetails, { clientId: a.sb, password: '123456' })).toContain('可提现余额');
    } finally {
      watch.strict = false;
    }
    expect(watch.inTransaction).toEqual([false, false, false, false]);
  });

  it("starts a payment's hash as its request is read, ahead of the requests already waiting in line", async () => {
    const a = await member(100_000);
    const text = await s.send(SF.placeOrder, { uuid: a.sb, productId: 1, quantity: 1, specId: 1 });
    const no = readRecords(SF.placeOrder, text)[0]![PLACED_ORDER.number]!;
    const port = Number(new URL(s.apiUrl).port);
    const line = <P extends string>(op: Op<P>, values: Parameters<Op<P>['query']>[0], last = true) =>
      `GET ${op.path}?${new URLSearchParams(op.query(values) as Record<string, string>)} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: ${last ? 'close' : 'keep-alive'}\r\n\r\n`;
    // Twenty member records and then the payment, sent at once on connections the server is
    // already reading (each has had a reply), so that it reads them all in one turn.
    const requests = [...Array(20).fill(line(A.memberRecord, { clientId: a.sb })), line(SF.payFromBalance, { orderNo: no, password: '123456' })];
    const sockets = await Promise.all(requests.map(() => new Promise<net.Socket>((resolve) => { const c = net.connect(port, '127.0.0.1', () => resolve(c)); })));
    const received = sockets.map(() => '');
    sockets.forEach((c, i) => c.setEncoding('utf8').on('data', (d: string) => (received[i] += d)));
    const answered = (text: string) => {
      const head = text.indexOf('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(text)?.[1];
      return head >= 0 && length !== undefined && Buffer.byteLength(text.slice(head + 4)) >= Number(length);
    };
    sockets.forEach((c) => c.write(line(A.memberRecord, { clientId: a.sb }, false)));
    while (!received.every(answered)) await new Promise((resolve) => setTimeout(resolve, 5));
    received.fill('');
    const replies = sockets.map((c, i) => new Promise<string>((resolve) => c.on('end', () => resolve(received[i]!))));
    watch.lineAtHash = [];
    sockets.forEach((c, i) => c.write(requests[i]!));
    const bodies = await Promise.all(replies);
    expect(bodies.at(-1)).toContain('支付成功');
    expect(bodies.slice(0, -1).every((b) => b.includes(' 200 '))).toBe(true);
    // Had the payment waited its turn, the twenty before it would have been answered by then.
    // (On PostgreSQL the payment's queries before its hash wait for the database, and the line
    // goes on meanwhile.)
    if (s.db.engine === 'sqlite') expect(watch.lineAtHash).toEqual([20]);
    else expect(watch.lineAtHash).toHaveLength(1);
  });
});

describe('limits on what costs work', () => {
  let t: TestServers;
  let file = '';
  beforeAll(async () => {
    file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-stalls-')), 'q.db');
    t = await startTestServers({
      DB_FILE: file,
      PAY_CHECKS_PER_MINUTE: '3',
      QR_PER_ADDRESS_PER_MINUTE: '3',
      COUPONS_PER_SHOP_PER_DAY: '3',
      UPLOADS_PER_ADDRESS_PER_MINUTE: '1',
    });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  });
  // The limits count per minute: a test's requests are sent within one (the clock is moved on
  // by whole minutes only).
  const withinOneMinute = async () => {
    const left = 60_000 - (Date.now() % 60_000);
    if (left < 3_000) await new Promise((r) => setTimeout(r, left + 50));
  };

  it('count payment-password checks, right ones too, per member a minute', async () => {
    const sb = await t.tie(6);
    const other = await t.tie(7);
    await withinOneMinute();
    for (let i = 0; i < 3; i++) expect(await t.send(W.withdrawalDetails, { clientId: sb, password: '123456' })).toContain('可提现余额');
    expect(await t.send(W.withdrawalDetails, { clientId: sb, password: '123456' })).toContain('操作过于频繁，请1分钟后再试');
    expect(await t.send(W.withdrawalDetails, { clientId: other, password: '123456' })).toContain('可提现余额');
    t.advanceTime(60_000);
    expect(await t.send(W.withdrawalDetails, { clientId: sb, password: '123456' })).toContain('可提现余额');
  });

  it('count QR pictures per address across every server process on the database', async () => {
    const second = await startTestServers({ DB_FILE: file, QR_PER_ADDRESS_PER_MINUTE: '3' });
    try {
      const qr = (base: string, i: number) => fetch(`${base}qr/?m=0&e=L&p=4&url=share${i}`).then((r) => r.status);
      await withinOneMinute();
      const codes = [await qr(t.apiUrl, 1), await qr(second.apiUrl, 2), await qr(t.apiUrl, 3), await qr(second.apiUrl, 4)];
      expect(codes).toEqual([200, 200, 200, 429]);
    } finally {
      await second.close();
    }
  });

  it("bound a shop's coupon publishing a day, and each shop's share of the nearby list", async () => {
    const sb = await t.tie(2); // runs an approved shop and may publish coupons
    const shopId = ((await t.db.get('SELECT id FROM shops WHERE owner_id = 2')) as { id: number }).id;
    const publish = (i: number) =>
      t.send(M.publishCoupon, { clientId: sb, name: '', couponName: `券${i}`, price: '0', value: '5', total: '10', terms: '到店使用', limit: '1', endDate: '20991231' });
    const before = ((await t.db.get('SELECT COUNT(*) AS n FROM coupons WHERE shop_id = ? AND created_at >= date(\'now\', \'localtime\')', shopId)) as { n: number }).n;
    const replies = [];
    for (let i = 0; i < 4 - Math.min(before, 3); i++) replies.push(await publish(i));
    expect(replies.at(-1)).toBe('今日发布优惠券数量已达上限，请明天再试');
    // published earlier (or by the admin): the list shows the shop's newest twenty only
    
    for (let i = 0; i < 60; i++) await t.db.run("INSERT INTO coupons (shop_id, name, price_fen, gold_price, value_fen, min_spend_fen, total, per_member, description, valid_until, created_at) VALUES (?, ?, 0, 0, 500, 0, 10, 1, '', '2099-12-31', '2026-01-01 10:00:00')", shopId, `旧券${i}`);
    const shopName = ((await t.db.get('SELECT name FROM shops WHERE id = ?', shopId)) as { name: string }).name;
    let shown = 0;
    for (let page = 1; page < 40; page++) {
      const rows = listSkipping(await t.send(SH.nearbyCoupons, { clientId: '', page, x: '', y: '' }), '<br>');
      if (rows.length === 0 || rows[0]!.length < 2) break;
      shown += rows.filter((r) => r.includes(shopName)).length;
    }
    expect(shown).toBe(20);
  });

  it('refuse an upload over its address count, or past the forms read at once, before reading a byte of its body', async () => {
    // a body announced and never sent: only a reply given before reading it can come back
    const open: http.ClientRequest[] = [];
    const startUpload = (from: string) =>
      new Promise<number>((resolve) => {
        const req = http.request(`${t.imageUrl}/upload`, {
          method: 'POST',
          localAddress: from,
          headers: { 'content-type': 'multipart/form-data; boundary=x', 'content-length': String(5 * 1024 * 1024) },
        });
        open.push(req);
        req.on('response', (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', () => resolve(-1));
        req.write('--x\r\n');
      });
    try {
      const settle = () => new Promise((r) => setTimeout(r, 100));
      await withinOneMinute();
      void startUpload('127.0.0.1');
      await settle();
      expect(await startUpload('127.0.0.1')).toBe(429);
      void startUpload('127.0.0.2');
      await settle();
      expect(await startUpload('127.0.0.3')).toBe(503);
    } finally {
      for (const req of open) req.destroy();
    }
  });
});
