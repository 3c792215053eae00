// Every page from the keyboard alone, as a member who cannot tap meets it (a hardware keyboard,
// a switch device, a screen reader's activate gesture): page by page, loaded and with its main
// overlay open, as the member who would see it. The check fails when
// - an element that reacts to a tap cannot be reached by Tab, or Enter and Space do not tap it;
// - a focus stop shows no focus indicator;
// - Escape leaves the overlay open.
// What a tap reacts to is read from the page itself: every element with a click listener (the
// browser's own listener list), on screen where a finger could reach it.
import { expect, shot } from '../support/fixtures';
import { as, MORE_OVERLAYS, settled, test, VISITS } from '../support/visits';
import type { CDPSession, Page } from '@playwright/test';

interface Tapped {
  /** its mark, data-k-tap */
  id: number;
  what: string;
}

/** Short description of an element for the report: tag.classes "text". */
const DESCRIBE = `(e) => {
  const cls = [...e.classList].filter((c) => !c.startsWith('data-')).slice(0, 3).join('.');
  const text = (e.getAttribute('aria-label') || e.textContent || e.getAttribute('alt') || '').trim().replace(/\\s+/g, ' ').slice(0, 24);
  return e.tagName.toLowerCase() + (cls ? '.' + cls : '') + (text ? ' "' + text + '"' : '');
}`;

/**
 * Marks every element a tap reacts to, within `scope` (a selector; the whole document when
 * empty): it has a click listener of its own, it is shown (not hidden, not inert or hidden from
 * assistive technology) and lies where a finger reaches it (on the screen's width, not cut away
 * by a clipping box: a carousel's other slides are not). The backdrop behind a sheet is left
 * out: Escape and the sheet's own close do what a tap on it does.
 */
async function markTapped(cdp: CDPSession, scope: string): Promise<Tapped[]> {
  const expression = `(() => {
    const describe = ${DESCRIBE};
    const root = ${JSON.stringify(scope)} ? [...document.querySelectorAll(${JSON.stringify(scope || 'body')})].pop() : document.body;
    document.querySelectorAll('[data-k-tap]').forEach((e) => e.removeAttribute('data-k-tap'));
    const width = innerWidth;
    const shown = (e) => {
      if (e.closest('[inert], [aria-hidden="true"]')) return false;
      const cs = getComputedStyle(e);
      if (cs.visibility === 'hidden' || cs.display === 'none') return false;
      const r = e.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) return false;
      let left = Math.max(r.left, 0), right = Math.min(r.right, width);
      for (let p = e.parentElement; p && p !== document.body; p = p.parentElement) {
        const ps = getComputedStyle(p);
        if (ps.display === 'none') return false;
        if (ps.overflowX !== 'visible') {
          const pr = p.getBoundingClientRect();
          left = Math.max(left, pr.left);
          right = Math.min(right, pr.right);
        }
      }
      return right - left >= 1;
    };
    const out = [];
    if (!root) return out;
    for (const e of [root, ...root.querySelectorAll('*')]) {
      const l = getEventListeners(e).click;
      if (!l || l.length === 0) continue;
      if (e.matches('.van-overlay, :disabled')) continue;
      if (!shown(e)) continue;
      e.setAttribute('data-k-tap', String(out.length));
      out.push({ id: out.length, what: describe(e) });
    }
    return out;
  })()`;
  const r = (await cdp.send('Runtime.evaluate', { expression, includeCommandLineAPI: true, returnByValue: true })) as {
    result: { value?: Tapped[] };
    exceptionDetails?: { exception?: { description?: string } };
  };
  if (r.exceptionDetails) throw new Error('marking the tapped elements: ' + r.exceptionDetails.exception?.description);
  return r.result.value ?? [];
}

interface Stop {
  id: number;
  what: string;
  /** the focus is drawn: an outline or a ring while it is on the element */
  indicator: boolean;
}

/**
 * Tabs from where the focus is now until it comes round to a stop seen before, marking each
 * stop (data-k-stop) and noting whether it shows a focus indicator.
 */
async function tabRound(page: Page, limit = 400): Promise<Stop[]> {
  await page.evaluate(() => document.querySelectorAll('[data-k-stop]').forEach((e) => e.removeAttribute('data-k-stop')));
  const stops: Stop[] = [];
  let idle = 0;
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const seen = await page.evaluate(
      ({ next, describe }) => {
        const e = document.activeElement;
        if (!e || e === document.body || e === document.documentElement) return 'none';
        if (e.hasAttribute('data-k-stop')) return 'again';
        e.setAttribute('data-k-stop', String(next));
        const cs = getComputedStyle(e);
        const outline = cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) > 0 && !/rgba\([^)]*,\s*0\)$/.test(cs.outlineColor);
        const ring = cs.boxShadow !== 'none';
        // eslint-disable-next-line no-new-func
        return { what: new Function('return ' + describe)()(e) as string, indicator: outline || ring };
      },
      { next: stops.length, describe: DESCRIBE },
    );
    if (seen === 'again') break;
    if (seen === 'none') {
      // past the last stop the focus leaves the document once before it comes round
      if (++idle > 2) break;
      continue;
    }
    stops.push({ id: stops.length, ...seen });
  }
  return stops;
}

/** How a tapped element relates to the focus stops: the stop that taps it, if any. */
type How = 'self' | 'inner' | 'inside' | 'typing' | 'arrows';
async function reachOf(page: Page, tapId: number): Promise<{ stop: number; how: How } | null> {
  return page.evaluate((id) => {
    const e = document.querySelector(`[data-k-tap="${id}"]`);
    if (!e) return null;
    const stopOf = (s: Element) => Number(s.getAttribute('data-k-stop'));
    // the stops that are controls (not a scroll container or a dialog box that takes the focus)
    const CONTROL =
      'button[data-k-stop], a[href][data-k-stop], input[data-k-stop], textarea[data-k-stop], select[data-k-stop], ' +
      ['button', 'link', 'tab', 'option', 'radio', 'checkbox', 'switch', 'menuitem', 'textbox'].map((r) => `[role="${r}"][data-k-stop]`).join(', ');
    // a text box is operated by typing once it has the focus
    const typing = (s: Element) =>
      (s instanceof HTMLInputElement && !s.readOnly && !['checkbox', 'radio', 'button', 'submit'].includes(s.type)) || (s instanceof HTMLTextAreaElement && !s.readOnly);
    if (e.hasAttribute('data-k-stop')) return { stop: stopOf(e), how: typing(e) ? ('typing' as const) : ('self' as const) };
    // a part of a field (its label, its icons): what it does is focus its text box
    const box = e.closest('.van-field')?.querySelector('input[data-k-stop], textarea[data-k-stop]');
    if (box) return { stop: stopOf(box), how: 'inside' as const };
    // a tab or an option beside the one that is the Tab stop of its list: the arrow keys reach it
    const role = e.getAttribute('role');
    const list = role === 'tab' ? e.closest('[role="tablist"]') : role === 'option' ? e.closest('[role="listbox"]') : null;
    const stopInList = list?.querySelector(`[role="${role}"][data-k-stop]`);
    if (stopInList) return { stop: stopOf(stopInList), how: 'arrows' as const };
    // a control inside it (a radio in its row, the text box of a field): its tap reaches this one
    const inner = e.querySelector(CONTROL);
    if (inner) return { stop: stopOf(inner), how: typing(inner) ? ('typing' as const) : ('inner' as const) };
    // a part of a larger control (its icon, its picture): the control is the one to operate
    const outer = e.parentElement?.closest(CONTROL);
    if (outer) return { stop: stopOf(outer), how: 'inside' as const };
    return null;
  }, tapId);
}

/**
 * Focuses the stop and presses `key`; true when that sent a tap (a click) through the tapped
 * element. The click is caught before it reaches anything, so nothing is opened or changed.
 */
async function keyTaps(page: Page, stop: number, tapId: number, key: 'Enter' | ' '): Promise<boolean> {
  await page.evaluate(
    ({ stop, tapId }) => {
      const w = window as unknown as { __kTaps: boolean; __kCatch?: (ev: Event) => void };
      w.__kTaps = false;
      if (!w.__kCatch) {
        w.__kCatch = (ev: Event) => {
          const target = document.querySelector(`[data-k-tap="${(window as unknown as { __kWant: number }).__kWant}"]`);
          if (target && ev.composedPath().includes(target)) w.__kTaps = true;
          ev.stopImmediatePropagation();
          ev.preventDefault();
        };
        window.addEventListener('click', w.__kCatch, true);
      }
      (window as unknown as { __kWant: number }).__kWant = tapId;
      document.querySelector<HTMLElement>(`[data-k-stop="${stop}"]`)?.focus({ preventScroll: false });
    },
    { stop, tapId },
  );
  await page.keyboard.press(key === ' ' ? 'Space' : key);
  return page.evaluate(() => (window as unknown as { __kTaps: boolean }).__kTaps);
}

/** Whether the element marked `tapId` still has a tap handler. */
async function stillTapped(cdp: CDPSession, tapId: number): Promise<boolean> {
  const expression = `(() => {
    const e = document.querySelector('[data-k-tap="${tapId}"]');
    const l = e && getEventListeners(e).click;
    return !!(l && l.length);
  })()`;
  const r = (await cdp.send('Runtime.evaluate', { expression, includeCommandLineAPI: true, returnByValue: true })) as {
    result: { value?: boolean };
  };
  return r.result.value === true;
}

async function stopCatching(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __kCatch?: (ev: Event) => void };
    if (w.__kCatch) window.removeEventListener('click', w.__kCatch, true);
    delete w.__kCatch;
  });
}

/** The faults of one state of a page: unreachable or inoperable taps, stops without a ring. */
async function keyboardFaults(page: Page, cdp: CDPSession, scope: string): Promise<string[]> {
  const faults: string[] = [];
  let stops = await tabRound(page);
  // what the walk set going (a list that loads more as the focus nears its end) comes to rest
  await settled(page);
  const tapped = await markTapped(cdp, scope);
  const reaches = async () => Promise.all(tapped.map((t) => reachOf(page, t.id)));
  let reach = await reaches();
  if (reach.some((r) => !r)) {
    // one more round over the page as it now stands
    stops = await tabRound(page);
    reach = await reaches();
  }
  for (const s of stops) if (!s.indicator) faults.push(`focus stop without an indicator: ${s.what}`);
  for (const [i, t] of tapped.entries()) {
    const r = reach[i];
    if (!r) {
      faults.push(`not reached by Tab: ${t.what}`);
      continue;
    }
    if (r.how === 'inside' || r.how === 'typing' || r.how === 'arrows') continue;
    const ok = (await keyTaps(page, r.stop, t.id, 'Enter')) || (await keyTaps(page, r.stop, t.id, ' '));
    // a control whose state moved on while the walk went by (a footer that loaded the last page
    // as the focus reached it) takes no tap any more: only one still listening is at fault
    if (!ok && (await stillTapped(cdp, t.id))) faults.push(`neither Enter nor Space taps it: ${t.what}`);
  }
  await stopCatching(page);
  return faults;
}

/**
 * How many overlays are open over the top page: the kit's sheets and dialogs, the app's modal, a
 * device overlay (not one a page beneath, out of reach, still has open).
 */
const openOverlays = (page: Page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLElement>('.van-popup, .q-modal, [data-device-overlay]')].filter(
        (e) => e.checkVisibility({ visibilityProperty: true }) && !e.closest('[inert]'),
      ).length,
  );
/** The newest of them, where the focus is kept while it is open. */
const SCOPE = '.van-popup:not([style*="display: none"]), .q-modal, [data-device-overlay]';

test.describe('every page works from the keyboard, with the focus in sight', () => {
  for (const visit of [...VISITS, ...MORE_OVERLAYS]) {
    test(visit.page, async ({ page, server, sessions }) => {
      await as(page, sessions, visit.as);
      if (typeof visit.open === 'string') await page.goto(server.url + visit.open);
      else await visit.open(page, server);
      if (visit.ready) await expect(visit.ready(page).first()).toBeVisible();
      await settled(page);
      const cdp = await page.context().newCDPSession(page);
      const report: string[] = [];
      // a page that opens with a dialog of its own (the hub's update offer): that first, then
      // Escape must close it
      if ((await openOverlays(page)) > 0) {
        for (const f of await keyboardFaults(page, cdp, SCOPE)) report.push(`the dialog it opens with — ${f}`);
        await page.keyboard.press('Escape');
        await expect.poll(async () => openOverlays(page), { message: 'Escape closes the dialog it opens with' }).toBe(0);
      }
      // from the top of the page, as a member arriving there starts
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      for (const f of await keyboardFaults(page, cdp, '')) report.push(`loaded — ${f}`);
      if (visit.overlay) {
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        await visit.overlay.open(page);
        await settled(page);
        for (const f of await keyboardFaults(page, cdp, SCOPE)) report.push(`${visit.overlay.name} — ${f}`);
        await page.keyboard.press('Escape');
        await expect.poll(async () => openOverlays(page), { message: `Escape closes ${visit.overlay.name}` }).toBe(0);
      }
      expect(report.join('\n'), `${visit.page}: keyboard faults`).toBe('');
    });
  }
});

/** Presses Tab until the focus is on an element matching `selector` (with `text` in it); its text. */
async function tabTo(page: Page, selector: string, text = '', limit = 120): Promise<string> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const hit = await page.evaluate(
      ({ selector, text }) => {
        const e = document.activeElement;
        return e && e.matches(selector) && (e.textContent ?? '').includes(text) ? (e.textContent ?? '').trim() : null;
      },
      { selector, text },
    );
    if (hit !== null) return hit;
  }
  throw new Error(`Tab never reached ${selector} ${text}`);
}
const focused = (page: Page) =>
  page.evaluate(() => {
    const e = document.activeElement!;
    return { text: (e.textContent ?? '').trim(), cls: e.className, checked: e.getAttribute('aria-checked'), selected: e.getAttribute('aria-selected') };
  });

test.describe('from the keyboard alone', () => {
  test('a buyer picks a specification in the product sheet, confirms, and chooses delivery, payment and the address at checkout', async ({ page, server, sessions }) => {
    await as(page, sessions, 'buyer');
    await page.goto(server.url + '#/pages/product/product?id=1');
    await settled(page);
    const sheet = page.locator('.van-popup:visible').filter({ hasText: '规格分类' });

    // Escape closes the sheet and the focus goes back to what opened it
    await tabTo(page, 'button', '立即购买');
    await shot(page, 'keys-product-buy-focused');
    await page.keyboard.press('Enter');
    await expect(sheet).toBeVisible();
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.van-popup'))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    expect((await focused(page)).text).toBe('立即购买');

    // the specification by Tab and Enter, its ✕ and Tab stay inside the open sheet
    await page.keyboard.press('Enter');
    await expect(sheet).toBeVisible();
    const name = await tabTo(page, '.spec-name');
    await page.keyboard.press('Enter');
    await expect(sheet.locator('.spec.chosen')).toHaveText(new RegExp(name));
    await shot(page, 'keys-product-sheet-choice-focused');
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('.van-popup'))).toBe(true);
    }
    await tabTo(page, 'button', '确认');
    await page.keyboard.press('Enter');
    await expect(page.locator('.q-page:visible').last().getByRole('button', { name: '提交订单' })).toBeVisible();
    await settled(page);

    // checkout: delivery and payment radios by Space, the address card by Enter
    await tabTo(page, '[role=radio]', '自取');
    await page.keyboard.press(' ');
    expect((await focused(page)).checked).toBe('true');
    await tabTo(page, '[role=radio][aria-label="余额支付"]');
    await page.keyboard.press(' ');
    expect((await focused(page)).checked).toBe('true');
    await shot(page, 'keys-pay-radio-focused');
    await page.keyboard.press('Shift+Tab');
    expect((await focused(page)).checked).toBe('false'); // 微信支付 gave way
    await tabTo(page, '.address');
    await shot(page, 'keys-pay-address-focused');
    await page.keyboard.press('Enter');
    await expect(page.locator('.q-page:visible').last().getByText('我的收货地址')).toBeVisible();
  });

  test('the region picker: the arrow keys move the choice, Enter confirms it', async ({ page, server, sessions }) => {
    await as(page, sessions, 'buyer');
    await page.goto(server.url + '#/pages/setUp/setUp');
    await settled(page);
    const cell = page.locator('.q-page:visible').last().locator('.setup__diz');
    const before = (await cell.textContent())!.trim();
    await tabTo(page, '[role=button]', '我的收货地址');
    await page.keyboard.press('Enter');
    await expect(page.locator('.van-picker:visible')).toBeVisible();
    // the focus is on the saved province, which the column has chosen
    await expect.poll(async () => (await focused(page)).selected).toBe('true');
    const province = (await focused(page)).text;
    await page.keyboard.press('ArrowDown');
    await expect.poll(async () => (await focused(page)).text).not.toBe(province);
    const next = (await focused(page)).text;
    await shot(page, 'keys-region-picker-focused');
    expect((await focused(page)).selected).toBe('true');
    await page.keyboard.press('Enter');
    await expect(page.locator('.van-picker:visible')).toHaveCount(0);
    await expect(cell).not.toHaveText(before);
    await expect(cell).toContainText(next);
    // the focus is back on the row that opened it
    expect((await focused(page)).text).toContain('我的收货地址');
  });

  test('the focus ring shows on the home page and the member centre', async ({ page, server, sessions }) => {
    await as(page, sessions, 'buyer');
    await page.goto(server.url + '#/pages/index/index');
    await settled(page);
    await tabTo(page, '.entry', '附近门店');
    await shot(page, 'keys-home-entry-focused');
    await tabTo(page, '.top__left');
    await shot(page, 'keys-home-product-focused');
    await page.goto(server.url + '#/pages/my/my');
    await settled(page);
    await tabTo(page, '[role=button]', '充值');
    await shot(page, 'keys-my-link-focused');
  });

  test('tabs: the chosen tab is the Tab stop, the arrow keys choose its neighbours', async ({ page, server, sessions }) => {
    await as(page, sessions, 'buyer');
    await page.goto(server.url + '#/pages/order/order');
    await settled(page);
    const first = await tabTo(page, '[role=tab]');
    expect((await focused(page)).selected).toBe('true');
    await page.keyboard.press('ArrowRight');
    await shot(page, 'keys-order-tab-focused');
    const second = await focused(page);
    expect([second.text === first, second.selected]).toEqual([false, 'true']);
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toMatchObject({ text: first, selected: 'true' });
    // Tab leaves the tab list (the other tabs are no stops) and stays out of the hidden panels
    await page.keyboard.press('Tab');
    const after = await page.evaluate(() => ({ role: document.activeElement?.getAttribute('role'), hidden: !!document.activeElement?.closest('[inert]') }));
    expect(after).toEqual({ role: expect.not.stringMatching(/^tab$/), hidden: false });
  });
});
