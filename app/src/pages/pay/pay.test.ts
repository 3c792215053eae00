/*
 * Runs the checkout page against fakes and judges it by what it sent and which platform calls it
 * made. Each case builds a loaded page through the shared set-up, which takes scripted replies by
 * operation name, then drives the page's payment step and compares whole query strings and call
 * lists. Answers to dialogs are queued before the tap that opens them. Replies that must arrive
 * late are promises resolved by hand, so a second tap or leaving the page can fall between request
 * and answer. The last case feeds checkout with the address the product page really builds.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, fakeKit, fakeStore, services, type Script } from '@/test/fakes';
import { createPay, formatMoney } from './pay';
import { createProduct } from '../product/product';

/**
 * The five slots after csL, which these requests leave at 0. Queries are compared as whole
 * strings, so a value that slipped into one of these slots would fail the test.
 */
const tail = '&AA=0&AB=0&AC=0&AD=0&AE=0';

/** A member record: balance in field 5, mobile in 6, "address，receiver" in 10. */
function member(balance: string): string[] {
  // Each filler value names its own index, so a read from the wrong field shows up in an assertion
  // instead of passing by chance.
  const r = Array.from({ length: 22 }, (_, i) => `m${i}`);
  r[1] = '501';
  r[5] = balance;
  r[6] = '13800001111';
  // The separator is the full-width "，", on which the page splits this field into address and
  // receiver. The address must come first, because the courier check looks at part 0.
  r[10] = '幸福路1号，张三';
  return r;
}

/** Product 12: price 8, shipping 10. */
const PRODUCT = '12,青柠茶,p.png,30,8,10,99,好喝,x,h1024,';

/**
 * Entries in opts.script replace the default replies of the same name. A given opts.stored wins
 * over opts.balance, and because ?? passes over null and undefined alone, the values '', false and
 * [] do reach the storage.
 */
function setUp(query: Record<string, string>, opts: { balance?: string; script?: Script; stored?: unknown } = {}) {
  const api = fakeApi({ 'js2022 3/2': '[O77;待付款;]<br />', 'js2022 3/4': 'ok', 'js2022 4/99': '支付成功', ...opts.script });
  const kit = fakeKit();
  kit.storage.set('setUserInfo', (opts.stored ?? member(opts.balance ?? '1000')) as string[]);
  const store = fakeStore();
  const s = services(api, { kit, store });
  const page = createPay(s);
  // The page is loaded here, before the test gets it. A record stored later is therefore seen only
  // after refreshAddress(), and the total and balance option are already settled.
  const ok = page.load({ quantity: '1', guige: '', data: PRODUCT, ...query });
  return { api, kit, store, log: s.log, page, ok };
}

describe('checkout load', () => {
  it('shows the stored member, the product and "无" for no specification', () => {
    const { page } = setUp({ quantity: '2' });
    expect(page.state.address).toEqual(['幸福路1号', '张三']);
    expect(page.state.guige).toBe(false);
    expect(page.state.product[1]).toBe('青柠茶');
    expect(page.unitPrice.value).toBe('8');
    // 8 × 2 + 10 = 26: the shipping is added once per order, not per piece.
    expect(page.state.heji).toBe(26);
  });

  // The specification's price wins when it has one: 12.5 × 3 + 10 = 47.5. An empty one falls back
  // to the product's: 8 × 2 + 10 = 26. Empty shipping counts as 0, so 8 × 2 = 16. A price of "abc"
  // makes the total NaN, which is shown as "--".
  it.each([
    // guige, product, quantity, total, shown
    ['7,大杯,s.png,12.5', PRODUCT, '3', 47.5, '47.5'],
    ['', '12,茶,p.png,30,19.9,10', '3', 69.69999999999999, '69.7'],
    ['', '12,茶,p.png,30,8,', '2', 16, '16'],
    ['7,大杯,s.png,', PRODUCT, '2', 26, '26'],
    ['', '12,茶,p.png,30,abc,10', '2', NaN, '--'],
  ])('guige "%s", product "%s" × %s totals %s, shown as %s', (guige, data, quantity, total, shown) => {
    const { page } = setUp({ guige, data, quantity });
    // toBe compares with Object.is, so the NaN row matches, and 69.69999999999999 proves that the
    // total is kept unrounded and rounding happens for display alone.
    expect(page.state.heji).toBe(total);
    expect(page.hejiText.value).toBe(shown);
  });

  // The page disables the option when the total is greater than or equal to the balance. A balance
  // of exactly 26 is thus refused, 26.01 is the first cent that passes, and an empty balance reads
  // as 0.
  it.each([
    // total is 8 × 2 + 10 = 26
    ['26', true],
    ['26.01', false],
    ['25', true],
    ['', true],
  ])('balance "%s" against a total of 26: balance option disabled = %s', (balance, disabled) => {
    expect(setUp({ quantity: '2' }, { balance }).page.state.ispay).toBe(disabled);
  });

  it('an empty balance disables the option even for a free order', () => {
    // Total and balance are both 0 here, and 0 >= 0 still disables the option.
    expect(setUp({ data: '12,茶,p.png,0,0,0', quantity: '1' }, { balance: '' }).page.state.ispay).toBe(true);
  });

  // The third row is one argument holding an empty array, hence the double brackets. In all three
  // cases load stops before it reads the product, so no request goes out.
  it.each([[''], [false], [[]]])('with nothing stored (%j) it clears the member id and shows 我的', (stored) => {
    const { api, kit, store, ok } = setUp({}, { stored });
    expect(ok).toBe(false);
    expect(store.userId).toBe('');
    expect(kit.called('switchTab')).toEqual([['../my/my']]);
    expect(api.sent).toEqual([]);
  });
});

describe('formatMoney', () => {
  // 1.005 times 100 in doubles is just under 100.5 and would round down to 1. The function moves
  // the decimal point in the text instead: "1.005e2" is 100.5, rounds to 101 and gives 1.01. The
  // sum 0.1 + 0.2 loses its binary tail at 15 significant digits first.
  it.each([
    [47.5, '47.5'],
    [69.69999999999999, '69.7'],
    [0.1 + 0.2, '0.3'],
    [1.005, '1.01'],
    [20, '20'],
    [12.345, '12.35'],
    [Infinity, '--'],
  ])('%s → %s', (n, text) => expect(formatMoney(n)).toBe(text));
});

describe('placing and paying the order', () => {
  // The product id goes in mbid, the quantity in spsl and the specification id in csL, where 0
  // stands for no specification chosen.
  it.each([
    ['', 'id=3&sb=C1&lx=2&mbid=12&spsl=3&csL=0' + tail],
    ['7,大杯,s.png,12.5', 'id=3&sb=C1&lx=2&mbid=12&spsl=3&csL=7' + tail],
  ])('guige "%s" places the order with the right slots', async (guige, query) => {
    const { api, page } = setUp({ guige, quantity: '3' });
    await page.pay();
    expect(api.queries('js2022 3/2')).toEqual([query]);
  });

  it('opens the payment link for the new order and replaces itself with the order list', async () => {
    const { api, kit, page } = setUp({});
    await page.pay();
    expect(kit.called('showLoading')[0]).toEqual([{ title: '加载中', mask: true }]);
    expect(api.ops()).toEqual(['js2022 3/2']);
    expect(kit.called('openURL')).toEqual([
      ['http://api.test/jk/ChongZhi/zzyeZj.aspx?id=4&sb=O77&lx=88&mbid=1&spsl=0&csL=0' + tail],
    ]);
    expect(kit.called('redirectTo')).toEqual([['../order/order']]);
  });

  it.each([['微信支付'], ['余额支付']] as const)('self pickup is marked before the payment step (%s)', async (way) => {
    const order: string[] = [];
    const { api, kit, page } = setUp({}, {
      script: {
        'js2022 3/4': async () => {
          // Giving up one turn before recording lets the page run ahead if it did not wait for
          // this reply. A count of 0 payment steps therefore shows that the mark is awaited, not
          // merely sent first.
          await Promise.resolve();
          order.push(`3/4 after ${kit.called('openURL').length + kit.called('showModal').length} payment steps`);
          return 'ok';
        },
      },
    });
    // The balance way uses this answer up; the link way opens no dialog and leaves it in the
    // queue.
    kit.modalAnswers.push({ confirm: true, content: '9999' });
    page.state.KuaiDiValue = '自取';
    page.state.payValue = way;
    await page.pay();
    expect(api.queries('js2022 3/4')).toEqual(['id=3&sb=C1&lx=4&mbid=O77&spsl=0&csL=0' + tail]);
    expect(order).toEqual(['3/4 after 0 payment steps']);
    expect(kit.called('redirectTo')).toEqual([['../order/order']]);
  });

  it('a courier order without an address places nothing, says so and opens the profile page; pickup needs none', async () => {
    const noAddress = member('1000');
    // The separator alone splits into empty parts, so the address counts as missing although the
    // field itself is not empty.
    noAddress[10] = '，';
    const { api, kit, page } = setUp({}, { stored: noAddress });
    await page.pay();
    expect(api.queries('js2022 3/2')).toEqual([]);
    expect(kit.called('showToast')).toEqual([[{ title: '请先填写收货地址', icon: 'none' }]]);
    expect(kit.called('navigateTo')).toEqual([['../setUp/setUp']]);

    // The address set there is read again when the page shows once more.
    const withAddress = member('1000');
    kit.storage.set('setUserInfo', withAddress);
    page.refreshAddress();
    expect(page.state.address).toEqual(['幸福路1号', '张三']);
    await page.pay();
    // One order in total: the refused tap sent none, and it returned before the busy flag was set,
    // so this second tap is free to go through.
    expect(api.queries('js2022 3/2')).toHaveLength(1);

    const pickup = setUp({}, { stored: noAddress });
    pickup.page.state.KuaiDiValue = '自取';
    await pickup.page.pay();
    expect(pickup.api.queries('js2022 3/2')).toHaveLength(1);
  });

  it('courier delivery never sends the pickup mark', async () => {
    const { api, page } = setUp({});
    await page.pay();
    expect(api.queries('js2022 3/4')).toEqual([]);
  });

  it('pays from the balance with the password in its slot only, shows the reply, then shows the orders', async () => {
    const { api, kit, log, page } = setUp({});
    page.state.payValue = '余额支付';
    // The "&" in the password would end the csL slot early if it were sent raw; the request below
    // must carry it as %26.
    kit.modalAnswers.push({ confirm: true, content: '12&34' });
    await page.pay();
    expect(kit.called('showModal')).toEqual([[{ title: '请输入支付密码', editable: true, password: true }]]);
    expect(api.queries('js2022 4/99')).toEqual(['id=4&sb=O77&lx=99&mbid=2&spsl=0&csL=12%2634' + tail]);
    expect(kit.called('showLoading')).toContainEqual([{ title: '支付中', mask: true }]);
    expect(kit.called('showToast')).toEqual([[{ title: '支付成功', icon: 'none' }]]);
    expect(kit.called('redirectTo')).toEqual([['../order/order']]);
    expect(kit.called('openURL')).toEqual([]);
    // never kept or shown anywhere
    const everything = JSON.stringify([kit.calls.filter(([n]) => n !== 'showModal'), [...kit.storage], log.mock.calls]);
    expect(everything).not.toContain('12&34');
  });

  it('a second tap on "提交订单" while the order is being placed, or paid, sends nothing', async () => {
    // Both resolvers are assigned when the fake receives the matching request, so each may be
    // called only after that request has gone out.
    let placed!: (text: string) => void;
    let paid!: (text: string) => void;
    const { api, kit, page } = setUp({}, {
      script: {
        'js2022 3/2': () => new Promise<string>((r) => (placed = r)),
        'js2022 4/99': () => new Promise<string>((r) => (paid = r)),
      },
    });
    page.state.payValue = '余额支付';
    kit.modalAnswers.push({ confirm: true, content: '123456' });
    const first = page.pay();
    const second = page.pay();
    expect(api.ops()).toEqual(['js2022 3/2']);
    placed('[O77;待付款;]<br />');
    await second;
    // Lets the pending promise steps run: the reply is read, the queued password is taken and the
    // balance request goes out. Without this wait, paid would still be unassigned when it is
    // called below.
    await new Promise((r) => setTimeout(r, 0));
    expect(api.ops()).toEqual(['js2022 3/2', 'js2022 4/99']);
    await page.pay();
    paid('支付成功');
    await first;
    expect(api.ops()).toEqual(['js2022 3/2', 'js2022 4/99']);
    expect(kit.called('showModal')).toHaveLength(1);
    expect(kit.called('redirectTo')).toEqual([['../order/order']]);
  });

  it('shows the orders whatever the balance payment answers', async () => {
    const { kit, page } = setUp({}, { script: { 'js2022 4/99': '支付密码错误' } });
    page.state.payValue = '余额支付';
    kit.modalAnswers.push({ confirm: true, content: '1' });
    await page.pay();
    expect(kit.called('showToast')).toEqual([[{ title: '支付密码错误', icon: 'none' }]]);
    expect(kit.called('redirectTo')).toEqual([['../order/order']]);
  });

  it('no payment password yet: offers the page, stays, and the next tap pays the same order', async () => {
    // The two replies are given in turn: the first payment finds no password set, the second
    // succeeds.
    const { api, kit, store, page } = setUp({}, { script: { 'js2022 4/99': ['尚未设置支付密码', '支付成功'] } });
    store.setUuid('7123');
    page.state.payValue = '余额支付';
    // The first answer is the password, the second accepts the offer to go and set one.
    kit.modalAnswers.push({ confirm: true, content: '111111' }, { confirm: true });
    await page.pay();
    expect(kit.called('showModal')[1]).toEqual([
      { title: '尚未设置支付密码', content: '设置支付密码后即可使用余额支付、转账和提现', confirmText: '去设置', cancelText: '取消' },
    ]);
    expect(kit.called('openURL')).toEqual([['http://api.test/pay/password?sb=7123']]);
    expect(kit.called('redirectTo')).toEqual([]);
    expect(kit.called('showToast')).toEqual([]);
    expect(page.state.payValue).toBe('余额支付');

    // Back from the browser: the same order is paid, no second one is placed.
    kit.modalAnswers.push({ confirm: true, content: '802417' });
    // The page remembered O77 together with its delivery way. That way is unchanged, so the tap
    // goes straight to payment with a fresh password dialog.
    await page.pay();
    expect(api.ops()).toEqual(['js2022 3/2', 'js2022 4/99', 'js2022 4/99']);
    expect(api.queries('js2022 4/99')[1]).toBe('id=4&sb=O77&lx=99&mbid=2&spsl=0&csL=802417' + tail);
    expect(kit.called('redirectTo')).toEqual([['../order/order']]);
  });

  it('no payment password, "取消": nothing opens; a changed delivery way places a new order', async () => {
    const { api, kit, page } = setUp({}, { script: { 'js2022 4/99': '尚未设置支付密码' } });
    page.state.payValue = '余额支付';
    kit.modalAnswers.push({ confirm: true, content: '1' }, { confirm: false });
    await page.pay();
    expect(kit.called('openURL')).toEqual([]);
    // The remembered order was placed for courier delivery, so it no longer matches. The page
    // drops it, places a new order and marks that one for pickup; the declined dialog below then
    // stops it before payment.
    page.state.KuaiDiValue = '自取';
    kit.modalAnswers.push({ confirm: false });
    await page.pay();
    expect(api.ops()).toEqual(['js2022 3/2', 'js2022 4/99', 'js2022 3/2', 'js2022 3/4']);
  });

  // Both answers return before any payment request. An order is remembered only when the payment
  // reply says that no password is set, so here the next tap starts again with a new order.
  it.each([
    ['cancel', { confirm: false, content: '' }, []],
    ['empty password', { confirm: true, content: '' }, [[{ title: '请输入支付密码', icon: 'none' }]]],
  ])('%s sends nothing more and stays; the next tap places a new order', async (_, answer, toasts) => {
    const { api, kit, page } = setUp({});
    page.state.payValue = '余额支付';
    kit.modalAnswers.push(answer);
    await page.pay();
    expect(api.ops()).toEqual(['js2022 3/2']);
    expect(kit.called('showToast')).toEqual(toasts);
    expect(kit.called('redirectTo')).toEqual([]);

    kit.modalAnswers.push({ confirm: false });
    await page.pay();
    expect(api.ops()).toEqual(['js2022 3/2', 'js2022 3/2']);
  });

  it.each([['微信支付'], ['余额支付']] as const)(
    'left while the order is being placed (%s): no wallet tab, no password dialog, no page replaced',
    async (way) => {
      let answer!: (text: string) => void;
      const { api, kit, page } = setUp({}, {
        script: { 'js2022 3/2': () => new Promise<string>((r) => (answer = r)) },
      });
      page.state.payValue = way;
      page.state.KuaiDiValue = '自取';
      const placing = page.pay();
      // Leaving blocks the payment step but not the pickup mark, which comes before that check, so
      // 3/4 is still expected.
      page.dispose();
      answer('[O77;待付款;]<br />');
      await placing;
      // the order keeps the delivery way it was placed with; it waits unpaid in the order list
      expect(api.ops()).toEqual(['js2022 3/2', 'js2022 3/4']);
      expect(kit.called('openURL')).toEqual([]);
      expect(kit.called('showModal')).toEqual([]);
      expect(kit.called('redirectTo')).toEqual([]);
    },
  );

  it('left while the balance payment is on its way: the answer is still shown, no page replaced', async () => {
    let answer!: (text: string) => void;
    const { kit, page } = setUp({}, { script: { 'js2022 4/99': () => new Promise<string>((r) => (answer = r)) } });
    page.state.payValue = '余额支付';
    kit.modalAnswers.push({ confirm: true, content: '123456' });
    const paying = page.pay();
    // The balance request must be on its way before the page is left; leaving sooner would stop
    // the payment step at its start and answer would never be assigned.
    await new Promise((r) => setTimeout(r, 0));
    page.dispose();
    answer('支付成功');
    await paying;
    expect(kit.called('showToast')).toEqual([[{ title: '支付成功', icon: 'none' }]]);
    expect(kit.called('redirectTo')).toEqual([]);
  });

  it('without an order number it shows the reply and neither marks nor pays', async () => {
    // This reply holds no order record, so the order number reads as empty and the page logs the
    // server's text, even though pickup was chosen.
    const { api, kit, log, page } = setUp({}, { script: { 'js2022 3/2': '库存不足' } });
    page.state.KuaiDiValue = '自取';
    await page.pay();
    expect(api.ops()).toEqual(['js2022 3/2']);
    expect(log).toHaveBeenCalledWith('库存不足');
    expect(kit.called('openURL')).toEqual([]);
    expect(kit.called('redirectTo')).toEqual([]);
  });
});

describe('from the product page to checkout', () => {
  it('fields holding ",", "&" and "#" arrive intact and go out in the order', async () => {
    // The fields contain the characters that separate records, parameters and fragments elsewhere,
    // while ";" separates them here.
    const detail = '[12;茶,大&小#1;p.png?a=1&b=2;30;8;10;99;说明, 好;x;h1;]<br>[p.png]<br>[d.png]<br>[7;大,杯#2;s&t.png;12.5;]<br>';
    const ps = services(fakeApi({ 'js2022 5/7': detail }));
    const product = createProduct(ps);
    await product.getData({ id: '12' });
    product.setGuigeId(product.state.guigeList[0]!);
    product.confirm(3);
    product.toPay();
    const [[url]] = ps.kit.called('navigateTo') as [[string]];
    // Splits on "&" and "=" before decoding, so encoded separators inside a value stay part of
    // that value.
    const query = Object.fromEntries(
      url.slice(url.indexOf('?') + 1).split('&').map((p) => p.split('=').map(decodeURIComponent) as [string, string]),
    );

    const { api, page } = setUp(query);
    expect(page.state.product).toEqual([...product.state.data]);
    expect(page.state.guige).toEqual(['7', '大,杯#2', 's&t.png', '12.5', '']);
    expect(page.state.heji).toBe(47.5);
    await page.pay();
    expect(api.queries('js2022 3/2')).toEqual(['id=3&sb=C1&lx=2&mbid=12&spsl=3&csL=7' + tail]);
  });
});
