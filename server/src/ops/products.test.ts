// The owner's products, pictures and specifications through the HTTP server, cut as the client
// cuts, with the ownership checks and what deleting does to products that orders name.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADDED, NO_DATA, REMOVED, account, named, products, readRecords, storefront } from '@quorvel/contract';
import { homeRecords } from '@quorvel/contract/records/home';
import { runAdmin } from '../admin.ts';
import { DETAIL, PRODUCT, SPEC } from '@quorvel/contract/records/product';
import { IMAGE } from '@quorvel/contract/records/image';
import { listDroppingLast, listSkipping } from '@quorvel/contract/cut';
import { startTestServers, type TestServers } from '../testing.ts';
import { NO_SHOP, storedPictureUrl } from './products.ts';

/**
 * One server and one database serve the whole file, and nothing is reset between tests, so
 * products, pictures and orders pile up as the tests run. Each test therefore works on rows it has
 * just created, or compares with a snapshot or count taken beforehand, and a new test should not
 * assume empty tables.
 */
let s: TestServers;
/** member 2 runs shop 1 (and 2), member 3 runs shop 3, member 1 runs none */
let ownerA: string;
let ownerB: string;
let buyer: string;

/**
 * Eight fixed leading bytes plus 24 filler bytes make a 32-byte stub; uploaded() appends random
 * digits to it, so two uploads in one run practically never have the same content.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(24, 7)]);

beforeAll(async () => {
  s = await startTestServers();
  // The string tie() returns is what requests send as uuid (or sb for an upload), so the server
  // treats them as coming from that member.
  ownerA = s.tie(2);
  ownerB = s.tie(3);
  buyer = s.tie(1);
});
afterAll(() => s.close());

/** Uploads a picture as the client does and gives its public URL. */
async function uploaded(sb: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(Buffer.concat([PNG, Buffer.from(String(Math.random()))]))]), 'p.png');
  form.append('type', '2');
  // The upload is bound to a member through this field: the image space later accepts the URL from
  // this member and answers 图片不存在 to another one.
  form.append('sb', sb);
  const res = await fetch(s.imageUrl + '/upload', { method: 'POST', body: form });
  const body = (await res.json()) as { name: string };
  // The URL is put together here from the name in the reply. It must equal, character for
  // character, what the image space lists, because inSpace() finds its record by comparing URLs.
  return `${s.imageUrl}/public/upload/commodity/${body.name}`;
}

/** An uploaded picture recorded in the member's image space; gives its URL and id. */
async function inSpace(sb: string): Promise<{ url: string; id: string }> {
  const url = await uploaded(sb);
  expect(await s.send(products.addToImageSpace, { uuid: sb, url })).toBe('上传成功');
  // Adding a picture answers with a plain text and no id, so the id comes from reading the space
  // back and matching the URL. If the record were missing, the next line would throw and fail the
  // calling test.
  const rec = readRecords(products.imageSpace, await s.send(products.imageSpace, { uuid: sb })).find((r) => r[IMAGE.url] === url);
  return { url, id: rec![IMAGE.id]! };
}

/**
 * A valid set of fields that tests spread first and then override one by one. Amounts are strings
 * in yuan, while the tables hold whole fen: 25.5 becomes 2550, 30 becomes 3000 and 6 becomes 600.
 */
const TEXT = { title: '测试青柠茶', marketPrice: '30', price: '25.5', stock: '40', shipping: '6', description: '现做现卖' };

/** Publishes a product as the owner and gives its id (the newest of the list). */
async function published(sb: string, title = TEXT.title): Promise<string> {
  expect(await s.send(products.publishProduct, { uuid: sb, ...TEXT, title })).toBe(ADDED);
  const rows = readRecords(products.productList, await s.send(products.productList, { uuid: sb }));
  // The publish reply carries no id, so the product is found by title. The list is newest first
  // and find() stops at the first match, so even a repeated title yields the product just
  // published.
  const row = rows.find((r) => r[PRODUCT.name] === title)!;
  return row[PRODUCT.id]!;
}

/**
 * Gives the reply as records: the product, its main pictures and its detail pictures at the DETAIL
 * positions, then one record per specification from DETAIL.firstSpec on. That is why tests slice
 * from firstSpec, and why a product without specifications gives an empty slice.
 */
const editing = async (sb: string, productId: string) =>
  readRecords(products.editingData, await s.send(products.editingData, { uuid: sb, productId }));

describe('publishing and editing a product', () => {
  it('publishes into the owner\'s shop; search and the product page find it at once', async () => {
    const id = await published(ownerA, '青柠气泡茶');
    const row = s.db.prepare('SELECT shop_id, price_fen, market_price_fen, freight_fen, stock, on_sale FROM products WHERE id = ?').get(Number(id));
    expect(row).toEqual({ shop_id: 1, price_fen: 2550, market_price_fen: 3000, freight_fen: 600, stock: 40, on_sale: 1 });
    // Search and the product page are cut differently: here the separator is '<br />' with
    // listDroppingLast, below it is '<br>' with listSkipping. Each reply needs its own pair of
    // helper and separator.
    const found = listDroppingLast(await s.send(storefront.productSearch, { memberId: '', keyword: '气泡茶', page: 1 }), '<br />');
    expect(found.map((r) => r[0])).toContain(id);
    const detail = listSkipping(await s.send(storefront.productDetail, { uuid: buyer, productId: id }), '<br>');
    expect(named(PRODUCT, detail[0]!)).toMatchObject({ name: '青柠气泡茶', price: '25.5', marketPrice: '30', shipping: '6', stock: '40' });
  });

  it('lists the shop\'s products newest first with fields 0–6 and gives the editing data', async () => {
    const id = await published(ownerA, '编辑用商品');
    const list = readRecords(products.productList, await s.send(products.productList, { uuid: ownerA }));
    // Holds because the product was published immediately before and nothing else was added to
    // this shop in between.
    expect(list[0]![PRODUCT.id]).toBe(id);
    expect(list.every((r) => r.length >= 7)).toBe(true);
    const r = await editing(ownerA, id);
    expect(named(PRODUCT, r[DETAIL.product]!)).toMatchObject({ id, name: '编辑用商品', description: '现做现卖', stock: '40' });
    // Unfilled main pictures come back as empty strings rather than being left out, so a slot's
    // position in the record is its number.
    expect(r[DETAIL.pictures]!.slice(0, 5)).toEqual(['', '', '', '', '']);
    expect(r.slice(DETAIL.firstSpec)).toEqual([]);
  });

  // Each row breaks one field of TEXT and names the exact reply, so a refusal can only come from
  // that field. The long title has 61 characters, one over the limit of 60. The text 登录失败 is
  // itself the reply an untied client gets (see the ownership tests), and a title may not contain
  // it.
  it.each([
    ['an empty title', { title: ' ' }, '请输入完整参数!'],
    ['a title too long', { title: '长'.repeat(61) }, '商品标题不能超过60个字'],
    ['a protocol word in the title', { title: '登录失败特价' }, '内容不能包含系统提示用语（如登录、数据状态提示）'],
    ['a price that is not an amount', { price: '12.345' }, '价格不正确'],
    ['a zero price', { price: '0' }, '价格不正确'],
    ['a negative market price', { marketPrice: '-1' }, '标价不正确'],
    ['a fractional stock', { stock: '1.5' }, '库存不正确'],
    ['a stock too large', { stock: '1000000' }, '库存不正确'],
    ['shipping that is not an amount', { shipping: 'abc' }, '运费不正确'],
  ])('refuses %s', async (_what, change, reply) => {
    // Counting before and after shows that a refused request stored nothing; the count is compared
    // with itself because earlier tests have left products behind.
    const before = s.db.prepare('SELECT COUNT(*) AS n FROM products').get();
    expect(await s.send(products.publishProduct, { uuid: ownerA, ...TEXT, ...change })).toBe(reply);
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM products').get()).toEqual(before);
  });

  it('saves the text of the owner\'s product', async () => {
    const id = await published(ownerA, '改价商品');
    expect(await s.send(products.saveProduct, { uuid: ownerA, productId: id, ...TEXT, title: '改价商品', price: '19.9', stock: '7' })).toBe('保存成功');
    expect(s.db.prepare('SELECT price_fen, stock FROM products WHERE id = ?').get(Number(id))).toEqual({ price_fen: 1990, stock: 7 });
  });

  it('takes pictures from the image space: five main slots, detail pictures, specifications; a buyer buys a specification', async () => {
    const id = await published(ownerA, '带图商品');
    // The seven uploads run at the same time, but Promise.all returns them in input order, so the
    // indexes below are stable. Indexes 0 to 4 are meant for the main slots and 5 and 6 for the
    // details, while the specifications reuse 1 and 2.
    const pics = await Promise.all([1, 2, 3, 4, 5, 6, 7].map(() => inSpace(ownerA)));
    const slots = pics.slice(0, 5).map((p) => p.url);
    // Slot 3 is left empty between filled ones to show that the gap is kept: the editing data must
    // return '' in third place and not move slots 4 and 5 forward.
    const sent = { uuid: ownerA, productId: id, slot1: slots[0]!, slot2: slots[1]!, slot3: '', slot4: slots[3]!, slot5: slots[4]! };
    expect(await s.send(products.saveMainPictures, sent)).toBe('保存成功');
    expect(await s.send(products.addDetailPicture, { uuid: ownerA, productId: id, url: pics[5]!.url })).toBe('添加成功');
    expect(await s.send(products.addDetailPicture, { uuid: ownerA, productId: id, url: pics[6]!.url })).toBe('添加成功');
    expect(await s.send(products.addSpec, { uuid: ownerA, productId: id, name: '大杯', picture: pics[1]!.url, price: '28' })).toBe(ADDED);
    expect(await s.send(products.addSpec, { uuid: ownerA, productId: id, name: '小杯', picture: pics[2]!.url, price: '18' })).toBe(ADDED);

    const r = await editing(ownerA, id);
    expect(r[DETAIL.pictures]!.slice(0, 5)).toEqual([slots[0], slots[1], '', slots[3], slots[4]]);
    expect(r[DETAIL.details]!.filter(Boolean)).toEqual([pics[5]!.url, pics[6]!.url]);
    // Specifications come in the order they were added, each with its own price. Their stock reads
    // 40, which is the product's, as they have no stock of their own here.
    expect(r.slice(DETAIL.firstSpec).map((x) => named(SPEC, x))).toEqual([
      { id: expect.any(String), name: '大杯', picture: pics[1]!.url, price: '28', stock: '40' },
      { id: expect.any(String), name: '小杯', picture: pics[2]!.url, price: '18', stock: '40' },
    ]);
    // The list picture is the first main picture.
    const listed = readRecords(products.productList, await s.send(products.productList, { uuid: ownerA }));
    expect(listed.find((x) => x[PRODUCT.id] === id)![PRODUCT.picture]).toBe(slots[0]);

    // The buyer sees the pictures and the specifications, each selling from the product's 40.
    const detail = listSkipping(await s.send(storefront.productDetail, { uuid: buyer, productId: id }), '<br>');
    expect(detail[DETAIL.product]![PRODUCT.stock]).toBe('40');
    expect(detail.slice(DETAIL.firstSpec).map((x) => x[SPEC.stock])).toEqual(['40', '40']);
    // The second specification added, 小杯 at 18 yuan; the order below must be charged at that
    // price.
    const small = detail[DETAIL.firstSpec + 1]![SPEC.id]!;
    const placed = listSkipping(await s.send(storefront.placeOrder, { uuid: buyer, productId: id, quantity: '3', specId: small }), '<br />');
    const no = placed[0]![0]!;
    expect(await s.send(storefront.payFromBalance, { orderNo: no, password: s.settings.demoPayPassword })).toContain('成功');
    // Three pieces of the specification come off the product's single stock: 40 - 3 = 37. The
    // check stands after payment, so it does not tell whether placing or paying takes them off.
    expect(s.db.prepare('SELECT stock FROM products WHERE id = ?').get(Number(id))).toEqual({ stock: 37 });
    const item = s.db.prepare('SELECT unit_price_fen, spec_name FROM order_items WHERE order_id = (SELECT id FROM orders WHERE no = ?)').get(no);
    // The order line has the specification's price, 18 yuan as 1800 fen, not the product's 2550,
    // and keeps the specification's name.
    expect(item).toEqual({ unit_price_fen: 1800, spec_name: '小杯' });
  });

  it('keeps a seeded product\'s own pictures when the owner fills another slot from the image space', async () => {
    const before = (await editing(ownerA, '1'))[DETAIL.pictures]!.slice(0, 5);
    expect(before[0]).toMatch(/\/public\/upload\/commodity\/p1-1\.svg$/);
    const p = await inSpace(ownerA);
    // Saving sends all five slots at once, so the untouched ones must be sent back exactly as they
    // were read. Copying the array leaves `before` unchanged while index 4, which is slot5, gets
    // the new picture.
    const slots = [...before];
    slots[4] = p.url;
    const [slot1, slot2, slot3, slot4, slot5] = slots as [string, string, string, string, string];
    expect(await s.send(products.saveMainPictures, { uuid: ownerA, productId: '1', slot1, slot2, slot3, slot4, slot5 })).toBe('保存成功');
    expect((await editing(ownerA, '1'))[DETAIL.pictures]!.slice(0, 5)).toEqual(slots);
  });

  it('removes one detail picture per request', async () => {
    const id = await published(ownerA, '详情图商品');
    const p = await inSpace(ownerA);
    await s.send(products.addDetailPicture, { uuid: ownerA, productId: id, url: p.url });
    // The same picture is added twice on purpose: one removal must take away a single entry,
    // leaving one, and not every entry with that URL.
    await s.send(products.addDetailPicture, { uuid: ownerA, productId: id, url: p.url });
    expect(await s.send(products.removeDetailPicture, { uuid: ownerA, productId: id, url: p.url })).toBe('删除成功');
    expect((await editing(ownerA, id))[DETAIL.details]!.filter(Boolean)).toEqual([p.url]);
  });
});

describe('the image space', () => {
  it('records only the member\'s own uploads, once, under the image base token', async () => {
    const url = await uploaded(ownerA);
    // The other member tries while the picture is still unrecorded, so the refusal comes from who
    // uploaded it and not from its being in a space already.
    expect(await s.send(products.addToImageSpace, { uuid: ownerB, url })).toBe('图片不存在');
    expect(await s.send(products.addToImageSpace, { uuid: ownerA, url: 'http://evil.test/x.png' })).toBe('图片地址不正确');
    expect(await s.send(products.addToImageSpace, { uuid: ownerA, url })).toBe('上传成功');
    expect(await s.send(products.addToImageSpace, { uuid: ownerA, url })).toBe('图片已在图片空间中');
    // The row is looked up by the last path segment, slash included, because the stored URL starts
    // differently from the public one.
    const stored = s.db.prepare('SELECT url FROM image_space WHERE url LIKE ?').get(`%${url.slice(url.lastIndexOf('/'))}`) as { url: string };
    // The table holds the token {image} in place of the server's address, and reading the space
    // puts the address back: the list below returns the same URL that was uploaded.
    expect(stored.url).toBe(storedPictureUrl(url));
    expect(stored.url.startsWith('{image}/public/upload/commodity/')).toBe(true);
    const mine = readRecords(products.imageSpace, await s.send(products.imageSpace, { uuid: ownerA }));
    expect(mine[0]![IMAGE.url]).toBe(url);
    expect(mine[0]![IMAGE.caption]).toMatch(/^上传于\d{4}-\d\d-\d\d \d\d:\d\d$/);
  });

  it('removes a picture no product or order shows, and keeps one still in use', async () => {
    const free = await inSpace(ownerA);
    const used = await inSpace(ownerA);
    const id = await published(ownerA, '用图商品');
    await s.send(products.addDetailPicture, { uuid: ownerA, productId: id, url: used.url });
    // One detail picture is enough to count as in use. The free picture, recorded the same way but
    // shown nowhere, is the control that removal itself works.
    expect(await s.send(products.removeFromImageSpace, { uuid: ownerA, pictureId: used.id })).toBe('图片正在被商品或订单使用，不能删除');
    expect(await s.send(products.removeFromImageSpace, { uuid: ownerA, pictureId: free.id })).toBe(REMOVED);
    const left = readRecords(products.imageSpace, await s.send(products.imageSpace, { uuid: ownerA })).map((r) => r[IMAGE.id]);
    expect(left).toContain(used.id);
    expect(left).not.toContain(free.id);
  });

  it('answers an empty space with the no-data marker', async () => {
    expect(await s.send(products.imageSpace, { uuid: s.tie(4) })).toBe(NO_DATA);
  });
});

describe('deleting', () => {
  it('deletes a product no order names, with its pictures and specifications', async () => {
    const id = await published(ownerA, '删除商品');
    const p = await inSpace(ownerA);
    await s.send(products.addDetailPicture, { uuid: ownerA, productId: id, url: p.url });
    await s.send(products.addSpec, { uuid: ownerA, productId: id, name: '一份', picture: p.url, price: '5' });
    // This reply means the rows are gone; a product that an order names gets 商品已下架 instead and
    // keeps its row, as the next test shows.
    expect(await s.send(products.deleteProduct, { uuid: ownerA, productId: id })).toBe('删除成功');
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM products WHERE id = ?').get(Number(id))).toEqual({ n: 0 });
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM product_images WHERE product_id = ?').get(Number(id))).toEqual({ n: 0 });
  });

  it('takes a product that orders name off sale: the order keeps its line, buyers no longer find it', async () => {
    const id = await published(ownerA, '下架商品');
    // The order is placed but never paid, which already counts as naming the product. A specId of
    // 0 orders the product without a specification.
    await s.send(storefront.placeOrder, { uuid: buyer, productId: id, quantity: '1', specId: 0 });
    expect(await s.send(products.deleteProduct, { uuid: ownerA, productId: id })).toBe('商品已下架');
    expect(s.db.prepare('SELECT on_sale FROM products WHERE id = ?').get(Number(id))).toEqual({ on_sale: 0 });
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM order_items WHERE product_id = ?').get(Number(id))).toEqual({ n: 1 });
    expect(await s.send(storefront.productDetail, { uuid: buyer, productId: id })).toBe(NO_DATA);
    const listed = readRecords(products.productList, await s.send(products.productList, { uuid: ownerA }));
    expect(listed.map((r) => r[PRODUCT.id])).not.toContain(id);
    // Once off sale the product is closed to its owner too: it leaves the owner's list and its
    // editing data answers as if it did not exist.
    expect(await s.send(products.editingData, { uuid: ownerA, productId: id })).toBe(NO_DATA);
  });

  it('takes a specification that orders name off sale and deletes one they do not', async () => {
    const id = await published(ownerA, '规格商品');
    const p = await inSpace(ownerA);
    await s.send(products.addSpec, { uuid: ownerA, productId: id, name: '已售', picture: p.url, price: '5' });
    await s.send(products.addSpec, { uuid: ownerA, productId: id, name: '未售', picture: p.url, price: '6' });
    // Relies on specifications being listed in the order they were added. The names come true on
    // the next line, where only the first one is ordered.
    const [sold, unsold] = (await editing(ownerA, id)).slice(DETAIL.firstSpec).map((r) => r[SPEC.id]!);
    await s.send(storefront.placeOrder, { uuid: buyer, productId: id, quantity: '1', specId: sold! });
    expect(await s.send(products.deleteSpec, { uuid: ownerA, productId: id, specId: sold! })).toBe('删除成功');
    expect(await s.send(products.deleteSpec, { uuid: ownerA, productId: id, specId: unsold! })).toBe('删除成功');
    // Both deletions give the same reply, so the table shows the difference: the ordered
    // specification stays with on_sale 0 and the other row is gone.
    expect(s.db.prepare('SELECT id, on_sale FROM product_specs WHERE product_id = ?').all(Number(id))).toEqual([{ id: Number(sold), on_sale: 0 }]);
    expect((await editing(ownerA, id)).slice(DETAIL.firstSpec)).toEqual([]);
    // A buyer can no longer choose the withdrawn specification.
    expect(await s.send(storefront.placeOrder, { uuid: buyer, productId: id, quantity: '1', specId: sold! })).toBe('规格不存在');
  });
});

describe('ownership', () => {
  it('refuses a member without a shop and an untied client', async () => {
    // Two different refusals: the buyer is tied to a member who runs no shop, while 'nobody' is
    // tied to no member and fails as not logged in.
    expect(await s.send(products.productList, { uuid: buyer })).toBe(NO_SHOP);
    expect(await s.send(products.publishProduct, { uuid: buyer, ...TEXT })).toBe(NO_SHOP);
    expect(await s.send(products.imageSpace, { uuid: 'nobody' })).toBe('登录失败');
  });

  it('an owner cannot touch another owner\'s product, picture or specification', async () => {
    const id = await published(ownerA, '别人的商品');
    const a = await inSpace(ownerA);
    const b = await inSpace(ownerB);
    await s.send(products.addDetailPicture, { uuid: ownerA, productId: id, url: a.url });
    await s.send(products.addSpec, { uuid: ownerA, productId: id, name: '标准', picture: a.url, price: '9' });
    const specId = (await editing(ownerA, id)).slice(DETAIL.firstSpec)[0]![SPEC.id]!;
    // B needs a product of its own for the cases where the product is rightly B's but the
    // specification or picture belongs to A.
    const mineB = await published(ownerB, 'B的商品');
    // Reads full rows of both products and the entire image space, so a change to any column, or
    // an added or missing row, shows up when the two snapshots are compared.
    const snapshot = () => ({
      products: s.db.prepare('SELECT * FROM products WHERE id IN (?, ?)').all(Number(id), Number(mineB)),
      images: s.db.prepare('SELECT * FROM product_images WHERE product_id IN (?, ?) ORDER BY id').all(Number(id), Number(mineB)),
      specs: s.db.prepare('SELECT * FROM product_specs WHERE product_id IN (?, ?) ORDER BY id').all(Number(id), Number(mineB)),
      space: s.db.prepare('SELECT * FROM image_space ORDER BY id').all(),
    });
    const before = snapshot();
    // Each request is wrapped in a function so that it is sent when the loop reaches it, one after
    // another. Where A's product is the target, B supplies its own picture, so the refusal is
    // about the product; where B's product is the target, A's specification or picture is the
    // foreign part and the reply changes accordingly.
    const cases: Array<[string, () => Promise<string>, string]> = [
      ['edit data', () => s.send(products.editingData, { uuid: ownerB, productId: id }), NO_DATA],
      ['save text', () => s.send(products.saveProduct, { uuid: ownerB, productId: id, ...TEXT }), '商品不存在'],
      ['main pictures', () => s.send(products.saveMainPictures, { uuid: ownerB, productId: id, slot1: b.url, slot2: '', slot3: '', slot4: '', slot5: '' }), '商品不存在'],
      ['add detail', () => s.send(products.addDetailPicture, { uuid: ownerB, productId: id, url: b.url }), '商品不存在'],
      ['remove detail', () => s.send(products.removeDetailPicture, { uuid: ownerB, productId: id, url: a.url }), '商品不存在'],
      ['delete product', () => s.send(products.deleteProduct, { uuid: ownerB, productId: id }), '商品不存在'],
      ['add spec', () => s.send(products.addSpec, { uuid: ownerB, productId: id, name: 'x', picture: b.url, price: '1' }), '商品不存在'],
      ['delete spec', () => s.send(products.deleteSpec, { uuid: ownerB, productId: id, specId }), '商品不存在'],
      ['delete spec via own product', () => s.send(products.deleteSpec, { uuid: ownerB, productId: mineB, specId }), '规格不存在'],
      ['remove picture', () => s.send(products.removeFromImageSpace, { uuid: ownerB, pictureId: a.id }), '图片不存在'],
      ['record picture', () => s.send(products.addToImageSpace, { uuid: ownerB, url: a.url }), '图片不存在'],
      ['use picture as main', () => s.send(products.saveMainPictures, { uuid: ownerB, productId: mineB, slot1: a.url, slot2: '', slot3: '', slot4: '', slot5: '' }), '图片不在图片空间中'],
      ['use picture as detail', () => s.send(products.addDetailPicture, { uuid: ownerB, productId: mineB, url: a.url }), '图片不在图片空间中'],
      ['use picture for spec', () => s.send(products.addSpec, { uuid: ownerB, productId: mineB, name: 'x', picture: a.url, price: '1' }), '图片不在图片空间中'],
      ['a seeded product of A', () => s.send(products.deleteProduct, { uuid: ownerB, productId: '1' }), '商品不存在'],
    ];
    // The label is compared along with the reply so that a failure names the case that broke.
    for (const [what, send, reply] of cases) expect([what, await send()]).toEqual([what, reply]);
    expect(snapshot()).toEqual(before);
    // B's list holds only B's shop.
    const listB = readRecords(products.productList, await s.send(products.productList, { uuid: ownerB }));
    expect(listB.map((r) => r[PRODUCT.id])).not.toContain(id);
  });
});

describe('the home tab', () => {
  it('shows a new product where the operator places it, and no longer once taken off', async () => {
    const id = await published(ownerA, '首页新品');
    // Fetches the tab anew at every call, so each check sees the effect of the admin command
    // before it; the first field of a record is the product id.
    const home = async () => homeRecords(await s.send(account.homeProducts, {})).map((r) => r[0]);
    expect((await home()).slice(0, 3)).not.toContain(id);
    // The admin command runs in this process on the server's own database, so the next request
    // sees the placement without a restart. Ranks count from 1, and rank 1 is index 0 of the tab.
    expect(runAdmin(s.db, ['place', id, '1'])).toContain('rank 1');
    expect((await home())[0]).toBe(id);
    runAdmin(s.db, ['place', id, 'off']);
    expect((await home())[0]).not.toBe(id);
    // Rank 0 lies below the first rank and is refused as wrong usage, whereas an unknown product
    // has its own error. runAdmin throws synchronously, so each call is wrapped in a function for
    // toThrow to catch it.
    expect(() => runAdmin(s.db, ['place', id, '0'])).toThrow(/usage/);
    expect(() => runAdmin(s.db, ['place', '999999', '1'])).toThrow(/no product/);
  });
});
