/*
 * Checks how a request URL becomes an operation name, a handler call and an HTML page. The direct
 * tests of dispatch pass it small handler tables of their own, so a reply can be traced to one
 * handler; the contract group leaves the tables out and so runs on the real ones. Text replies are
 * read back with replyText from the app, which ties the server's envelope to what the client can
 * cut. The HTTP group shares one set of servers, started before its tests and closed after them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ALL_OPS, shops } from '@quorvel/contract';
import { dispatch, findHandler, operationName, queryOf, undeclaredHandlers, UNKNOWN_OPERATION, HANDLER_ERROR, IMAGE_BASE_TOKEN } from './index.ts';
import { openDb } from '../db/index.ts';
import { loadSettings } from '../settings.ts';
import { replyText } from '../../../app/src/App/envelope.ts';
import { startTestServers, testDb, type TestServers } from '../testing.ts';
import { qrText } from '../qr.ts';

describe('operation names', () => {
  // Each row holds a path, a query and the expected name. Together they fix what goes into the
  // name: sb and Nid are left out, lx follows id after a slash on the endpoints that use it, and a
  // double or absent leading slash makes no difference. A path that is no endpoint gives null.
  it.each([
    ['/jk/JS2022/js2022.aspx', 'id=5&sb=1&lx=7', 'js2022 5/7'],
    ['//jk/JS2022/js2022.aspx', 'id=8&lx=3', 'js2022 8/3'],
    ['jk/hyMember.aspx', 'id=102', 'hyMember 102'],
    ['/jk/spCommodity.aspx', 'id=1000', 'spCommodity 1000'],
    ['/jk/TddOrder.aspx', 'id=1032&Nid=9', 'TddOrder 1032'],
    ['/jk/ChongZhi/zzyeZj.aspx', 'id=4&sb=1&lx=123', 'zzyeZj 4/123'],
    ['/SjDxYz.aspx', 'MP=13800000001', 'SjDxYz'],
    ['/jk/other.aspx', 'id=1', null],
  ])('%s?%s → %s', (path, query, name) => expect(operationName(path, queryOf('?' + query))).toBe(name));

  it('reads the first value of each name, case-sensitively, UTF-8 decoded', () => {
    // The second AA is skipped because queryOf keeps the first value of a name, while csL and csl
    // stay two keys. "e=" gives an empty text, not an absent key. Decoding comes after the split
    // at "&" and "=", so an escaped character cannot cut a value short.
    expect(queryOf('/x?csL=1&csl=2&AA=%E4%B8%AD%3B&AA=dup&e=')).toEqual({ csL: '1', csl: '2', AA: '中;', e: '' });
  });
});

describe('dispatch', () => {
  // dispatch builds its default member lookup from this database, although the handlers of this
  // group never read a member.
  const db = openDb(':memory:');
  const settings = loadSettings({ PORT: '8080', IMAGE_PORT: '7001' });

  it('answers an unknown operation with a marker the client can cut', async () => {
    // With an empty table list findHandler finds nothing, so the reply comes from the early
    // return, before any handler context is built.
    const out = await dispatch('js2022 99/99', {}, 'h:8080', { db, settings, tables: [] });
    expect(replyText(out.html)).toBe(UNKNOWN_OPERATION);
  });

  it('turns a throwing handler into the error marker and logs no query value', async () => {
    const log = vi.fn();
    // The handler throws at once instead of returning a rejected promise. Its call stands inside
    // the try block of dispatch, so both kinds of failure end in the same catch.
    const tables = [{ 'js2022 4/99': () => { throw new Error('boom'); } }];
    const out = await dispatch('js2022 4/99', { mbid: '654321' }, 'h', { db, settings, tables, log });
    expect(replyText(out.html)).toBe(HANDLER_ERROR);
    expect(log).toHaveBeenCalledOnce();
    expect(String(log.mock.calls[0]![0])).toContain('boom');
    // The log line is built from the operation name and the error message only. The value given as
    // mbid would show up here if the query were ever added to it.
    expect(String(log.mock.calls[0]![0])).not.toContain('654321');
  });

  it('sends whole pages as they are and writes the asking host into seeded picture URLs', async () => {
    // Handler a returns an object with html, which dispatch sends without an envelope. Handler b
    // returns a text, which is put in the envelope before the image token is replaced.
    const tables = [
      { a: () => ({ html: '<html>pay</html>' }), b: () => `[${IMAGE_BASE_TOKEN}/public/upload/commodity/x.png;]` },
    ];
    expect((await dispatch('a', {}, 'h', { db, settings, tables })).html).toBe('<html>pay</html>');
    const b = await dispatch('b', {}, '192.168.1.9:8080', { db, settings, tables });
    expect(replyText(b.html)).toBe('[http://192.168.1.9:7001/public/upload/commodity/x.png;]');
  });
});

describe('API server', () => {
  let s: TestServers;
  beforeAll(async () => {
    s = await startTestServers();
  });
  afterAll(() => s.close());

  it('reaches an endpoint with one or two slashes after the host', async () => {
    // The closing slash is cut off so that the two URLs below have exactly one and two slashes
    // after the host.
    const origin = s.apiUrl.replace(/\/$/, '');
    for (const url of [`${origin}/jk/JS2022/js2022.aspx?id=8&sb=0&lx=3`, `${origin}//jk/JS2022/js2022.aspx?id=8&sb=0&lx=3`]) {
      const res = await fetch(url, { headers: { origin: 'http://phone.local' } });
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(res.headers.get('access-control-allow-origin')).toBe('http://phone.local');
      expect(replyText(await res.text())).toMatch(/^\[1\.0\.1;http:\/\/127\.0\.0\.1:\d+\/download\/quorvel-1\.0\.1\.apk;\]$/);
    }
  });

  it('serves the run-time settings derived from the asking host', async () => {
    const res = await fetch(s.apiUrl + 'settings.json');
    const body = await res.json();
    // The whole body is compared, so an extra setting fails as well as a missing one. Note that
    // qrBaseUrl has no closing slash while apiBaseUrl keeps it.
    expect(body).toEqual({
      apiBaseUrl: s.apiUrl,
      imageBaseUrl: s.imageUrl,
      qrBaseUrl: s.apiUrl.replace(/\/$/, ''),
      payPasswordUrl: s.apiUrl + 'pay/password',
      adAccountId: 'house',
      adUnits: { splash: 'house-splash', feed: 'house-feed', rewarded: 'house-rewarded', fullScreen: 'house-full', native: 'house-native', hubFeed: 'house-hub-feed' },
      adReward: { userId: 'testuser', extra: 'testdata' },
    });
  });

  it('serves the app package that the version record names', async () => {
    // The reply has the form "[version;link;]". Dropping the bracket and splitting at ";" leaves
    // the link at index 1.
    const link = (await s.call('/jk/JS2022/js2022.aspx', { id: 8, sb: 0, lx: 3 })).slice(1).split(';')[1]!;
    const res = await fetch(link);
    expect(res.status).toBe(200);
    expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(1000);
    expect((await fetch(s.apiUrl + 'download/other.apk')).status).toBe(404);
  });

  it('draws QR codes as PNG pictures, taking the link unencoded and bounding its length', async () => {
    // The link comes last and unencoded, so its own "&b=2" looks like one more parameter of the
    // request. qrText has to take everything after "url=", as the last line of this test shows.
    const res = await fetch(s.apiUrl + 'qr/?m=0&e=L&p=10&url=http://h/invite?a=1&b=2');
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await res.arrayBuffer());
    // These eight bytes are the signature that opens every PNG file.
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect((await fetch(s.apiUrl + 'qr/?m=0&e=L&p=10&url=' + 'x'.repeat(5000))).status).toBe(414);
    expect((await fetch(s.apiUrl + 'qr/?m=0')).status).toBe(400);
    expect(qrText('/qr/?m=0&e=L&p=10&url=http://h/invite?a=1&b=%E4%B8%AD')).toBe('http://h/invite?a=1&b=中');
  });

  it('bounds the picture to what the app asks for: a larger scale or margin draws no larger picture', async () => {
    // In a PNG the width is a big-endian number at byte 16: 8 bytes of signature, 4 of chunk
    // length and 4 of chunk type come before it.
    const width = async (q: string) => Buffer.from(await (await fetch(s.apiUrl + 'qr/?' + q)).arrayBuffer()).readUInt32BE(16);
    const text = 'x'.repeat(500);
    // Text and error level are the same on both sides, so both codes have equally many modules.
    // Equal widths then mean that m=10 and p=20 were cut down to the size that m=4 and p=10 give.
    expect(await width(`m=10&e=L&p=20&url=${text}`)).toBe(await width(`m=4&e=L&p=10&url=${text}`));
    expect((await fetch(s.apiUrl + 'qr/?m=0&e=H&p=10&url=' + 'x'.repeat(600))).status).toBe(414);
  });
});

describe('the contract and the handler tables', () => {
  it('every handler serves a declared operation and every declared operation has a handler', () => {
    // This looks from the tables to the contract, the filter below from the contract to the
    // tables. Comparing lists of names instead of counts makes a failure print the names
    // concerned.
    expect(undeclaredHandlers()).toEqual([]);
    const missing = ALL_OPS.filter((o) => !findHandler(o.name)).map((o) => o.name);
    expect(missing).toEqual([]);
  });

  it('refuses a slot written in another case than declared, like an unknown operation', async () => {
    const db = await testDb();
    const settings = loadSettings({ PORT: '8080', IMAGE_PORT: '7001' });
    const declared = shops.shopProducts.query({ clientId: '0', shopId: 1, page: 1 });
    // A copy, so that declared keeps its aa slot for the first call while this one gets AA in its
    // place.
    const slipped = { ...declared } as Record<string, string | number>;
    delete slipped.aa;
    slipped.AA = 1;
    // Handlers receive texts, as queryOf produces them, so the numbers of the contract's query are
    // turned into strings first.
    const str = (q: Record<string, string | number>) => Object.fromEntries(Object.entries(q).map(([k, v]) => [k, String(v)]));
    const ok = await dispatch(shops.shopProducts.name, str(declared), 'h', { db, settings });
    const refused = await dispatch(shops.shopProducts.name, str(slipped), 'h', { db, settings });
    // The accepted call shows that the operation is served at all, which leaves the changed slot
    // name as the reason for the refusal below.
    expect(replyText(ok.html)).not.toBe(UNKNOWN_OPERATION);
    expect(replyText(refused.html)).toBe(UNKNOWN_OPERATION);
  });
});
