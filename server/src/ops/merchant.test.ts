// The shop owner's operations through the HTTP server, replies cut as the client cuts them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { merchant, named, orders, shops, storefront } from '@quorvel/contract';
import { listSkipping, record } from '@quorvel/contract/cut';
import { COUPON } from '@quorvel/contract/records/shop';
import { ORDER_HEADER, cutOrderGroups } from '@quorvel/contract/records/order';
import { NO_SHOP, OWNER_SHOP, SHOP_POSITION } from '@quorvel/contract/records/ownerShop';
import { startTestServers, type TestServers } from '../testing.ts';
import { runAdmin } from '../admin.ts';
import { dayOf } from './merchant.ts';
import fs from 'node:fs';
import path from 'node:path';

/**
 * One server set and one database serve all tests here, with no reset in between. Each test
 * therefore makes its own members and shops and must not count rows that others may have added.
 */
let s: TestServers;
/** A picture of our image server (two files placed in its commodity folder). */
let PIC = '';
// The servers have to be up first, because the image folder and the image address both come from
// them. b.png is needed too: form() derives the identity picture from PIC by swapping the file
// name.
beforeAll(async () => {
  s = await startTestServers();
  for (const name of ['a.png', 'b.png']) fs.writeFileSync(path.join(s.settings.imageDir, 'commodity', name), 'x');
  PIC = `${s.imageUrl}/public/upload/commodity/a.png`;
});
afterAll(() => s.close());

/**
 * Shared by newMember and orderOf, so that phone numbers and order numbers stay distinct across
 * the whole file.
 */
let n = 0;
/** A fresh member (optionally with the coupon right), tied to a client id. */
function newMember(coupon = 0): { id: number; sb: string; mobile: string } {
  // Seven fixed digits and four from the counter make an eleven-digit number: a count of 12 gives
  // 13700000012. The padding holds up to 9999.
  const mobile = `1370000${String(n++).padStart(4, '0')}`;
  const info = s.db
    .prepare("INSERT INTO members (mobile, nickname, address, receiver, can_coupon) VALUES (?, '店主', '测试路1号', '张三', ?)")
    .run(mobile, coupon);
  // The driver may type the row id as a number or a bigint, so it is made a plain number. tie()
  // then gives the client id that requests send as their login.
  const id = Number(info.lastInsertRowid);
  return { id, sb: s.tie(id), mobile };
}

/**
 * A complete application that the server accepts; over is spread last, so a test spoils or changes
 * just the fields it names. PIC is read at the call, so this must run inside a test: it.each
 * tables are built before beforeAll has set it.
 */
const form = (sb: string, over: Partial<Record<string, string>> = {}) => ({
  clientId: sb,
  name: '阿杰便利店',
  address: '深圳市南山区望海路9号',
  licenceCode: '91440300MA5ABCDE1X',
  licenceName: '深圳市阿杰商贸有限公司',
  licencePicture: PIC,
  applicant: '林杰',
  idPicture: PIC.replace('a.png', 'b.png'),
  phone: '13800000007',
  ...over,
});

/**
 * Asks the server and not the database, so the tests see what the owner would see. Use it for a
 * member who has applied: without a shop the reply is the single NO_SHOP field.
 */
async function ownerRecord(sb: string) {
  const r = record(await s.send(merchant.ownerShop, { clientId: sb }))!;
  return named(OWNER_SHOP, r);
}

/** A member with an approved, located shop. */
async function approvedOwner(coupon = 0) {
  const m = newMember(coupon);
  // The three steps must keep this order. Approval needs a waiting application, and a position is
  // refused until the shop is approved.
  await s.send(merchant.applyShop, form(m.sb, { name: `店${m.id}` }));
  runAdmin(s.db, ['approve', m.mobile]);
  await s.send(merchant.shopPosition, { clientId: m.sb, longitude: '113.93', latitude: '22.52' });
  // The shop id is read from the table by owner. One row is enough, since applying again reuses
  // the member's shop.
  const shopId = (s.db.prepare('SELECT id FROM shops WHERE owner_id = ?').get(m.id) as { id: number }).id;
  return { ...m, shopId };
}

/** A paid order of `shopId` awaiting shipment. */
function orderOf(shopId: number, buyer = 1, delivery = '发快递'): string {
  // The counter keeps two orders made within the same millisecond apart.
  const no = `T${Date.now()}${n++}`;
  const p = s.db
    .prepare("INSERT INTO products (shop_id, name, market_price_fen, price_fen) VALUES (?, '测试商品', 200, 100)")
    .run(shopId);
  // Written straight into the tables, without a purchase. The state and a paid amount equal to the
  // total make it an order that the owner can ship. All such orders share one creation time, so
  // time cannot tell them apart in a list.
  const o = s.db
    .prepare(`INSERT INTO orders (no, member_id, shop_id, state, total_fen, paid_fen, delivery, address, receiver, pay_token, created_at)
      VALUES (?, ?, ?, '待发货', 100, 100, ?, '科苑路15号', '周明', 'x', '2026-12-24 10:00:00')`)
    .run(no, buyer, shopId, delivery);
  // The item joins the two rows made above, and one piece at 100 fen adds up to the order's total.
  s.db
    .prepare("INSERT INTO order_items (order_id, product_id, name, unit_price_fen, quantity) VALUES (?, ?, '测试商品', 100, 1)")
    .run(o.lastInsertRowid, p.lastInsertRowid);
  return no;
}

/**
 * Reads the stored order, so a test can check the write apart from the reply that announced it.
 */
const orderState = (no: string) => s.db.prepare('SELECT state, courier, tracking FROM orders WHERE no = ?').get(no) as {
  state: string;
  courier: string;
  tracking: string;
};

describe('applying for a shop and its review', () => {
  it('a member without a shop gets the single field "获取数据失败"', async () => {
    const m = newMember();
    expect(record(await s.send(merchant.ownerShop, { clientId: m.sb }))).toEqual([NO_SHOP]);
  });

  it('keeps the eight form fields where the owner record gives them back, pending, then refused, sent again and approved', async () => {
    const m = newMember();
    // An accepted application is answered with a record and a refused one with a plain text, so a
    // record here means it was taken.
    const sent = record(await s.send(merchant.applyShop, form(m.sb)));
    expect(sent).not.toBeNull();
    let r = await ownerRecord(m.sb);
    // The review field is a text that goes from '0' (waiting) to '1' (refused) or '2' (approved)
    // as this test proceeds.
    expect(r).toMatchObject({
      name: '阿杰便利店',
      address: '深圳市南山区望海路9号',
      licenceCode: '91440300MA5ABCDE1X',
      licenceName: '深圳市阿杰商贸有限公司',
      licencePicture: PIC,
      applicant: '林杰',
      idPicture: PIC.replace('a.png', 'b.png'),
      review: '0',
    });
    // A pending application can be neither changed nor sent twice.
    expect(await s.send(merchant.applyShop, form(m.sb, { name: '改名' }))).toBe('待审核请稍后');
    expect(runAdmin(s.db, ['shops'])).toContain('阿杰便利店');

    // The words after the phone number are joined with a space into one reason, which the owner
    // then reads as "营业执照 不清晰".
    runAdmin(s.db, ['refuse', m.mobile, '营业执照', '不清晰']);
    r = await ownerRecord(m.sb);
    expect([r.review, r.reason]).toEqual(['1', '营业执照 不清晰']);
    expect(runAdmin(s.db, ['shops'])).not.toContain('阿杰便利店');

    // After a refusal the form may be sent again. That puts the review back to '0' and clears the
    // reason, and the count below shows that the same shop row was used instead of a second one.
    expect(record(await s.send(merchant.applyShop, form(m.sb, { name: '阿杰便利（新）' })))).not.toBeNull();
    r = await ownerRecord(m.sb);
    expect([r.name, r.review, r.reason]).toEqual(['阿杰便利（新）', '0', '']);
    expect((s.db.prepare('SELECT COUNT(*) AS c FROM shops WHERE owner_id = ?').get(m.id) as { c: number }).c).toBe(1);

    runAdmin(s.db, ['approve', m.mobile]);
    expect((await ownerRecord(m.sb)).review).toBe('2');
    // Approval closes the form for good: the same application that was welcome after a refusal now
    // gets a text.
    expect(await s.send(merchant.applyShop, form(m.sb))).toBe('已通过，无需重新申请');
  });

  // Each row spoils one field of an otherwise valid form, so the text must come from that field's
  // own check. The name has 16 characters, one more than allowed.
  it.each([
    ['an empty field', { phone: '' }, '请输入完整内容'],
    ['a name of 16 characters', { name: '一二三四五六七八九十一二三四五六' }, '店铺名称不能超过15个字'],
    ['a picture that is no address', { licencePicture: 'javascript:alert(1)' }, '请上传营业执照'],
    ['a phone with letters', { phone: 'call me' }, '联系电话格式不正确'],
  ])('refuses %s and keeps no shop', async (_, over, text) => {
    const m = newMember();
    expect(await s.send(merchant.applyShop, form(m.sb, over))).toBe(text);
    // The owner record still says there is no shop, so the refusal came before anything was
    // stored.
    expect(record(await s.send(merchant.ownerShop, { clientId: m.sb }))).toEqual([NO_SHOP]);
  });

  it('the admin command refuses without an application or a reason', () => {
    const m = newMember();
    // runAdmin throws directly, so each call is wrapped in a function. The member has no
    // application in either case, yet the second call fails on its usage: the missing reason is
    // noticed first.
    expect(() => runAdmin(s.db, ['approve', m.mobile])).toThrow(/no shop application waiting/);
    expect(() => runAdmin(s.db, ['refuse', m.mobile])).toThrow(/usage/);
  });

  it('a shop under review is not listed to buyers; once approved and located it is', async () => {
    const m = newMember();
    await s.send(merchant.applyShop, form(m.sb, { name: '待审小店' }));
    // Asks for the list afresh on each call, because the test compares it at three stages:
    // waiting, approved without a position, and located. Field 1 of a row is the shop's name.
    const names = async () =>
      listSkipping(await s.send(shops.nearbyShops, { clientId: '0', gpsX: '', gpsY: '', page: 1 }), '<br>').map((r) => r[1]);
    const shopId = (s.db.prepare('SELECT id FROM shops WHERE owner_id = ?').get(m.id) as { id: number }).id;
    expect(await names()).not.toContain('待审小店');
    // Leaving the shop out of the list is not enough: asking for it by id must fail too while it
    // is under review.
    expect(await s.send(shops.shopFront, { clientId: '0', gpsX: '', gpsY: '', shopId })).toBe('[获取数据错误]');
    runAdmin(s.db, ['approve', m.mobile]);
    expect(await names()).not.toContain('待审小店'); // no position yet
    await s.send(merchant.shopPosition, { clientId: m.sb, longitude: '113.9', latitude: '22.5' });
    expect(await names()).toContain('待审小店');
  });
});

describe('shop settings and position', () => {
  it('saves the public face and the shop front shows it', async () => {
    const o = await approvedOwner();
    const reply = await s.send(merchant.saveShop, {
      clientId: o.sb, name: '新名字', address: '新地址1号', doorPicture: PIC, services: '上门服务', rescueFee: '12.5', rescueRange: '5公里',
    });
    expect(reply).toBe('保存成功');
    // The values come back through a separate request, which shows that they were stored and not
    // just echoed.
    const r = await ownerRecord(o.sb);
    expect([r.name, r.address, r.doorPicture, r.services, r.rescueFee, r.rescueRange]).toEqual([
      '新名字', '新地址1号', PIC, '上门服务', '12.5', '5公里',
    ]);
  });

  // The fee rows cover a negative amount and one with three decimals, which is finer than a fen.
  // The picture row is text that would close an attribute if it were put into a page.
  it.each([
    [{ name: '' }, '请输入店铺名称'],
    [{ rescueFee: '-1' }, '救援费用格式不正确'],
    [{ rescueFee: '1.005' }, '救援费用格式不正确'],
    [{ doorPicture: '"><script>' }, '店铺门牌图片不正确'],
  ])('refuses %j and changes nothing', async (over, text) => {
    const o = await approvedOwner();
    // The whole record is kept and compared afterwards, so a partial save of the valid fields
    // would fail as well.
    const before = await ownerRecord(o.sb);
    const values = { clientId: o.sb, name: 'x', address: 'y', doorPicture: '', services: '', rescueFee: '0', rescueRange: '', ...over };
    expect(await s.send(merchant.saveShop, values)).toBe(text);
    expect(await ownerRecord(o.sb)).toEqual(before);
  });

  it('reads the stored position with empty slots and sets it with a longitude and latitude', async () => {
    const m = newMember();
    await s.send(merchant.applyShop, form(m.sb));
    // One operation both reads and sets: empty slots ask for the stored position, filled ones
    // replace it. Before approval even reading is refused, and after it a shop with no position
    // yet answers "未定位".
    const empty = { clientId: m.sb, longitude: '', latitude: '' };
    expect(await s.send(merchant.shopPosition, empty)).toBe('店铺未通过审核');
    runAdmin(s.db, ['approve', m.mobile]);
    expect(await s.send(merchant.shopPosition, empty)).toBe('未定位');
    const set = record(await s.send(merchant.shopPosition, { clientId: m.sb, longitude: '113.95', latitude: '22.54' }))!;
    expect(named(SHOP_POSITION, set)).toMatchObject({ longitude: '113.95', latitude: '22.54' });
    // Reading again with empty slots shows that the position was stored, and that empty slots do
    // not wipe it.
    expect(named(SHOP_POSITION, record(await s.send(merchant.shopPosition, empty))!).latitude).toBe('22.54');
    // A longitude of 500 lies outside the range of -180 to 180.
    expect(await s.send(merchant.shopPosition, { clientId: m.sb, longitude: '500', latitude: '22' })).toBe('定位信息不正确');
  });
});

describe('orders to ship and shipping', () => {
  it('lists the shop’s paid orders with the ship label or "自取", ships one, and the buyer sees the tracking number', async () => {
    const o = await approvedOwner();
    const buyer = newMember();
    // Both orders are paid and waiting, and differ only in the way of delivery, so the label in
    // the list must come from that.
    const express = orderOf(o.shopId, buyer.id);
    const pickup = orderOf(o.shopId, buyer.id, '自取');
    // An empty page slot asks for the list without paging; the next test covers page numbers.
    const groups = cutOrderGroups(await s.send(merchant.ordersToShip, { clientId: o.sb, page: '' }))!;
    expect(groups.map((g) => [g.header[ORDER_HEADER.number], g.header[ORDER_HEADER.way]])).toEqual([
      [express, '发货'],
      [pickup, '自取'],
    ]);
    // These come from the order itself. The buyer's own record holds another address and receiver,
    // so a mix-up would show.
    expect(groups[0]!.delivery).toEqual(['科苑路15号', '周明']);

    expect(await s.send(merchant.shipOrder, { clientId: o.sb, orderNumber: express, courier: '顺丰速运', tracking: 'SF123456789' })).toBe('发货成功');
    expect(orderState(express)).toEqual({ state: '待收货', courier: '顺丰速运', tracking: 'SF123456789' });
    // The first shipment moved the order to "待收货", so repeating the same request must not ship it
    // again. The pick-up order below is still waiting and is refused for its way of delivery
    // instead.
    expect(await s.send(merchant.shipOrder, { clientId: o.sb, orderNumber: express, courier: '顺丰速运', tracking: 'SF123456789' })).toBe('该订单当前不能发货');
    expect(await s.send(merchant.shipOrder, { clientId: o.sb, orderNumber: pickup, courier: '顺丰', tracking: 'SF1234' })).toBe('该订单为到店自取，无需发货');

    // This list is cut at "<br />", while the shop and coupon lists use "<br>". In a row, field 0
    // is the order number, 4 the state and 6 the tracking number.
    const rows = listSkipping(await s.send(orders.allOrders, { clientId: buyer.sb, page: 1 }), '<br />');
    const row = rows.find((r) => r[0] === express)!;
    expect([row[4], row[6]]).toEqual(['待收货', 'SF123456789']);
    // The shipped order has left the owner's list, and the pick-up order stays in it.
    expect(cutOrderGroups(await s.send(merchant.ordersToShip, { clientId: o.sb, page: '' }))!.map((g) => g.header[0])).toEqual([pickup]);
  });

  it('pages when asked by page number, and answers "[没有数据]" past the end', async () => {
    const o = await approvedOwner();
    // A single order fits on page 1, which makes page 2 the first one past the end.
    orderOf(o.shopId);
    expect(cutOrderGroups(await s.send(merchant.ordersToShip, { clientId: o.sb, page: 1 }))).toHaveLength(1);
    expect(await s.send(merchant.ordersToShip, { clientId: o.sb, page: 2 })).toBe('[没有数据]');
  });

  it.each([
    ['an empty tracking number', { tracking: '' }, '请输入完整信息'],
    ['a tracking number with spaces', { tracking: 'SF 1; DROP' }, '快递单号格式不正确'],
  ])('refuses %s and leaves the order to ship', async (_, over, text) => {
    const o = await approvedOwner();
    const no = orderOf(o.shopId);
    expect(await s.send(merchant.shipOrder, { clientId: o.sb, orderNumber: no, courier: '顺丰', ...over })).toBe(text);
    // The refusal must leave the order where a corrected request can still ship it.
    expect(orderState(no).state).toBe('待发货');
  });
});

describe('an owner cannot touch another owner’s shop, order or coupon', () => {
  // The second value of each row picks the case in the switch below; the first one is only the
  // test's title.
  it.each([
    ['ship the other shop’s order', 'ship'],
    ['list the other shop’s orders to ship', 'list'],
    ['see the other shop’s orders among all orders', 'all'],
    ['save the other shop’s settings', 'save'],
    ['move the other shop', 'position'],
    ['publish a coupon for the other shop', 'coupon'],
  ])('%s', async (_, action) => {
    // Both owners are approved and may publish coupons, so a refusal cannot come from a missing
    // shop or right, only from whose shop or order it is.
    const a = await approvedOwner(1);
    const b = await approvedOwner(1);
    const no = orderOf(b.shopId);
    // Reads the columns that saving or moving a shop would change. The comparison after the switch
    // runs for every action, including those that should only read.
    const bShop = () => s.db.prepare('SELECT name, lon, lat, picture FROM shops WHERE id = ?').get(b.shopId);
    const before = bShop();
    const bCoupons = () => (s.db.prepare('SELECT COUNT(*) AS c FROM coupons WHERE shop_id = ?').get(b.shopId) as { c: number }).c;
    switch (action) {
      case 'ship':
        // The order exists, but this owner is told that it does not, and its state stays as it
        // was.
        expect(await s.send(merchant.shipOrder, { clientId: a.sb, orderNumber: no, courier: '顺丰', tracking: 'SF0001' })).toBe('订单不存在');
        expect(orderState(no).state).toBe('待发货');
        break;
      case 'list':
        expect(await s.send(merchant.ordersToShip, { clientId: a.sb, page: '' })).toBe('[没有数据]');
        break;
      case 'all':
        // The reply is searched uncut, so the number would be found wherever it stood.
        expect(await s.send(orders.orderGroups, { clientId: a.sb, page: 1, side: 2 })).not.toContain(no);
        break;
      case 'save':
        // The request names no shop: the server finds it through the client id. The reply is not
        // checked here, as what counts is that the other shop's row stays equal to before.
        await s.send(merchant.saveShop, { clientId: a.sb, name: '抢来的', address: 'x', doorPicture: '', services: '', rescueFee: '0', rescueRange: '' });
        break;
      case 'position':
        await s.send(merchant.shopPosition, { clientId: a.sb, longitude: '100', latitude: '30' });
        break;
      case 'coupon':
        // Publishing succeeds for the owner's own shop, so the count of 0 below shows where the
        // coupon did not go.
        expect(
          await s.send(merchant.publishCoupon, {
            clientId: a.sb, name: '0', couponName: '券', price: '0', value: '5', total: '10', terms: '无', limit: '1', endDate: '20991231',
          }),
        ).toBe('发布成功');
        expect(bCoupons()).toBe(0);
        break;
    }
    expect(bShop()).toEqual(before);
  });

  it('a member whose shop is pending or refused cannot act as an owner', async () => {
    const m = newMember(1);
    await s.send(merchant.applyShop, form(m.sb));
    const other = await approvedOwner();
    // The order belongs to another shop, yet the replies below speak of the review, so the state
    // of the shop is checked before the order is looked up.
    const no = orderOf(other.shopId);
    expect(await s.send(merchant.ordersToShip, { clientId: m.sb, page: '' })).toBe('店铺未通过审核');
    expect(await s.send(merchant.shipOrder, { clientId: m.sb, orderNumber: no, courier: 'a', tracking: 'SF0001' })).toBe('店铺未通过审核');
    expect(await s.send(merchant.saveShop, { clientId: m.sb, name: 'x', address: 'y', doorPicture: '', services: '', rescueFee: '0', rescueRange: '' })).toBe('店铺未通过审核');
  });

  // The rows are built from the contract, so an operation added to the merchant group is tested
  // here without a new line.
  it.each(Object.values(merchant).map((op) => [op.name, op] as const))('%s without a login answers "登录失败"', async (_, op) => {
    // Slots other than the client id get '1', whether or not that is a sensible value. The login
    // must therefore be checked before the fields, or some operations would answer with a field
    // error.
    const values = Object.fromEntries(op.params.map((p) => [p, p === 'clientId' ? 'nobody' : '1']));
    expect(await s.call(op.path, op.query(values as never))).toBe('登录失败');
  });
});

describe('publishing a coupon', () => {
  // A valid coupon with price 1, value 10, total 50 and limit 2; the refusal rows below are
  // measured against these numbers.
  const coupon = (sb: string, over: Partial<Record<string, string>> = {}) => ({
    clientId: sb, name: '0', couponName: '满减券', price: '1', value: '10', total: '50', terms: '全场通用', limit: '2', endDate: '20991231', ...over,
  });

  it('appears near the buyer and on the shop front with its limits, and a buyer can get it', async () => {
    const o = await approvedOwner(1);
    expect(await s.send(merchant.publishCoupon, coupon(o.sb, { couponName: '开业大吉券' }))).toBe('发布成功');
    // The buyer stands exactly where approvedOwner put the shop, so distance cannot keep the
    // coupon out of the list.
    const near = listSkipping(await s.send(shops.nearbyCoupons, { clientId: '0', page: 1, x: '113.93', y: '22.52' }), '<br>');
    const c = near.find((r) => r[COUPON.name] === '开业大吉券')!;
    // Nobody has taken one yet, so the number left equals the total of 50.
    expect(named(COUPON, c)).toMatchObject({ price: '1', value: '10', total: '50', limit: '2', left: '50' });
    const front = await s.send(shops.shopCoupons, { clientId: '0', gpsX: '', gpsY: '', shopId: o.shopId });
    expect(front).toContain('开业大吉券');
    const buyer = newMember();
    // newMember sets no balance, so the buyer is given 1000 fen to pay with.
    s.db.prepare('UPDATE members SET balance_fen = 1000 WHERE id = ?').run(buyer.id);
    expect(await s.send(shops.getCoupon, { clientId: buyer.sb, couponId: c[COUPON.id]!, way: 2 })).toContain('购买成功');
    // The date was sent as 20991231 and is stored with hyphens.
    expect((s.db.prepare('SELECT valid_until FROM coupons WHERE id = ?').get(c[COUPON.id]) as { valid_until: string }).valid_until).toBe('2099-12-31');
  });

  // Each row breaks one rule of the valid coupon. Some sit just past the edge: a limit of 51
  // against a total of 50, or 20260230, which has the right shape but is no day of the calendar.
  it.each([
    ['no date', { endDate: '' }, '请输入完整信息'],
    ['a date that is no day', { endDate: '20260230' }, '结束时间不正确'],
    ['a date with separators', { endDate: '2099-12-31' }, '结束时间不正确'],
    ['a past date', { endDate: '20200101' }, '结束时间不能早于今天'],
    ['a price above the value', { price: '20' }, '优惠券金额不能高于优惠券价值'],
    ['a value of 0', { value: '0' }, '优惠券价值不正确'],
    ['a negative price', { price: '-1' }, '优惠券金额不正确'],
    ['a total of 0', { total: '0' }, '优惠券总量不正确'],
    ['a limit above the total', { limit: '51' }, '限领次数不能超过优惠券总量'],
    ['a fractional limit', { limit: '1.5' }, '限领次数不正确'],
  ])('refuses %s and publishes nothing', async (_, over, text) => {
    const o = await approvedOwner(1);
    expect(await s.send(merchant.publishCoupon, coupon(o.sb, over))).toBe(text);
    // The shop is new, so any coupon row under its id would come from the refused request.
    expect((s.db.prepare('SELECT COUNT(*) AS c FROM coupons WHERE shop_id = ?').get(o.shopId) as { c: number }).c).toBe(0);
  });

  it('needs the coupon right, and a shop', async () => {
    // Each member lacks exactly one of the two conditions: this one has an approved shop without
    // the right, the next has the right without a shop.
    const noRight = await approvedOwner(0);
    expect(await s.send(merchant.publishCoupon, coupon(noRight.sb))).toBe('您没有发布优惠券的权限');
    const noShop = newMember(1);
    expect(await s.send(merchant.publishCoupon, coupon(noShop.sb))).toBe('请先申请店铺');
  });

  it('reads eight-digit dates by the calendar', () => {
    // 2024 is a leap year and 2023 is not, so 29 February is a day in one and null in the other.
    // Seven digits give null instead of a guess at the missing one.
    expect(dayOf('20241231')).toBe('2024-12-31');
    expect(dayOf('20240229')).toBe('2024-02-29');
    expect(dayOf('20230229')).toBeNull();
    expect(dayOf('2024131')).toBeNull();
  });
});

// The product detail of the seeded store is untouched by the review state of its shops.
describe('seeded shops', () => {
  it('are approved and keep selling', async () => {
    // Runs after the review tests on the same database, so it also shows that they left the seeded
    // product on sale.
    const r = await s.send(storefront.productDetail, { uuid: '0', productId: 1 });
    expect(r).not.toBe('[没有数据]');
  });
});
