// Replies that are the same for everyone are kept for a moment, and large replies go compressed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { account, storefront } from '@quorvel/contract';
import { UNKNOWN_OPERATION, sharedKey } from './index.ts';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDb } from '../db/index.ts';
import { PgDb } from '../db/pg.ts';
import { TEST_PG, startTestServers, type TestServers } from '../testing.ts';

/**
 * One set of servers and one database serve the tests of this file in turn. A write made by one
 * test stays visible in the next, so each test fetches the reply it compares with itself instead
 * of relying on an earlier one.
 */
let s: TestServers;
beforeAll(async () => {
  s = await startTestServers();
});
afterAll(() => s.close());

describe('the home list', () => {
  it('is kept while nothing is written, and asked afresh after any write', async () => {
    const before = await s.send(account.homeProducts, {});
    expect(await s.send(account.homeProducts, {})).toBe(before);
    // Ordering by home_rank IS NULL puts ranked products first, by rank, and the others after them
    // by sales. The row found has to be on the home list, which the next check confirms, so its
    // new name must show up in a fresh reply.
    const top = (await s.db.get('SELECT id, name FROM products WHERE on_sale = 1 ORDER BY home_rank IS NULL, home_rank, sold DESC, id LIMIT 1')) as { id: number; name: string };
    expect(before).toContain(top.name);
    await s.db.run('UPDATE products SET name = ? WHERE id = ?', '改名后的商品', top.id);
    expect(await s.send(account.homeProducts, {})).toContain('改名后的商品');
  });

  it('is asked afresh after a commit through another connection (the admin command, say)', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-kept-'));
    // The path is passed to the servers as DB_FILE and opened a second time below, so both
    // connections work on the same SQLite file. Under PostgreSQL it stays unused.
    const file = path.join(dir, 'q.db');
    // On PostgreSQL a second pool on the same schema; on SQLite a second connection to the file.
    const onFile = TEST_PG ? s : await startTestServers({ DB_FILE: file });
    try {
      const before = await onFile.send(account.homeProducts, {});
      expect(await onFile.send(account.homeProducts, {})).toBe(before);
      // The write goes through a database object the servers do not own. Noting writes only inside
      // the servers' own object would miss it, so the change has to be seen in the store itself.
      const other = TEST_PG ? await PgDb.open(TEST_PG, { schema: (s.db as PgDb).schema! }) : openDb(file);
      const top = (await other.get('SELECT id FROM products WHERE on_sale = 1 ORDER BY home_rank IS NULL, home_rank, sold DESC, id LIMIT 1')) as { id: number };
      await other.run('UPDATE products SET name = ? WHERE id = ?', '别处改的名', top.id);
      await other.close();
      expect(await onFile.send(account.homeProducts, {})).toContain('别处改的名');
    } finally {
      // Under PostgreSQL onFile is s, which afterAll closes, and closing it here would leave the
      // later tests without servers. Otherwise the servers are closed before the directory holding
      // their database file is removed.
      if (onFile !== s) await onFile.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('goes out gzip-compressed to a client that accepts it, whole either way', async () => {
    const url = `${s.apiUrl}/jk/spCommodity.aspx?id=1000`;
    // fetch unpacks the body by itself and leaves the content-encoding header readable. The text
    // comparison at the end is therefore between unpacked replies.
    const zipped = await fetch(url, { headers: { 'accept-encoding': 'gzip' } });
    expect(zipped.headers.get('content-encoding')).toBe('gzip');
    const plain = await fetch(url, { headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(await zipped.text()).toBe(await plain.text());
  });
});

describe('the product page', () => {
  const page = (uuid: string, productId = 1) => s.send(storefront.productDetail, { uuid, productId });

  it('is one kept page for every member, asked afresh after any write', async () => {
    const first = await page('member-a');
    expect(await page('member-b')).toBe(first);
    // The product belongs to what is asked for, so the same member gets another text for product
    // 2.
    expect(await page('member-a', 2)).not.toBe(first);
    await s.db.run('UPDATE products SET name = ? WHERE id = 1', '改名后的商品页');
    expect(await page('member-b')).toContain('改名后的商品页');
  });

  it('is kept apart from a request that differs in anything but the client id', async () => {
    await page('member-a');
    // The same request with the slot written in another case is refused, not served the kept page.
    expect(await s.call(storefront.productDetail.path, { id: 5, lx: 7, SB: 'member-a', mbid: 1 })).toBe(UNKNOWN_OPERATION);
    // The operation name and the last argument stay fixed, so two keys can differ only through the
    // url.
    const key = (url: string) => sharedKey(storefront.productDetail.name, url, 'h');
    expect(key('/jk/JS2022/js2022.aspx?id=5&lx=7&sb=a1&mbid=1')).toBe(key('/jk/JS2022/js2022.aspx?id=5&lx=7&sb=b2&mbid=1'));
    // The three urls differ from the base in the product, in the case of a slot name, and in an
    // added parameter. Were any of them to share its key, that request could be answered with the
    // page kept for another.
    for (const other of ['/jk/JS2022/js2022.aspx?id=5&lx=7&sb=a1&mbid=2', '/jk/JS2022/js2022.aspx?id=5&lx=7&Sb=a1&mbid=1', '/jk/JS2022/js2022.aspx?id=5&lx=7&sb=a1&mbid=1&x=1']) {
      expect(key(other)).not.toBe(key('/jk/JS2022/js2022.aspx?id=5&lx=7&sb=a1&mbid=1'));
    }
  });
});

describe('the store version the kept replies are checked against', () => {
  it('stays while members chat, order and count, and moves once the catalogue or a member changes', async () => {
    const v0 = await s.db.version();
    const orderId = await s.db.insert(`INSERT INTO orders (no, member_id, shop_id, state, total_fen, address, receiver, mobile, pay_token, created_at)
        VALUES ('V000000000001', 1, 1, '待付款', 100, '路', '人', '13800000000', 'tv', '2026-01-01 00:00:00')`);
    // The item's triggers write the order's summary and the member's order revision: still no move.
    await s.db.run(`INSERT INTO order_items (order_id, product_id, name, picture, unit_price_fen, quantity) VALUES (?, 1, '件', '', 100, 1)`, orderId);
    // The state change and the counter commit together, which shows that a transaction does not
    // move the version merely by committing.
    await s.db.transaction(async (tx) => {
      await tx.run("UPDATE orders SET state = '已取消' WHERE id = ?", orderId);
      await tx.get('INSERT INTO rate_counts (key, win, n, until_ms) VALUES (?, 1, 1, 2) ON CONFLICT (key, win) DO UPDATE SET n = rate_counts.n + 1 RETURNING n', 'v-test');
    });
    expect(await s.db.version()).toBe(v0);
    // A stock change counts as a catalogue change, so the version must differ from v0 afterwards.
    await s.db.run('UPDATE products SET stock = stock + 1 WHERE id = 1');
    // The version has already moved here, so the member write below is compared with v1. Compared
    // with v0 it would pass on the stock update alone.
    const v1 = await s.db.version();
    expect(v1).not.toBe(v0);
    await s.db.run("UPDATE members SET nickname = nickname || '' WHERE id = 1");
    expect(await s.db.version()).not.toBe(v1);
  });
});
