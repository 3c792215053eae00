/*
 * Checks the image server over real HTTP, by its replies, its files on disk and its rows in the
 * uploads table. One set of servers and two client ids, tied to members 1 and 2, are shared by
 * most tests, and rows and files left by one test stay for the next. So the tests compare counts
 * before and after, or follow the name they were just given. The quota test starts servers of its
 * own with small limits, and the picture and name checks call their functions directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { startTestServers, type TestServers } from '../testing.ts';
import { MAX_UPLOAD_BYTES, isPlainName, pictureExtension } from './index.ts';

/**
 * Forty bytes: the eight-byte PNG signature and 32 filler bytes. The quota test depends on this
 * length.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 1)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32, 2)]);
const GIF = Buffer.from('GIF89a-----------');
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]);

let s: TestServers;
let buyer: string;
let owner: string;

beforeAll(async () => {
  s = await startTestServers();
  buyer = (await s.tie(1));
  owner = (await s.tie(2));
});
afterAll(() => s.close());

/**
 * Puts the file ahead of the fields, so the server must read every part before it can look up
 * `sb`. The reply is parsed as JSON for refusals too, so an error page in another format fails the
 * test.
 */
async function upload(file: Buffer, type: string | number, sb: string, filename = 'x.bin') {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(file)]), filename);
  form.append('type', String(type));
  form.append('sb', sb);
  const res = await fetch(s.imageUrl + '/upload', { method: 'POST', body: form, headers: { origin: 'http://phone' } });
  return { status: res.status, body: (await res.json()) as { name: string; data: string; error?: string }, cors: res.headers.get('access-control-allow-origin') };
}

function del(name: unknown, sb: string) {
  return fetch(s.imageUrl + '/delete', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name, sb }) });
}

describe('picture checks', () => {
  it.each([
    [PNG, '.png'],
    [JPEG, '.jpg'],
    [GIF, '.gif'],
    [WEBP, '.webp'],
    [Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    [Buffer.from('MZ\x90\x00'), null],
    [Buffer.alloc(0), null],
  ])('recognises pictures by their leading bytes (%#)', (bytes, ext) => expect(pictureExtension(bytes)).toBe(ext));

  it.each([
    ['ab12.png', true],
    ['../x.png', false],
    ['a/b.png', false],
    ['a\\b.png', false],
    ['a\0.png', false],
    ['..', false],
    ['.hidden', false],
    ['', false],
    [42, false],
  ])('plain name %j → %s', (name, ok) => expect(isPlainName(name)).toBe(ok));
});

describe('upload', () => {
  it.each([
    [1, 'headPortrait'],
    [2, 'commodity'],
    [4, 'info'],
  ])('type %i lands in %s and is served under its public URL', async (type, folder) => {
    // The sender's file name tries to climb out of the folder; the stored name must still be 32
    // hex digits plus the extension found from the bytes.
    const { status, body, cors } = await upload(PNG, type, buyer, '../../evil.png');
    expect(status).toBe(200);
    expect(cors).toBe('http://phone');
    expect(body.name).toMatch(/^[0-9a-f]{32}\.png$/);
    // The client takes the name after "<folder>\" in the path.
    expect(body.data.split(folder + '\\')[1]).toBe(body.name);
    const pic = await fetch(`${s.imageUrl}/public/upload/${folder}/${body.name}`);
    expect(pic.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await pic.arrayBuffer())).toEqual(PNG);
    const row = await s.db.get('SELECT folder, member_id FROM uploads WHERE name = ?', body.name);
    expect(row).toEqual({ folder, member_id: 1 });
  });

  it('names the file by its content, not by the name or type the sender gives', async () => {
    const { body } = await upload(JPEG, 2, buyer, 'photo.png');
    expect(body.name).toMatch(/\.jpg$/);
  });

  it.each([
    ['an untied client id', () => upload(PNG, 2, 'nobody'), 403],
    ['an unknown type', () => upload(PNG, 3, buyer), 400],
    ['a file that is not a picture', () => upload(Buffer.from('<html></html>'), 2, buyer), 415],
    ['an oversized file', () => upload(Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]), 2, buyer), 413],
  ])('refuses %s', async (_what, send, status) => {
    // A refusal must add no row. The oversized case is 40 bytes above the limit and fails while
    // the form is still being read, before the member is looked up.
    const before = await s.db.get('SELECT COUNT(*) AS n FROM uploads');
    expect((await send()).status).toBe(status);
    expect(await s.db.get('SELECT COUNT(*) AS n FROM uploads')).toEqual(before);
  });

  it('serves the seeded pictures', async () => {
    const seeded = fs.readdirSync(path.join(s.settings.imageDir, 'commodity'))[0];
    expect(seeded).toBeDefined();
    const res = await fetch(`${s.imageUrl}/public/upload/commodity/${seeded}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^image\//);
  });

  it('serves only plain names in the three folders', async () => {
    const { body } = await upload(PNG, 2, buyer);
    // The escaped slashes stay inside one path segment and are decoded by the router, so the name
    // check refuses them. The other two fail on the folder list and on the missing file.
    for (const p of [`/public/upload/other/${body.name}`, `/public/upload/commodity/..%2F..%2Fetc%2Fpasswd`, '/public/upload/commodity/missing.png']) {
      expect((await fetch(s.imageUrl + p)).status).toBe(404);
    }
  });
});

describe('delete', () => {
  it('deletes only a file its own member uploaded', async () => {
    const { body } = await upload(PNG, 4, buyer);
    const file = path.join(s.settings.imageDir, 'info', body.name);
    // The picture belongs to member 1, while `owner` is tied to member 2 and 'nobody' to no
    // member.
    expect((await del(body.name, owner)).status).toBe(403);
    expect((await del(body.name, 'nobody')).status).toBe(403);
    expect(fs.existsSync(file)).toBe(true);
    // Another client id of the same member may delete it.
    expect((await del(body.name, await s.tie(1))).status).toBe(200);
    expect(fs.existsSync(file)).toBe(false);
    expect((await fetch(`${s.imageUrl}/public/upload/info/${body.name}`)).status).toBe(404);
  });

  it.each(['../commodity/x.png', 'a\\b', 'x\0.png', '..', ''])('refuses the name %j', async (name) => {
    expect((await del(name, buyer)).status).toBe(400);
  });

  it('answers the preflight of the JSON body', async () => {
    // Browsers send this request before a cross-origin POST with a JSON body; a plain multipart
    // upload goes out without it.
    const res = await fetch(s.imageUrl + '/delete', {
      method: 'OPTIONS',
      headers: { origin: 'http://phone', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://phone');
    expect(res.headers.get('access-control-allow-headers')).toBe('content-type');
  });
});

describe('upload quotas', () => {
  it('hold a member to the uploads of ten minutes and to the picture space, others unaffected', async () => {
    const q = await startTestServers({ UPLOADS_PER_10_MINUTES: '3', UPLOAD_BYTES_PER_MEMBER: '100' });
    try {
      const send = async (file: Buffer, sb: string) => {
        const form = new FormData();
        form.append('file', new Blob([new Uint8Array(file)]), 'x.png');
        form.append('type', '2');
        form.append('sb', sb);
        return (await fetch(q.imageUrl + '/upload', { method: 'POST', body: form })).status;
      };
      const a = await q.tie(1);
      const b = await q.tie(2);
      // Two pictures take 80 bytes; a third would make 120, above 100, so it is refused for space
      // and adds no row.
      expect([await send(PNG, a), await send(PNG, a), await send(PNG, a)]).toEqual([200, 200, 413]);
      expect(await send(PNG, b)).toBe(200);
      // With sizes set to 1 only 2 bytes are used, so the next upload passes as the third row. The
      // one after finds three recent rows and gets 429, because that count is checked before the
      // space.
      await q.db.run('UPDATE uploads SET size = 1 WHERE member_id = 1');
      expect(await send(PNG, a)).toBe(200);
      expect(await send(PNG, a)).toBe(429);
    } finally {
      await q.close();
    }
  });
});
