import { test as base, expect, shot, login } from '../support/fixtures';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../support/chromium';
import { PHONE } from '../support/phone';
import { startServer, type RunningServer } from '../support/server';

/**
 * Each story gets a server of its own: its balances, withdrawals and coupons start from the seed,
 * whatever other flows did with the same demo members.
 */
const test = base.extend<{ own: RunningServer }>({
  own: async ({}, use) => {
    const s = await startServer();
    await use(s);
    await s.stop();
  },
});

const top = (page: Page) => page.locator('.q-page:visible').last();
const modal = (page: Page) => page.locator('.q-modal');
const dialog = (page: Page) => page.locator('.van-dialog:visible');
/** A toast (or page toast) showing this text. */
const toast = (page: Page, text: string | RegExp) => page.locator('.q-box__text:visible', { hasText: text });
const tab = (page: Page, name: string) => page.locator('.q-tabbar__item', { hasText: name }).click();
const clientId = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('q:aclientid') ?? '""') as string);

const PASSWORD = '123456';

async function signedIn(page: Page, server: RunningServer, mobile: string) {
  await page.goto(server.url);
  await login(page, server, mobile);
}

/** The phone puts the app in the background (the browser came up) and back again. */
async function awayAndBack(page: Page) {
  const set = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      Object.defineProperty(document, 'hidden', { value: s === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await set('hidden');
  await set('visible');
}

async function payPassword(page: Page) {
  await expect(modal(page)).toContainText('请输入支付密码');
  await expect(modal(page).locator('input')).toHaveAttribute('type', 'password');
  await modal(page).locator('input').fill(PASSWORD);
  await modal(page).locator('.q-modal__confirm').click();
}

/** Scrolls the top page's own scroll container to its end. */
async function toBottom(page: Page) {
  await top(page).locator('.q-page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

/** An API call as the phone with this client id makes it (test set-up only). */
async function api(server: RunningServer, path: string, q: Record<string, string | number>) {
  const query = Object.entries(q).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
  const html = await (await fetch(`${server.url.replace(/\/?$/, '/')}${path.replace(/^\//, '')}?${query}`)).text();
  return html;
}
const js = (server: RunningServer, sb: string, id: number, lx: number, v: Record<string, string | number>) =>
  api(server, '/jk/JS2022/js2022.aspx', { id, sb, lx, mbid: 0, spsl: 0, csL: 0, AA: 0, AB: 0, AC: 0, AD: 0, AE: 0, ...v });

/** A video file for the fake camera that shows `text` as a QR code. */
function qrVideo(text: string): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const W = 640;
  const H = 480;
  const n = qr.modules.size;
  const scale = Math.floor(360 / (n + 8));
  const side = (n + 8) * scale;
  const x0 = Math.floor((W - side) / 2);
  const y0 = Math.floor((H - side) / 2);
  const y = Buffer.alloc(W * H, 235);
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (!qr.modules.get(r, c)) continue;
      for (let dy = 0; dy < scale; dy++) {
        const row = y0 + (r + 4) * scale + dy;
        y.fill(16, row * W + x0 + (c + 4) * scale, row * W + x0 + (c + 5) * scale);
      }
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  const file = join(mkdtempSync(join(tmpdir(), 'quorvel-cam-')), 'qr.y4m');
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), frame, frame, frame]));
  return file;
}

/** A second phone whose camera sees the given video. */
async function phoneWithCamera(video: string): Promise<{ browser: Browser; context: BrowserContext; page: Page }> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
  const context = await browser.newContext({ ...PHONE, permissions: ['camera'] });
  return { browser, context, page: await context.newPage() };
}

test.use({ geolocation: { longitude: 113.95, latitude: 22.54 }, permissions: ['geolocation'] });

test.describe('a member\'s wallet', () => {
  test('tops up through the payment link, sets a withdrawal account, withdraws and pages the history', async ({ page, own: server, context }) => {
    await signedIn(page, server, '13800000008'); // member 8: no balance yet
    await top(page).getByText('充值', { exact: true }).click();
    await expect(top(page)).toContainText('我的零钱');
    await expect(top(page).locator('.balance')).toHaveText('￥0');
    await expect(top(page)).toContainText('暂无提现记录');
    await shot(page, 'wallet-1-empty');

    // top-up: a too-small amount is refused, 50 opens the wallet stand-in in a new tab
    await top(page).getByRole('button', { name: '充值' }).click();
    await dialog(page).getByPlaceholder('请输入金额').fill('0.5');
    await dialog(page).getByRole('button', { name: '确认' }).click();
    await expect(toast(page, '请输入金额,或金额小于1元')).toBeVisible();
    await top(page).getByRole('button', { name: '充值' }).click();
    await dialog(page).getByPlaceholder('请输入金额').fill('50');
    await shot(page, 'wallet-2-topup-dialog');
    const popup = context.waitForEvent('page');
    await dialog(page).getByRole('button', { name: '确认' }).click();
    const wallet = await popup;
    await wallet.waitForLoadState();
    expect(wallet.url()).toContain('jk/ChongZhi/zzyeZj.aspx?id=4&sb=');
    expect(wallet.url()).toContain('&lx=5&mbid=50&spsl=0&csL=13&AA=0&AB=0&AC=0&AD=0&AE=0');
    await expect(wallet.getByRole('button', { name: '确认充值 ￥50' })).toBeVisible();
    await shot(wallet, 'wallet-3-topup-page');
    await wallet.getByRole('button', { name: /确认充值/ }).click();
    await expect(wallet.getByText('充值成功')).toBeVisible();
    await wallet.close();
    // back in the app: the balance is fresh without a reload
    await awayAndBack(page);
    await expect(top(page).locator('.balance')).toHaveText('￥50');

    // the first withdrawal asks for a withdrawal account
    await top(page).getByRole('button', { name: '提现' }).click();
    await payPassword(page);
    await expect(modal(page)).toContainText('请设置微信号');
    await modal(page).locator('input').fill('wxid_quorvel08');
    await modal(page).locator('.q-modal__confirm').click();
    await expect(toast(page, '绑定成功')).toBeVisible();
    // then the withdrawal dialog with the server's lines
    await top(page).getByRole('button', { name: '提现' }).click();
    await payPassword(page);
    await expect(dialog(page)).toContainText('提现到微信：wx****08');
    await expect(dialog(page)).toContainText('手续费');
    await dialog(page).getByPlaceholder('请输入金额').fill('10');
    await shot(page, 'wallet-4-withdraw-dialog');
    await dialog(page).getByRole('button', { name: '确认' }).click();
    await expect(toast(page, '提现申请已提交')).toBeVisible();
    await expect(top(page).locator('.balance')).toHaveText('￥40');
    await expect(top(page).locator('.entry').first()).toContainText('提现10元 · 审核中');

    // set-up through the API: a top-up of 100 and ten more withdrawals; then the history pages
    const sb = await clientId(page);
    const zz = (v: Record<string, string | number>) =>
      api(server, '/jk/ChongZhi/zzyeZj.aspx', { id: 4, sb, spsl: 0, csL: 0, AA: 0, AB: 0, AC: 0, AD: 0, AE: 0, ...v });
    const form = await zz({ lx: 5, mbid: 100, csL: 13 });
    const field = (name: string) => new RegExp(`name="${name}" value="([^"]+)"`).exec(form)![1]!;
    await fetch(`${server.url.replace(/\/?$/, '/')}pay/topup`, {
      method: 'POST',
      body: new URLSearchParams({ id: field('id'), token: field('token') }),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    for (let i = 0; i < 10; i++) expect(await zz({ lx: 123, mbid: 10, spsl: PASSWORD })).toContain('提现申请已提交');
    await awayAndBack(page);
    await expect(top(page).locator('.balance')).toHaveText('￥40');
    await expect(top(page).locator('.entry')).toHaveCount(10);
    await toBottom(page);
    await expect(top(page).locator('.entry')).toHaveCount(11);
    await shot(page, 'wallet-5-history');
  });

  test('sends money to another member found by phone number; both histories change', async ({ page: sender, own: server, browser }) => {
    const other = await browser.newContext(PHONE);
    const receiver = await other.newPage();
    await signedIn(receiver, server, '13900000031'); // a newcomer: the login makes the member
    await signedIn(sender, server, '13800000005'); // 悦读书屋, 239 yuan
    await top(sender).getByText('账单', { exact: true }).click();
    await expect(top(sender)).toContainText('互转');
    await expect(top(sender).locator('.entry-row').first()).toContainText('期初余额');

    // The page's balance load may still be closing its loading box, which takes a toast shown
    // meanwhile with it; a tap with no receiver sends nothing, so it is tapped until it tells.
    await expect(async () => {
      await top(sender).getByRole('button', { name: '转账' }).click();
      await expect(toast(sender, '请先查找用户')).toBeVisible({ timeout: 2000 });
    }).toPass({ timeout: 20_000 });
    await top(sender).getByPlaceholder('请输入对方手机号').fill('13900000031');
    await top(sender).getByRole('button', { name: '查询' }).click();
    await expect(top(sender).locator('.receiver')).toHaveText('接收方：用户0031');
    // editing the number forgets the receiver
    await top(sender).getByPlaceholder('请输入对方手机号').fill('1390000003');
    await expect(top(sender).locator('.receiver')).toHaveText('接收方：');
    await top(sender).getByPlaceholder('请输入对方手机号').fill('13900000031');
    await top(sender).getByRole('button', { name: '查询' }).click();
    await expect(top(sender).locator('.receiver')).toHaveText('接收方：用户0031');
    await top(sender).getByPlaceholder('请输入转账金额').fill('30');
    await top(sender).getByRole('button', { name: '转账' }).click();
    await expect(dialog(sender)).toContainText('向 用户0031 转账 ￥30');
    await dialog(sender).getByPlaceholder('支付密码').fill(PASSWORD);
    await shot(sender, 'wallet-6-transfer-dialog');
    await dialog(sender).getByRole('button', { name: '确认' }).click();
    await expect(toast(sender, '转账成功，已向用户0031转账30元')).toBeVisible();
    await expect(top(sender).locator('.entry-row').first()).toContainText('转账给用户0031 -30元');
    await expect(top(sender).locator('.entry-row').first()).toContainText('余额:209');
    await shot(sender, 'wallet-7-transfer-done');

    await top(receiver).getByText('账单', { exact: true }).click();
    await expect(top(receiver).locator('.entry-row').first()).toContainText('收到悦读书屋转账 +30元');
    await expect(top(receiver).locator('.entry-row').first()).toContainText('余额:30');
    await shot(receiver, 'wallet-8-received');
    await other.close();
  });

  test('shows a coupon\'s QR code, opens its shop on the map, and the shop\'s owner redeems it once', async ({ page: holder, own: server, context }) => {
    await signedIn(holder, server, '13900000032');
    // set-up: the newcomer gets the free coupon of 悦读书屋 (shop 7, coupon 13)
    expect(await js(server, await clientId(holder), 5, 15, { mbid: 13, spsl: 1 })).toContain('领取成功');
    await top(holder).getByText('我的优惠劵').click();
    const card = top(holder).locator('.coupon').first();
    await expect(card).toContainText('悦读书屋满50减5元券');
    await expect(card).toContainText('状态：未使用');
    await expect(card).toContainText(/距离：\d+(\.\d)?km/);
    await shot(holder, 'wallet-9-coupons');

    // the map page is answered here: the test reaches nothing outside this machine
    await context.route(/openstreetmap\.org/, (r) => r.fulfill({ contentType: 'text/html', body: '<p>地图</p>' }));
    const map = context.waitForEvent('page');
    await card.getByRole('button', { name: '到店导航' }).click();
    const mapPage = await map;
    await mapPage.waitForLoadState();
    expect(mapPage.url()).toContain('mlat=22.5603&mlon=113.8951');
    await mapPage.close();

    await card.getByRole('button', { name: '使用优惠劵' }).click();
    const img = dialog(holder).locator('img');
    await expect(img).toBeVisible();
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
    const src = (await img.getAttribute('src'))!;
    expect(src).toContain('/qr/?m=0&e=L&p=10&url=');
    const key = decodeURIComponent(src.split('url=')[1]!);
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    // 400 of 750 layout units at 375 wide, once the dialog has finished zooming in
    await expect.poll(async () => Math.round((await img.boundingBox())!.width)).toBe(200);
    await shot(holder, 'wallet-10-qr');

    // the owner's phone scans the code with its camera
    const owner = await phoneWithCamera(qrVideo(key));
    try {
      await signedIn(owner.page, server, '13800000005');
      await top(owner.page).getByText('我的优惠劵').click();
      await top(owner.page).getByText('回收优惠卷').click();
      await expect(toast(owner.page, '核销成功：悦读书屋满50减5元券')).toBeVisible();
      await shot(owner.page, 'wallet-11-redeemed');
      // scanned again: redeemed once only
      await expect(toast(owner.page, '核销成功')).toBeHidden({ timeout: 5000 });
      await top(owner.page).getByText('回收优惠卷').click();
      await expect(toast(owner.page, '该优惠券已使用')).toBeVisible();
    } finally {
      await owner.browser.close();
    }

    // closing the QR dialog loads the list again: the redeemed coupon is gone
    await dialog(holder).getByRole('button', { name: '确认' }).click();
    await expect(top(holder).locator('.coupon')).toHaveCount(0);
    await expect(top(holder)).toContainText('暂无优惠劵');
    await shot(holder, 'wallet-12-coupons-empty');
  });
});
