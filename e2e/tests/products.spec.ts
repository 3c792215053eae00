/*
 * Plays one long story against a running server: an owner publishes a product, fills its pictures
 * and specifications, meets a refused picture deletion, and a buyer in a second browser context
 * then finds and pays for that product. The steps build on each other, so the stock of 50, the
 * five main pictures and the two specifications set by the owner are what the buyer's checks look
 * for. Pictures are generated in memory as PNG files, uploaded to the image space and afterwards
 * chosen by their position in its grid. The page helpers look at the last visible page and resolve
 * again on each use, so they follow the app as it moves.
 */
import { test, expect, shot, login } from '../support/fixtures';
import type { Page } from '@playwright/test';
import { phone } from '../support/phone';
import { deflateSync } from 'node:zlib';

/**
 * A locator is a query, not an element: it runs again at each action or check. A constant holding
 * `top(page)` therefore means whichever page is on top at that moment, not the page that was there
 * when it was assigned.
 */
const top = (page: Page) => page.locator('.q-page:visible').last();
const modal = (page: Page) => page.locator('.q-modal');
const back = (page: Page) => page.locator('.q-bar__back:visible').last().click();

// ---- a small PNG of one colour, so each upload is a different picture ------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Runs the eight bit steps of the reflected CRC-32 for one byte value. For n = 128 seven shifts
  // bring c down to 1, and the eighth step gives 0xedb88320, which is the table's entry 128.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields a signed 32-bit number in JavaScript; the zero-fill shift turns it back into an
  // unsigned one.
  return c >>> 0;
});
function crc32(b: Buffer): number {
  let c = 0xffffffff;
  // The mask keeps the index within 0 to 255 even when `c` has gone negative, so the lookup cannot
  // miss and the `!` holds.
  for (const x of b) c = CRC_TABLE[(c ^ x) & 0xff]! ^ (c >>> 8);
  // The last shift makes the result unsigned, which `writeUInt32BE` needs because it throws on a
  // negative value. Empty input gives 0.
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * Lays out a PNG chunk as length, type, data and checksum. The length counts the data alone while
 * the checksum covers type and data, so the empty IEND chunk has length 0 and still takes 12
 * bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
/**
 * Builds a square image by repeating one row. At the default size of 120 a row is 1 + 120 × 3 =
 * 361 bytes, and 120 rows make 43,320 bytes before compression.
 */
function png(rgb: [number, number, number], size = 120): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  // PNG puts a filter type in front of each row; 0 means the pixel bytes follow unfiltered.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => rgb).flat())]);
  const raw = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
/**
 * Six entries match the six uploads of the edit step. The later upload reuses index 5 and so sends
 * the same bytes again, yet still has to get a cell of its own.
 */
const COLOURS: Array<[number, number, number]> = [
  [238, 10, 36], [255, 152, 0], [76, 175, 80], [33, 150, 243], [156, 39, 176], [0, 150, 136],
];

/** On the image space: uploads one picture through the chooser and its crop, and waits for it in the grid. */
async function uploadPicture(page: Page, i: number) {
  const cells = top(page).locator('.cell');
  // `count()` reads the grid at once without waiting, so the grid has to be settled before this
  // helper is called.
  const before = await cells.count();
  // Starts listening before the click that opens the chooser; a listener added afterwards could
  // miss the event.
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByRole('button', { name: '上传图片' }).click();
  await (await chooser).setFiles({ name: `p${i}.png`, mimeType: 'image/png', buffer: png(COLOURS[i % COLOURS.length]!) });
  await page.locator('button[data-action="confirm"]').click();
  await expect(cells).toHaveCount(before + 1);
}

/** On a page that opened the picker: picks picture `n` of the image space and waits to be back. */
async function pick(page: Page, n: number) {
  await expect(top(page).locator('.cell').nth(n)).toBeVisible();
  await top(page).locator('.cell').nth(n).click();
  // No visible `.cell` means the image space has closed. This works only while the page that
  // opened it shows no element of that class itself.
  await expect(page.locator('.q-page:visible .cell')).toHaveCount(0);
}

const TITLE = '手工青柠蜂蜜茶';

test('an owner publishes a product with pictures and specifications; a buyer finds it by search and buys it', async ({ page, server, browser }) => {
  // One time limit covers the owner's and the buyer's whole journey, since both run in a single
  // test.
  test.setTimeout(180_000);
  // ---- the owner of a seeded shop ----
  await page.goto(server.url);
  await login(page, server, '13800000005');
  await page.goto(server.url + '#/pages/MyShop/release?type=' + encodeURIComponent('发布商品'));
  const form = top(page);
  await expect(form.getByRole('button', { name: '立即上架' })).toBeVisible();
  await form.getByPlaceholder('请输入商品标题').fill(TITLE);
  await form.getByPlaceholder('请输入标价').fill('39');
  await form.getByPlaceholder('请输入价格').fill('29.9');
  await form.getByPlaceholder('请输入库存').fill('50');
  await form.getByPlaceholder('请输入介绍').fill('鲜榨青柠，加入土蜂蜜，冷藏口感更佳');
  // the shipping fee has no placeholder but is required
  await form.getByRole('button', { name: '立即上架' }).click();
  // The form is submitted once without the fee on purpose: the message proves the refusal, and the
  // same form is then completed.
  await expect(page.getByText('请输入完整参数!')).toBeVisible();
  await form.locator('.item', { hasText: '运费' }).locator('input').fill('5');
  await form.locator('.pick').first().click();
  await page.locator('.van-picker__confirm:visible').click();
  await expect(form.locator('.pick').first()).not.toHaveText('选择分类');
  await shot(page, 'products-1-publish');
  await form.getByRole('button', { name: '立即上架' }).click();

  // publishing replaced the form by the product list
  const list = top(page);
  await expect(list.getByRole('tab', { name: /出售中\(\d+\)/ })).toBeVisible();
  const card = list.locator('.card', { hasText: TITLE });
  await expect(card).toBeVisible();
  await expect(card).toContainText('库存50');
  await shot(page, 'products-2-list');
  // the form is gone: going back from the list cannot publish the same product again
  await back(page);
  // Looks through the whole document rather than the top page, so a form left hidden underneath
  // would fail this too.
  await expect(page.getByRole('button', { name: '立即上架' })).toHaveCount(0);
  await page.goto(server.url + '#/pages/MyShop/orderList');

  // ---- edit: five main pictures, detail pictures, two specifications ----
  await card.getByText('编辑', { exact: true }).click();
  await expect(page.locator('.q-bar:visible').last()).toContainText('编辑商品');
  await expect(top(page).getByPlaceholder('请输入商品标题')).toHaveValue(TITLE);
  await top(page).locator('.slot').nth(0).click();
  await expect(top(page).getByText('图片空间还没有图片')).toBeVisible();
  await shot(page, 'products-3-image-space-empty');
  // Uploads run one after another because the helper compares the cell count before and after each
  // of them.
  for (let i = 0; i < 6; i++) await uploadPicture(page, i);
  await shot(page, 'products-4-image-space');
  // The image space was opened from slot 0 before the uploads and is still open, so this pick
  // fills slot 0 and the loop starts at 1.
  await pick(page, 0);
  for (let slot = 1; slot < 5; slot++) {
    await top(page).locator('.slot').nth(slot).click();
    await pick(page, slot);
  }
  await expect(top(page).locator('.slot img')).toHaveCount(5);
  await shot(page, 'products-5-main-pictures');

  // typed text survives the reloads after adding detail pictures
  await top(page).getByPlaceholder('请输入介绍').fill('鲜榨青柠，加入土蜂蜜，冷藏口感更佳。每日现做');
  // Cell 5 is not among the main pictures, while cell 4 already is, so one picture serves in two
  // places. After this loop all six pictures are in use, which the refused deletion further down
  // relies on.
  for (const n of [5, 4]) {
    const details = top(page).locator('.detail-cell');
    const count = await details.count();
    await top(page).getByRole('button', { name: '添加' }).click();
    await pick(page, n);
    await expect(details).toHaveCount(count + 1);
  }
  await expect(top(page).getByPlaceholder('请输入介绍')).toHaveValue('鲜榨青柠，加入土蜂蜜，冷藏口感更佳。每日现做');
  await top(page).getByRole('button', { name: '保存编辑' }).click();
  await expect(page.getByText('保存成功').first()).toBeVisible();

  await top(page).getByRole('button', { name: '编辑规格' }).click();
  await expect(top(page).getByText('设置规格')).toBeVisible();
  // Each entry holds a name, a price and the grid position of its picture. `as const` keeps them
  // as fixed tuples, so `picture` is typed as a number that `pick` accepts.
  for (const [name, price, picture] of [['大杯 700ml', '32', 1], ['小杯 400ml', '26', 2]] as const) {
    await top(page).locator('.slot').click();
    await pick(page, picture);
    await top(page).getByPlaceholder('请输入规格').fill(name);
    await top(page).getByPlaceholder('请输入价格').fill(price);
    await top(page).getByRole('button', { name: '添加' }).click();
    await expect(top(page).locator('.tr', { hasText: name })).toBeVisible();
    await expect(top(page).getByPlaceholder('请输入规格')).toHaveValue('');
  }
  await shot(page, 'products-6-specs');
  await back(page);
  // Two specifications were added but three rows are expected, so the table has one `.tr` besides
  // those two.
  await expect(top(page).locator('.specs .tr')).toHaveCount(3);
  await shot(page, 'products-7-edit');
  await top(page).getByRole('button', { name: '添加' }).scrollIntoViewIfNeeded();
  // Wheel events go to whatever lies under the pointer, so the mouse has to be over the page
  // before scrolling.
  await page.mouse.move(187, 400);
  await page.mouse.wheel(0, 400);
  await shot(page, 'products-8-edit-details');

  // the viewer keeps a picture that the product shows
  await page.goto(server.url + '#/pages/MyShop/imgs');
  // All six pictures are in use by now, so the deletion must be refused whichever of them comes
  // first.
  await top(page).locator('.cell').first().click();
  await expect(top(page).getByRole('button', { name: '删除' })).toBeVisible();
  await shot(page, 'products-9-viewer');
  await top(page).getByRole('button', { name: '删除' }).click();
  await expect(modal(page)).toContainText('确定删除图片吗？');
  await modal(page).locator('.q-modal__confirm').click();
  await expect(page.getByText('图片正在被商品或订单使用，不能删除')).toBeVisible();
  // the viewer goes back after any reply; the image space still holds the picture
  await expect(top(page).locator('.cell')).toHaveCount(6);
  // ... and removes one that nothing shows, file and all
  await uploadPicture(page, 5);
  const count = await top(page).locator('.cell').count();
  // The address is read before the deletion, because the image element disappears together with
  // its cell.
  const spare = await top(page).locator('.cell img').first().getAttribute('src');
  // Counts on the newest upload standing first in the grid. An older picture here would be refused
  // like the one before.
  await top(page).locator('.cell').first().click();
  await top(page).getByRole('button', { name: '删除' }).click();
  await modal(page).locator('.q-modal__confirm').click();
  await expect(top(page).locator('.cell')).toHaveCount(count - 1);
  // Polls until the server answers 404, as the file may go slightly later than the cell.
  await expect.poll(async () => (await page.request.get(spare!)).status()).toBe(404);

  // ---- a buyer on another phone ----
  const buyer = await phone(browser);
  const b = buyer.page;
  await b.goto(server.url);
  await login(b, server, '13900000521');
  await b.goto(server.url + '#/pages/search/search');
  // Part of the title is enough to search by: these four characters sit in the middle of `TITLE`.
  await top(b).getByPlaceholder('请输入您要搜索的商品').fill('青柠蜂蜜');
  await top(b).getByText('搜索', { exact: true }).click();
  const hit = top(b).getByText(TITLE);
  await expect(hit).toBeVisible();
  await expect(b.getByText('登录成功')).toBeHidden();
  await shot(b, 'products-10-search');
  await hit.click();
  await expect(top(b).locator('.van-swipe-item img')).toHaveCount(5);
  await expect(top(b)).toContainText('商品库存50件');
  await top(b).getByRole('button', { name: '立即购买' }).click();
  await expect(top(b).getByText('规格分类(2)')).toBeVisible();
  await top(b).locator('.spec', { hasText: '小杯' }).click();
  await shot(b, 'products-11-buyer-spec');
  await top(b).getByRole('button', { name: '确认' }).click();
  await expect(top(b).getByRole('button', { name: '提交订单' })).toBeVisible();
  await expect(top(b)).toContainText(TITLE);
  // a new member has no address yet: a courier order would send them to the profile first
  await top(b).getByRole('radio', { name: '自取' }).click();
  // The payment opens in a new tab of the buyer's own context, so the listener belongs to that
  // context and is set before the click.
  const popup = buyer.context.waitForEvent('page');
  await top(b).getByRole('button', { name: '提交订单' }).click();
  const wallet = await popup;
  await wallet.waitForLoadState();
  await wallet.getByRole('button', { name: /确认支付/ }).click();
  await expect(wallet.getByText('支付成功')).toBeVisible();
  await wallet.close();
  // The payment happened in the other tab; the reload makes this page fetch its orders again.
  await b.reload();
  await expect(top(b).getByRole('tab', { name: '全部订单' })).toBeVisible();
  await expect(top(b)).toContainText(TITLE);
  await shot(b, 'products-12-buyer-orders');
  await buyer.context.close();
});
