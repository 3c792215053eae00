import type { Browser } from '@playwright/test';

/** The phone every flow runs on: 375 × 812 at twice the pixels, touch, Chinese locale. */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

/** A second phone in the same browser, for flows between two members. */
export async function phone(browser: Browser) {
  const context = await browser.newContext(PHONE);
  return { context, page: await context.newPage() };
}
