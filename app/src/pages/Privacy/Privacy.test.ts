/*
 * Runs both policy pages, and the heading placement behind them, against faked services. A page
 * test builds the services first, awaits load, and then reads the requests the fake API recorded,
 * the calls the kit recorded and the page's state. Heading cases call placeHeadings on plain
 * strings, and one last case follows a reply through to the computed html.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, fakeStore, services } from '@/test/fakes';
import { createPrivacy, createPrivacyAgreement, placeHeadings } from './Privacy';

/**
 * The query is compared as one string, so parameter order counts as well as values. Only lx, which
 * tells the two policies apart, and sb, the client id, vary.
 */
const FULL = (lx: number, sb: string) => `id=8&sb=${sb}&lx=${lx}&mbid=0&spsl=0&csL=0&AA=0&AB=0&AC=0&AD=0&AE=0`;

describe('policy pages', () => {
  it.each([
    ['《用户协议》', createPrivacy, 'js2022 8/1', 1],
    ['《隐私政策》', createPrivacyAgreement, 'js2022 8/2', 2],
  ] as const)('%s loads %s with a masked indicator and keeps the whole reply', async (_l, create, op, lx) => {
    const api = fakeApi({ [op]: '<p>第一条</p>' });
    const s = services(api, { store: fakeStore({ uuid: '51700000000000' }) });
    const page = create(s);
    await page.load();
    // Comparing the whole sent list also proves that one load makes exactly one request.
    expect(api.sent.map((x) => [x.op, x.query])).toEqual([[op, FULL(lx, '51700000000000')]]);
    expect(s.kit.called('showLoading')).toEqual([[{ title: '加载中', mask: true }]]);
    expect(s.kit.called('hideLoading')).toHaveLength(1);
    expect(page.state.nodes).toBe('<p>第一条</p>');
  });

  it('an empty client id sends sb=0', async () => {
    const api = fakeApi({ 'js2022 8/1': 'x' });
    // load hands store.uuid on unchanged, so the "0" is put in below the page, while the query is
    // built.
    await createPrivacy(services(api, { store: fakeStore({ uuid: '' }) })).load();
    expect(api.queries('js2022 8/1')).toEqual([FULL(1, '0')]);
  });

  // Sanitising is checked in the browser: DOMPurify does not work under happy-dom (it
  // leaves <script> in place there), so a unit test here would prove nothing.

  it('a failed request hides the indicator, says so and leaves the page empty', async () => {
    // load catches the rejection itself, so awaiting it still resolves. nodes is assigned only
    // after a reply arrives and therefore keeps its initial empty string.
    const s = services(fakeApi({ 'js2022 8/2': () => Promise.reject(new Error('net')) }));
    const page = createPrivacyAgreement(s);
    await page.load();
    expect(s.kit.called('hideLoading')).toHaveLength(1);
    expect(s.kit.called('showToast')).toEqual([[{ title: '加载失败', icon: 'none' }]]);
    expect(page.state.nodes).toBe('');
  });
});

describe('the headings of a policy text under the page heading', () => {
  // Levels are ranked, not shifted. In the second case the text uses 2 and 5: 2 has rank 0 and
  // stays h2 without data-level, 5 has rank 1 and becomes h3.
  it.each([
    ['the text starts at h3: h3, h4 become h2, h3', '<h3 class="t">协议</h3><p>x</p><h4>一、账号</h4><h4>二、交易</h4>', '<h2 class="t" data-level="3">协议</h2><p>x</p><h3 data-level="4">一、账号</h3><h3 data-level="4">二、交易</h3>'],
    ['a skipped level is closed', '<h2>A</h2><h5>B <b>b</b></h5>', '<h2>A</h2><h3 data-level="5">B <b>b</b></h3>'],
    ['a text already in order is left as it is', '<h2>A</h2><h3>B</h3>', '<h2>A</h2><h3>B</h3>'],
    ['a text without headings is left as it is', '<p>第一条</p>', '<p>第一条</p>'],
  ])('%s', (_name, html, placed) => {
    expect(placeHeadings(html)).toBe(placed);
  });

  it('the page shows the text with its headings placed', async () => {
    const page = createPrivacy(services(fakeApi({ 'js2022 8/1': '<p>前言</p><h3>协议</h3><h4>一</h4>' })));
    await page.load();
    expect(page.html.value).toContain('<h2 data-level="3">协议</h2><h3 data-level="4">一</h3>');
  });
});
