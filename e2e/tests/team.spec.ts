import { test, expect, shot, login } from '../support/fixtures';
import type { Page } from '@playwright/test';
import jsQR from 'jsqr';

const top = (page: Page) => page.locator('.q-page:visible').last();

/** Logs a member in, then opens a page by its page link. */
async function signedIn(page: Page, server: { url: string }, mobile: string) {
  await page.goto(server.url);
  await login(page, server as Parameters<typeof login>[1], mobile);
  await expect(page.getByText('登录成功')).toBeHidden();
}
const open = (page: Page, server: { url: string }, path: string) => page.goto(server.url + '#/' + path);

test.describe('gold and team', () => {
  test('exchanges gold on the gold log page and sees the gold and the balance change', async ({ page, server }) => {
    await signedIn(page, server, '13800000005');
    const balanceBefore = await top(page).locator('.my__balance b').textContent();
    expect(balanceBefore).toBe('239');
    await open(page, server, 'pages/goldLog/goldLog');
    await expect(top(page).getByText('金币(190)兑换')).toBeVisible();
    await expect(top(page).locator('.gold__row').first()).toContainText('金币余额:');
    await expect(top(page).locator('.gold__option')).toHaveText([
      '10金币=0.1元', '50金币=0.5元', '100金币=1元', '500金币=5元',
      '1，000金币=10元', '10，000金币=100元', '100，000金币=1000元', '1，000，000金币=10000元',
    ]);
    await shot(page, 'team-1-gold-log');
    // more than the gold held: refused on the page, nothing sent
    await top(page).getByText('500金币=5元').click();
    await expect(page.getByText('金币不足')).toBeVisible();
    await top(page).getByText('100金币=1元', { exact: true }).click();
    await expect(page.locator('.q-modal__content')).toHaveText('确认用100金币兑换1元？');
    await page.locator('.q-modal__confirm').click();
    await expect(page.getByText(/兑换成功，100金币已兑换为1元/)).toBeVisible();
    await expect(top(page).getByText('金币(90)兑换')).toBeVisible();
    const first = top(page).locator('.gold__row').first();
    await expect(first).toContainText('兑换1元余额');
    await expect(first).toContainText('-100');
    await expect(first).toContainText('金币余额:90');
    await shot(page, 'team-2-gold-exchanged');
    // the member centre shows the balance one yuan higher
    await page.goto(server.url + '#/pages/my/my');
    await expect(top(page).locator('.my__balance b')).toHaveText('240');
  });

  test('the hub, the ranking, the team page with its tabs and the invitation, each by its page link', async ({ page, server, context }) => {
    const sent: string[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname.endsWith('js2022.aspx')) sent.push(`${u.searchParams.get('id')}/${u.searchParams.get('lx')}`);
    });
    await signedIn(page, server, '13800000009');

    // the entertainment hub
    await open(page, server, 'pages/entertainment/entertainment');
    await expect(top(page).locator('.hub__entry')).toHaveCount(8);
    await expect(top(page).locator('.card')).toHaveCount(3);
    await expect(top(page).locator('[data-house-ad="feed"][data-unit="house-hub-feed"]')).toBeVisible();
    // the server names another version: exactly one "APP更新" dialog
    await expect(page.locator('.q-modal')).toHaveCount(1);
    await expect(page.locator('.q-modal')).toContainText('APP更新');
    await page.waitForTimeout(500);
    await expect(page.locator('.q-modal')).toHaveCount(1);
    await shot(page, 'team-3-hub-update');
    await page.locator('.q-modal__cancel').click();
    await expect(page.locator('.q-modal')).toHaveCount(0);
    expect(sent.filter((s) => s === '6/2')).toHaveLength(2);
    await shot(page, 'team-4-hub');
    await top(page).getByText('金币兑换').click();
    await expect(top(page).getByText(/金币\(\d+\)兑换/)).toBeVisible();

    // the gold ranking
    await open(page, server, 'pages/Ranking/Ranking');
    await expect(top(page).getByText('本月金币排行榜')).toBeVisible();
    await expect(top(page).getByText('上月金币排行榜')).toBeVisible();
    await expect(top(page).getByText('本月累计赚300个金币')).toBeVisible();
    await expect(top(page).getByText('上月累计赚450个金币')).toBeVisible();
    const firstRow = top(page).locator('.rank__board').first().locator('.rank__row').first();
    await expect(firstRow.locator('.rank__cell')).toHaveCount(4);
    await expect(firstRow).toContainText('团长老王');
    await shot(page, 'team-5-ranking');

    // the team page and its three tabs
    await open(page, server, 'pages/recommend/recommend');
    await expect(top(page).getByText('团队总人数：')).toBeVisible();
    await expect(top(page).locator('.team__figure', { hasText: '团队总人数：' })).toContainText('5');
    await expect(top(page).locator('.team__row').first()).toContainText('说明：');
    await expect(top(page).locator('.team__row', { hasText: '阿珍' })).toBeVisible();
    await shot(page, 'team-6-unfinished');
    await top(page).getByRole('tab', { name: '团队福利' }).click();
    await expect(top(page).getByText('领团队福利')).toBeVisible();
    await expect(top(page).getByText('直推福利')).toBeVisible();
    await expect(top(page).getByText('领取说明')).toBeVisible();
    await shot(page, 'team-7-welfare');
    await top(page).getByRole('tab', { name: '团队排名' }).click();
    await expect(top(page).getByText('第1名')).toBeVisible();
    await expect(top(page).locator('.team-rank__row')).toHaveCount(5);
    await shot(page, 'team-8-ranking');
    const welfareLoads = sent.filter((s) => s === '1/12').length;
    await top(page).getByRole('tab', { name: '团队福利' }).click();
    await expect(top(page).getByText('领团队福利')).toBeVisible();
    expect(sent.filter((s) => s === '1/12')).toHaveLength(welfareLoads + 1);

    // the invitation: a QR code that scans to the link, and the link copied
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url.replace(/\/$/, '') });
    await open(page, server, 'pages/invitation/invitation');
    await expect(top(page).getByText(/推荐码：\d+/)).toBeVisible();
    const link = top(page).locator('.invite__link');
    await expect(link).toContainText('#/pages/login/login?tj=');
    const url = (await link.textContent())!.trim();
    const qr = top(page).locator('.invite__qr');
    await expect(qr).toHaveJSProperty('complete', true);
    const pixels = await qr.evaluate((img: HTMLImageElement) => {
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      return { w: c.width, h: c.height, data: Array.from(g.getImageData(0, 0, c.width, c.height).data) };
    });
    expect(pixels.w).toBeGreaterThan(0);
    const code = jsQR(new Uint8ClampedArray(pixels.data), pixels.w, pixels.h);
    expect(code?.data).toBe(url);
    await shot(page, 'team-9-invitation');
    await top(page).getByRole('button', { name: '复制邀请链接' }).click();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(url);
  });

  test('a new member sees an empty gold log and an empty team', async ({ page, server }) => {
    await signedIn(page, server, '13955500001');
    await open(page, server, 'pages/goldLog/goldLog');
    await expect(top(page).getByText('金币(0)兑换')).toBeVisible();
    await expect(top(page).getByText('没有更多了')).toBeVisible();
    await expect(top(page).locator('.gold__row')).toHaveCount(0);
    await top(page).getByText('10金币=0.1元').click();
    await expect(page.getByText('金币不足')).toBeVisible();
    await shot(page, 'team-10-empty-gold-log');
    await open(page, server, 'pages/recommend/recommend');
    await expect(top(page).getByText('暂无推荐会员')).toBeVisible();
    await expect(top(page).locator('.team__figure', { hasText: '团队总人数：' })).toContainText('0');
    await shot(page, 'team-11-empty-team');
    await top(page).getByRole('tab', { name: '团队排名' }).click();
    await expect(top(page).getByText('暂无团队成员')).toBeVisible();
    await shot(page, 'team-12-empty-ranking');
  });
});
