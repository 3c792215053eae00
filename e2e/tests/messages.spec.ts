/*
 * Drives the chat between members through the browser, from setting up a profile to reading an
 * answer. The first test is one continuous story on two phones: both members log in and fill in
 * their profiles, one asks for friendship and the other accepts, then text and a picture pass
 * between them. Its steps can't be reordered, since later checks count the messages and unread
 * marks that earlier ones left. The second test takes the short way into a chat, from a product
 * page. The helpers hold no state of their own and act on whichever page is showing.
 */
import { test, expect, shot, login, dismissLogin } from '../support/fixtures';
import type { Page } from '@playwright/test';
import { phone } from '../support/phone';
import { resolve } from 'node:path';

const PICTURE = resolve(import.meta.dirname, '../../app/public/icons/icon-192.png');
/**
 * A locator is looked up afresh at each use, so `top(page)` follows the app from page to page; a
 * result stored in a variable does so too.
 */
const top = (page: Page) => page.locator('.q-page:visible').last();
const tab = (page: Page, n: number) => page.locator('.q-tabbar__item').nth(n);
const back = (page: Page) => page.locator('.q-bar__back:visible').last().click();

/** Opens the app, logs in, and goes to the messages tab. */
async function member(page: Page, server: Parameters<typeof login>[1], mobile: string) {
  await page.goto(server.url);
  await dismissLogin(page);
  // Logging in starts from the third tab (index 2); the messages tab is index 1.
  await tab(page, 2).click();
  await login(page, server, mobile);
  await tab(page, 1).click();
  await expect(page.locator('.q-tabbar__item.is-on')).toHaveText('消息');
}

/** Picks the picture in the chooser that `action` opens. */
async function pick(page: Page, action: () => Promise<void>) {
  // The wait starts before the click and is awaited after it: a chooser that opened with nobody
  // listening would be missed, and the wait would run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await action();
  await (await chooser).setFiles(PICTURE);
}

/** Sets nickname, status text and a cropped avatar on the chat profile page. */
async function profile(page: Page, nickname: string, line: string, name: string) {
  // Must start on the messages tab, and ends there again, so the caller can go straight on to the
  // "+" button.
  await top(page).getByRole('button', { name: '设置' }).click();
  await expect(top(page).getByPlaceholder('请填写昵称')).toBeVisible();
  await top(page).getByPlaceholder('请填写昵称').fill(nickname);
  await top(page).getByPlaceholder('请填写说说').fill(line);
  await top(page).getByRole('button', { name: '修改' }).click();
  await expect(page.getByText('修改成功')).toBeVisible();
  await expect(top(page).locator('.social__name')).toHaveText(nickname);

  await pick(page, () => top(page).locator('[data-test=avatar]').click());
  await expect(page.locator('.q-bar__title:visible').last()).toHaveText('头像裁剪');
  // The title says nothing about whether the picture has been drawn, hence a short pause before
  // the screenshot and the confirming click.
  await page.waitForTimeout(400);
  await shot(page, `messages-${name}-crop`);
  await top(page).getByRole('button', { name: '确定' }).click();
  // The picked file is a PNG, so an address ending in .jpg under headPortrait can't be the picked
  // file's own name.
  await expect(top(page).locator('.setinfo__pic img')).toHaveAttribute('src', /\/public\/upload\/headPortrait\/.+\.jpg$/);
  await shot(page, `messages-${name}-profile`);
  await top(page).getByRole('button', { name: '消息', exact: true }).click();
  await expect(page.locator('.q-tabbar__item.is-on')).toHaveText('消息');
  await expect(top(page).locator('.social__name')).toHaveText(nickname);
  await expect(top(page).locator('.social__avatar img')).toHaveAttribute('src', /headPortrait/);
}

/** A pull-down on the chat, by touch. */
async function pullDown(page: Page) {
  const box = (await top(page).locator('.news__list').boundingBox())!;
  const x = box.x + box.width / 2;
  const y0 = box.y + 20;
  // Taps are held while a page slides in.
  await expect(page.locator('.q-host__settle')).toHaveCount(0);
  // Raw touch events go through the DevTools protocol, which Playwright offers for Chromium
  // browsers only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
  // Thirty moves of 8 pixels: with the list's top at 100 the finger lands at 120 and ends at 360.
  // Small steps make it a drag rather than one jump.
  for (let d = 8; d <= 240; d += 8) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + d }] });
  }
  // The protocol wants an empty list of points for touchEnd.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('two members become friends and chat with text and pictures', async ({ browser, server }) => {
  test.setTimeout(120_000);
  const A = await phone(browser);
  const B = await phone(browser);
  const a = A.page;
  const b = B.page;

  await member(a, server, '13900001301');
  // Holds only while nobody has written to this number on the server, so no other test should use
  // it for chatting.
  await expect(top(a)).toContainText('暂无消息');
  await shot(a, 'messages-1-empty-tab');
  await profile(a, '阿甲', '今天天气不错', 'a');

  await member(b, server, '13900001302');
  await profile(b, '小乙', '在上班', 'b');

  // A finds B by phone number and asks to be friends; asking again is refused by the server.
  await top(a).getByRole('button', { name: '+' }).click();
  await top(a).getByPlaceholder('请填写手机号/昵称').fill('13900001302');
  await top(a).getByRole('button', { name: '查询' }).click();
  await expect(top(a).locator('[data-test=found]')).toContainText('小乙');
  await top(a).getByRole('button', { name: '添加' }).click();
  await expect(a.locator('.van-notify')).toContainText('好友请求已发送');
  await expect(top(a).locator('[data-test=request]').first()).toContainText('等待验证');
  await shot(a, 'messages-2-request-sent');
  await top(a).getByRole('button', { name: '添加' }).click();
  // The first notice may still be up here; the check retries until the refusal's text shows.
  await expect(a.locator('.van-notify')).toContainText('已有待处理的好友请求');

  // B finds the request by nickname search page and accepts it.
  await top(b).getByRole('button', { name: '+' }).click();
  const request = top(b).locator('[data-test=request]').filter({ hasText: '阿甲' });
  await expect(request.getByRole('button', { name: '同意' })).toBeVisible();
  await shot(b, 'messages-3-request-received');
  await request.getByRole('button', { name: '同意' }).click();
  await expect(b.locator('.van-notify')).toContainText('已同意');
  // Names match by substring, so "同意" would fit this button before and after; "已同意" and the
  // disabled state tell that the request was accepted.
  await expect(request.getByRole('button', { name: '已同意' })).toBeDisabled();

  // B opens the chat from the friends page and writes.
  await top(b).getByRole('button', { name: '好友' }).click();
  await top(b).locator('[data-test=friend]').filter({ hasText: '阿甲' }).click();
  await expect(b.locator('.q-bar__title:visible').last()).toHaveText('阿甲');
  await top(b).locator('.news__input').fill('你好，阿甲 <b>不是粗体</b>');
  // Without `exact`, "发送" would also match "发送图片", and a click that finds two buttons fails.
  await top(b).getByRole('button', { name: '发送', exact: true }).click();
  // shown as A receives it: the record marks in their full-width form
  await expect(top(b).locator('.msg--right').last()).toContainText('你好，阿甲 ＜b＞不是粗体＜/b＞');
  // A count of zero is also true before anything is drawn, so this has to follow the text check
  // above.
  await expect(top(b).locator('.msg--right b')).toHaveCount(0);

  // A sees news on the messages tab: the conversation with its badge, and the tab bar badge.
  const conversation = top(a).locator('[data-test=conversation]').filter({ hasText: '小乙' });
  await top(a).getByRole('button', { name: '消息', exact: true }).click();
  // One message was sent, so the conversation and the tab bar both show 1. The longer timeout
  // leaves time for news that B, not A, set off.
  await expect(conversation.locator('[data-test=unread]')).toHaveText('1', { timeout: 8000 });
  await expect(a.locator('[data-test=tab-badge]')).toHaveText('1');
  await shot(a, 'messages-4-tab-news');
  await conversation.click();
  await expect(a.getByText('来新消息了')).toBeVisible();
  await expect(top(a).locator('.msg--left').last()).toContainText('你好，阿甲 ＜b＞不是粗体＜/b＞');

  // A answers with a picture: uploaded to the chat folder, sent at once, shown as a picture.
  await pick(a, () => top(a).getByRole('button', { name: '发送图片' }).click());
  await expect(top(a).locator('.msg--right [data-test=picture] img')).toHaveAttribute('src', /\/public\/upload\/info\//);
  await top(a).locator('.news__input').fill('图片收到了吗？');
  await top(a).getByRole('button', { name: '发送', exact: true }).click();
  await expect(top(a).locator('.msg--right').last()).toContainText('图片收到了吗？');
  await shot(a, 'messages-5-chat-a');

  // B has stayed in the open chat and touches nothing, so A's messages have to appear there by
  // themselves.
  await expect(top(b).locator('.msg--left [data-test=picture] img')).toHaveAttribute('src', /\/public\/upload\/info\//, { timeout: 8000 });
  await expect(top(b).locator('.msg--left').last()).toContainText('图片收到了吗？');
  await shot(b, 'messages-6-chat-b');

  // A leaves and comes back: the latest two show, a pull-down brings the older ones.
  await back(a);
  await expect(a.locator('[data-test=tab-badge]')).toHaveCount(0, { timeout: 8000 });
  await conversation.click();
  // The chat holds three messages by now: B's text, then A's picture and A's question. The two
  // showing are A's, and the pull must add B's.
  await expect(top(a).locator('[data-test=message]')).toHaveCount(2);
  // The whole gesture is repeated if a pull brings nothing; the inner 2 seconds are kept short so
  // that several tries fit into 15.
  await expect(async () => {
    await pullDown(a);
    await expect(top(a).locator('[data-test=message]')).toHaveCount(3, { timeout: 2000 });
  }).toPass({ timeout: 15_000 });
  await shot(a, 'messages-7-pulled');

  // The test opened these contexts itself, so it closes them too.
  await A.context.close();
  await B.context.close();
});

// This number makes no friends in these tests, so the chat has to open and accept a message
// without a friendship.
test('a buyer reaches a shop owner from the product page, friend or not', async ({ app, server }) => {
  await tab(app, 2).click();
  await login(app, server, '13900001303');
  await tab(app, 0).click();
  await top(app).locator('img[src*="/public/upload/commodity/"]').first().click();
  await expect(top(app).getByRole('button', { name: '立即购买' })).toBeVisible();
  await top(app).getByText('客服').click();
  await expect(top(app).locator('.news__input')).toBeVisible();
  await top(app).locator('.news__input').fill('这个还有货吗？');
  await top(app).getByRole('button', { name: '发送', exact: true }).click();
  await expect(top(app).locator('.msg--right').last()).toContainText('这个还有货吗？');
  await shot(app, 'messages-8-service-chat');
});
