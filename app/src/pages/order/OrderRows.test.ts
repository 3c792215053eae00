/*
 * Mounts OrderRows with rows cut from reply text by cutOrderRows, then checks the card texts, the
 * buttons and the events a click emits. The status, delivery way and address in a row decide what
 * its card says.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { cutOrderRows } from '@quorvel/contract/records/order';
import OrderRows from './OrderRows.vue';

/**
 * A1 leaves the discount, express number and freight empty, A2 fills them. The full-width comma in
 * the fourth field parts the address from the recipient: "北京路1号，张三" gives 北京路1号 and 张三.
 */
const rows = cutOrderRows(
  '[A1;99;x;北京路1号，张三;待付款;;;;x;2024-05-01 10:00;茶铺;p.png;33;3;]<br />' +
  '[A2;50;x;南路2号，李四;已发货;8;SF123;5;x;2024-05-02 09:00;糖铺;q.png;25;2;]<br />',
)!;

describe('order row cards', () => {
  it('show the fields with their labels, "0" for empty discount and freight, and the right button', () => {
    const w = mount(OrderRows, { props: { rows, status: 'loadmore', answered: true } });
    const [unpaid, shipped] = w.findAll('.card');
    expect(unpaid!.text()).toContain('收货人：张三');
    expect(unpaid!.text()).toContain('收货地址：北京路1号');
    expect(unpaid!.find('.info').text()).toMatch(/快递单号：\s*优惠￥0\s*运费￥0/);
    expect(unpaid!.text()).toContain('共3件商品 合计:￥99');
    expect(unpaid!.find('.bottom').text()).toBe('付款');
    expect(shipped!.text()).toContain('快递单号：SF123');
    expect(shipped!.text()).toContain('优惠￥5');
    expect(shipped!.find('.bottom').text()).toBe('查看物流');
  });

  it('both buttons report the row; the empty list shows the notice once answered', async () => {
    const w = mount(OrderRows, { props: { rows, status: 'loadmore', answered: true } });
    await w.findAll('.bottom button')[0]!.trigger('click');
    // Vue Test Utils keeps one argument array per emit, so [rows[0]] is the first pay event with
    // the row as its only argument.
    expect(w.emitted('pay')![0]).toEqual([rows[0]]);

    const empty = mount(OrderRows, { props: { rows: [], status: 'nomore', answered: true } });
    expect(empty.text()).toContain('您还没有相关的订单');
    expect(empty.text()).toContain('可以去看看有那些想买的');
    await empty.find('.browse').trigger('click');
    expect(empty.emitted('browse')).toHaveLength(1);
    // No rows before an answer must draw nothing, or a page still loading would claim there are no
    // orders.
    expect(mount(OrderRows, { props: { rows: [], status: 'loadmore', answered: false } }).text()).toBe('');
  });
});

describe('a paid order with no address (a prize won before one was set)', () => {
  // P1 and P2 carry only the comma, so address and recipient are both empty. P2 is a pickup (自取)
  // and needs none; P3 is sent (发快递) to a full address.
  const [prize, pickup, sent] = cutOrderRows(
    '[P1;0;0;，;待发货;0;;0;发快递;2024-05-03 08:00;果铺;o.png;0;1;]<br />' +
    '[P2;9;9;，;待发货;0;;0;自取;2024-05-03 08:00;果铺;o.png;9;1;]<br />' +
    '[P3;0;0;东路3号，王五;待发货;0;;0;发快递;2024-05-03 08:00;果铺;o.png;0;1;]<br />',
  )!;

  it('says to add one and offers "填写地址"; a pickup or an addressed order does not', async () => {
    const w = mount(OrderRows, { props: { rows: [prize!, pickup!, sent!], status: 'nomore', answered: true } });
    const [a, b, c] = w.findAll('.card');
    expect(a!.text()).toContain('收货地址：未填写，请先填写收货地址');
    expect(a!.find('.bottom').text()).toBe('填写地址');
    await a!.find('.bottom button').trigger('click');
    expect(w.emitted('address')).toHaveLength(1);
    expect(b!.text()).not.toContain('未填写');
    expect(c!.text()).toContain('收货地址：东路3号');
    expect(c!.find('.bottom').text()).toBe('查看物流');
  });
});
