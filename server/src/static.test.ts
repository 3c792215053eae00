// The built client is served compressed where the build left a compressed copy, with hashed
// assets cached for good and the page itself always asked for again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { startTestServers, type TestServers } from './testing.ts';

const page = '<!doctype html><html><head><title>Quorvel</title></head><body><div id="app"></div>' + ' '.repeat(2000) + '</body></html>';
const script = 'console.log("app");' + '/* padding */'.repeat(200);

let t: TestServers;
// The page gets just a brotli copy and the script just a gzip one, so a row of the table below
// that expects an encoding can be met by one file alone. All of it is on disk before the server
// starts with this folder as CLIENT_DIR.
beforeAll(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-client-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), page);
  fs.writeFileSync(path.join(dir, 'index.html.br'), brotliCompressSync(page));
  fs.writeFileSync(path.join(dir, 'assets/app-1a2b.js'), script);
  fs.writeFileSync(path.join(dir, 'assets/app-1a2b.js.gz'), gzipSync(script));
  t = await startTestServers({ CLIENT_DIR: dir });
});
afterAll(() => t.close());

describe('serving the built client', () => {
  // Columns: row name, path after the base address, accept-encoding sent, content-encoding
  // expected, a part of cache-control, and the body. The null in the last row means the reply
  // carries no content-encoding header.
  it.each([
    ['the page, brotli', '', 'br', 'br', 'no-cache', page],
    ['a hashed asset, gzip', 'assets/app-1a2b.js', 'gzip', 'gzip', 'immutable', script],
    ['a hashed asset, no compression asked', 'assets/app-1a2b.js', 'identity', null, 'immutable', script],
  ])('%s', async (_n, file, accept, encoding, cache, body) => {
    // An accept-encoding given by hand replaces the one fetch would send itself. fetch also undoes
    // the compression, so the body is compared with the plain text in each row.
    const res = await fetch(t.apiUrl + file, { headers: { 'accept-encoding': accept, accept: 'text/html' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(res.headers.get('cache-control')).toContain(cache);
    expect(await res.text()).toBe(body);
  });
});

describe('the launch head the server writes into the page', () => {
  it('carries the settings, the home list reply and the top pictures, and escapes the host it names', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-client-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<html><head><!--quorvel:launch--></head><body></body></html>');
    const s = await startTestServers({ CLIENT_DIR: dir });
    try {
      const html = await (await fetch(s.apiUrl, { headers: { accept: 'text/html' } })).text();
      // The dot does not match a line break, so the JSON must stand on one line of the page. If
      // the element is missing, exec gives null and the test fails right here.
      const settings = JSON.parse(/<script id="q-settings" type="application\/json">(.*?)<\/script>/.exec(html)![1]!);
      expect(settings.apiBaseUrl).toBe(s.apiUrl);
      // The home list's reply, under the very URL the request function asks for (base + "/jk/…"),
      // is the body the API itself answers there; nothing in it can close its script element.
      const block = /<script id="q-replies" type="application\/json">(.*?)<\/script>/.exec(html)![1]!;
      // The home reply holds HTML, and a browser ends a script element at its closing tag whatever
      // the JSON around it. Every "</" must therefore be written in another form that JSON.parse
      // turns back, which the comparison with the API's own body confirms.
      expect(block).not.toMatch(/<\//);
      const home = `${s.apiUrl}/jk/spCommodity.aspx?id=1000`;
      // apiUrl ends in a slash and the path begins with one, so this key has a double slash after
      // the host. It must stay: a key that differs by one character from the URL asked for would
      // not be found.
      expect(Object.keys(JSON.parse(block))).toEqual([home]);
      expect(JSON.parse(block)[home]).toBe(await (await fetch(home)).text());
      expect(JSON.parse(block)[home]).toContain('<div>');
      expect(html).not.toContain('as="fetch"');
      const pictures = [...html.matchAll(/<link rel="preload" href="([^"]+)" as="image"/g)].map((m) => m[1]);
      expect(pictures).toHaveLength(4);
      for (const p of pictures) expect(p).toMatch(new RegExp(`^${s.imageUrl}/public/upload/commodity/`));
      expect(html).not.toContain('<!--quorvel:launch-->');
    } finally {
      await s.close();
    }
  });

  it('writes no reply of its own for a client told to use another API server: it preloads that one', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-client-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<html><head><!--quorvel:launch--></head><body></body></html>');
    const s = await startTestServers({ CLIENT_DIR: dir, API_BASE_URL: 'http://api.elsewhere.test/' });
    try {
      const html = await (await fetch(s.apiUrl, { headers: { accept: 'text/html' } })).text();
      expect(html).not.toContain('q-replies');
      // The base ends in a slash here too, hence the double slash. A browser reuses a preload only
      // when the URL and the cross-origin mode match the later request, so both are part of the
      // expected tag.
      expect(html).toContain('<link rel="preload" href="http://api.elsewhere.test//jk/spCommodity.aspx?id=1000" as="fetch" crossorigin="anonymous" />');
    } finally {
      await s.close();
    }
  });
});
