// Every page that opens by a link, checked by axe-core at phone size: in its loaded state and
// with its main overlay open, as the member who would see it. A serious or critical violation
// fails the page's test, naming the page, the rule and the elements.
import { expect, shot } from '../support/fixtures';
import { as, MORE_OVERLAYS, settled, slug, test, top, VISITS, type Role } from '../support/visits';
import type { Page } from '@playwright/test';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';

// axe-core's own bundled source, injected into the page as it stands.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const figuresDir = resolve(import.meta.dirname, '../test-results/a11y');
mkdirSync(figuresDir, { recursive: true });

interface AxeNode {
  target: string[];
  html: string;
  /** for a contrast fault: the colours and the ratio found */
  colours?: string;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/** Runs axe over the whole document; returns every violation, of any impact. */
async function axe(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  const violations = await page.evaluate(async () => {
    const w = window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: AxeViolation[] }> } };
    type Node = { target: string[]; html: string; any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }[] };
    const r = await w.axe.run(document, { resultTypes: ['violations'] });
    const colours = (n: Node) => {
      const d = n.any.find((c) => c.data?.fgColor)?.data;
      return d ? `${d.fgColor} on ${d.bgColor} ${d.contrastRatio}:1` : undefined;
    };
    return r.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: (v.nodes as unknown as Node[]).map((n) => ({ target: n.target, html: n.html, colours: colours(n) })),
    }));
  });
  return violations;
}
// A skipped heading level is only "moderate" to axe, but a screen reader's heading list loses
// its outline by it: it fails too.
const blocking = (vs: AxeViolation[]) => vs.filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'heading-order');

function describe(page: string, state: string, violations: AxeViolation[]): string {
  return violations
    .map((v) => `${page} (${state}) — ${v.id} [${v.impact}] ${v.help}:\n` + v.nodes.map((n) => `    ${n.target.join(' ')}  ${n.html.slice(0, 120)}${n.colours ? `  (${n.colours})` : ''}`).join('\n'))
    .join('\n');
}

function keepFigures(name: string, states: Record<string, AxeViolation[]>) {
  const figures: Record<string, Record<string, number>> = {};
  for (const [state, vs] of Object.entries(states)) figures[state] = Object.fromEntries(vs.map((v) => [`${v.id} ${v.impact}`, v.nodes.length]));
  writeFileSync(resolve(figuresDir, slug(name) + '.json'), JSON.stringify({ page: name, figures }, null, 1));
}

test.describe('every page, at 375 × 812, has no serious or critical accessibility fault', () => {
  for (const visit of [...VISITS, ...MORE_OVERLAYS]) {
    test(visit.page, async ({ page, server, sessions }) => {
      await as(page, sessions, visit.as);
      if (typeof visit.open === 'string') await page.goto(server.url + visit.open);
      else await visit.open(page, server);
      if (visit.ready) await expect(visit.ready(page).first()).toBeVisible();
      await settled(page);
      await shot(page, `a11y-${slug(visit.page)}`);
      const states: Record<string, AxeViolation[]> = { loaded: await axe(page) };
      // a page that opens with a dialog of its own (the hub's update offer): the page again once
      // it is closed
      if (await page.locator('.q-modal, .van-dialog:visible').count()) {
        await page.keyboard.press('Escape');
        await expect(page.locator('.q-modal, .van-dialog:visible')).toHaveCount(0);
        await settled(page);
        states['its opening dialog closed'] = await axe(page);
      }
      if (visit.overlay) {
        await visit.overlay.open(page);
        await settled(page);
        await shot(page, `a11y-${slug(visit.page)}-overlay`);
        states[visit.overlay.name] = await axe(page);
      }
      keepFigures(visit.page, states);
      const report = Object.entries(states)
        .filter(([, vs]) => blocking(vs).length > 0)
        .map(([state, vs]) => describe(visit.page, state, blocking(vs)))
        .join('\n');
      expect(report, 'serious or critical accessibility violations').toBe('');
    });
  }
});

/** Doubles every element's text size (and fixed line heights), as a phone's largest text setting does. */
async function doubleText(page: Page) {
  await page.evaluate(() => {
    const all = [...document.querySelectorAll<HTMLElement>('body *')];
    const sizes = all.map((el) => {
      const cs = getComputedStyle(el);
      return [parseFloat(cs.fontSize), cs.lineHeight] as const;
    });
    all.forEach((el, i) => {
      const [size, line] = sizes[i]!;
      el.style.fontSize = `${size * 2}px`;
      if (line.endsWith('px')) el.style.lineHeight = `${parseFloat(line) * 2}px`;
    });
  });
}

test.describe('at 200 % text size the pages still fit 375 wide, and no control, price or count is cut', () => {
  const pages = [
    'pages/index/index',
    'pages/my/my',
    'pages/product/product',
    'pages/search/search',
    'pages/search/search?type=2',
    'pages/order/order',
    'pages/login/login',
    'pages/setUp/setUp',
    'pages/pay/pay',
    'pages/Purchase/Purchase',
    'pages/wholesale/wholesale',
    'pages/MyShop/orderList',
  ];
  for (const name of pages) {
    const visit = VISITS.find((v) => v.page === name)!;
    test(name, async ({ page, server, sessions }) => {
      await as(page, sessions, visit.as);
      if (typeof visit.open === 'string') await page.goto(server.url + visit.open);
      else await visit.open(page, server);
      if (visit.ready) await expect(visit.ready(page).first()).toBeVisible();
      await settled(page);
      await doubleText(page);
      await page.waitForTimeout(300);
      await shot(page, `a11y-text200-${slug(name)}`);
      // nothing wider than the screen (what a clipping box cuts off, with an ellipsis, stays)
      const overflow = await top(page)
        .locator('main')
        .evaluate((m) => {
          const right = m.getBoundingClientRect().right + 1;
          const clipped = (e: Element) => {
            for (let p = e.parentElement; p && p !== m; p = p.parentElement) if (getComputedStyle(p).overflowX !== 'visible') return true;
            return false;
          };
          const wide = [...m.querySelectorAll('*')]
            .filter((e) => e.getBoundingClientRect().right > right && e.getBoundingClientRect().width > 0 && !clipped(e))
            .map((e) => `${e.tagName.toLowerCase()}.${[...e.classList].join('.')}`)
            .slice(0, 5);
          return { scroll: m.scrollWidth, client: m.clientWidth, wide };
        });
      expect(overflow.scroll, `${name} is wider than the screen at 200 % text: ${overflow.wide.join(', ')}`).toBeLessThanOrEqual(overflow.client + 1);
      // the words of a control, a price and a coupon's counts are whole: no box cuts them off
      // (a box that ends its text with an ellipsis, or a list that scrolls sideways, shows it is cut)
      const cut = await top(page).evaluate((pageEl) => {
        const out: string[] = [];
        const WATCHED = 'button, [role="button"], [role="link"], a[href], .price, .total, .counts';
        const walker = document.createTreeWalker(pageEl, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const text = n.textContent!.trim();
          const e = n.parentElement!;
          if (!text || !e.closest(WATCHED) || e.closest('.q-sr-only, [inert], [aria-hidden="true"]')) continue;
          const range = document.createRange();
          range.selectNodeContents(n);
          const t = range.getBoundingClientRect();
          if (t.width === 0) continue;
          let boxed = false;
          for (let p: HTMLElement | null = e; p && p !== pageEl && p.tagName !== 'MAIN'; p = p.parentElement) {
            const cs = getComputedStyle(p);
            if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
            boxed = true;
            if (cs.textOverflow === 'ellipsis' || cs.overflowX === 'auto' || cs.overflowX === 'scroll') break;
            const r = p.getBoundingClientRect();
            if (t.right > r.right + 1 || t.left < r.left - 1 || t.bottom > r.bottom + 1 || t.top < r.top - 1) out.push(`"${text.slice(0, 12)}" cut by ${p.tagName.toLowerCase()}.${[...p.classList].join('.')}`);
            break;
          }
          // pushed off the side of the screen
          const main = e.closest('main');
          if (main && !boxed) {
            const r = main.getBoundingClientRect();
            if (t.left < r.left - 1 || t.right > r.right + 1) out.push(`"${text.slice(0, 12)}" off the screen`);
          }
          // a control's fixed height: its words run out of it
          const control = e.closest<HTMLElement>('button, [role="button"]');
          if (control) {
            const r = control.getBoundingClientRect();
            if (t.bottom > r.bottom + 1 || t.top < r.top - 1) out.push(`"${text.slice(0, 12)}" runs out of its control`);
          }
        }
        return [...new Set(out)].slice(0, 8);
      });
      expect(cut, `${name}: cut at 200 % text`).toEqual([]);
    });
  }
});
