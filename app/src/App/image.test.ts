/*
 * Runs the image client against a stubbed global fetch that records every request and answers
 * uploads from a queue. The cases cover the upload form, the two ways of building a public URL,
 * and the order replace must keep: upload first, delete the old picture only after a usable reply.
 * The stub is global because the client calls fetch itself instead of receiving it, so it is
 * undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createImageClient, fileNameOf } from './image';

const BASE = 'http://img.test:7001';

/**
 * Only uploads use up the queue; a delete is answered "ok" without taking an entry. An Error entry
 * is thrown like a lost connection, and so is an upload beyond the end of the queue.
 */
function setup(uploadReplies: Array<string | Error> = []) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const replies = [...uploadReplies];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // Recorded before the reply is chosen, so an upload that fails is listed too.
      calls.push({ url, init });
      if (url.endsWith('/delete')) return new Response('ok');
      const r = replies.shift() ?? new Error('no reply');
      if (r instanceof Error) throw r;
      return new Response(r);
    }),
  );
  const client = createImageClient({ baseUrl: () => BASE, clientId: () => 'C1' });
  // Reads the recorded requests when called, so it must be called after the action under test.
  const deletes = () =>
    calls.filter((c) => c.url === `${BASE}/delete`).map((c) => JSON.parse(String(c.init.body)) as { name: string; sb: string });
  return { client, calls, deletes };
}

/**
 * The three bytes are what the size check in the upload case counts on.
 */
const pic = () => new File([new Uint8Array([1, 2, 3])], 'p.jpg', { type: 'image/jpeg' });

afterEach(() => vi.unstubAllGlobals());

describe('upload', () => {
  it('posts a multipart form: file, then type, then sb', async () => {
    const { client, calls } = setup([JSON.stringify({ name: 'a1.jpg', data: 'D:\\up\\headPortrait\\a1.jpg' })]);
    const reply = await client.upload(pic(), 1);
    expect(reply).toEqual({ name: 'a1.jpg', data: 'D:\\up\\headPortrait\\a1.jpg' });
    const { url, init } = calls[0]!;
    expect(url).toBe(`${BASE}/upload`);
    expect(init.method).toBe('POST');
    const form = init.body as FormData;
    // FormData lists its keys in the order they were appended, so this pins the order of the
    // parts.
    expect([...form.keys()]).toEqual(['file', 'type', 'sb']);
    expect([form.get('type'), form.get('sb')]).toEqual(['1', 'C1']);
    expect((form.get('file') as File).size).toBe(3);
  });

  // The rows fail at different steps: the request, JSON.parse, and the object check, since "null"
  // is valid JSON. Each must resolve to null, because upload does not reject.
  it.each([
    ['no reply', new Error('offline')],
    ['a body that is not JSON', '<html>502</html>'],
    ['JSON that is not an object', 'null'],
  ])('gives null for %s', async (_n, reply) => {
    await expect(setup([reply]).client.upload(pic(), 2)).resolves.toBeNull();
  });
});

describe('public URLs', () => {
  // Created while the tests are collected, so its fetch stub is gone after the first test; these
  // cases only build strings and send nothing.
  const { client } = setup();
  it('builds base + "/public/upload/" + folder + "/" + name', () => {
    expect(client.urlFromName('headPortrait', { name: 'a1.jpg', data: '' })).toBe(`${BASE}/public/upload/headPortrait/a1.jpg`);
  });

  // The text after the first "folder\" is used as it is: "commodity\2024\b2.png" gives
  // "2024\b2.png", inner backslash kept. The last row ends in "info" without a backslash, so the
  // marker is not found.
  it.each([
    ['commodity', 'E:\\site\\public\\upload\\commodity\\2024\\b2.png', `${BASE}/public/upload/commodity/2024\\b2.png`],
    ['info', 'E:\\site\\public\\upload\\info\\c3.jpg', `${BASE}/public/upload/info/c3.jpg`],
    ['commodity', 'E:\\site\\public\\upload\\info\\c3.jpg', null],
    ['info', 'E:\\site\\info', null],
  ] as const)('from data, folder %s: %s', (folder, data, expected) => {
    expect(client.urlFromData({ name: 'x', data }, folder)).toBe(expected);
  });

  // Without a "/" lastIndexOf gives -1 and the slice starts at 0, returning the whole text; a
  // trailing "/" leaves an empty name.
  it.each([
    [`${BASE}/public/upload/headPortrait/a1.jpg`, 'a1.jpg'],
    ['a1.jpg', 'a1.jpg'],
    ['http://x/dir/', ''],
  ])('file name of %s is %s', (url, name) => {
    expect(fileNameOf(url)).toBe(name);
  });
});

describe('delete and replace', () => {
  it('deletes by a JSON body {name, sb}; a failure is swallowed', async () => {
    const { client, calls } = setup();
    await client.remove('a1.jpg');
    expect(calls[0]!.init.headers).toMatchObject({ 'Content-Type': 'application/json' });
    expect(JSON.parse(String(calls[0]!.init.body))).toEqual({ name: 'a1.jpg', sb: 'C1' });
    // Swapping the stub affects the existing client, as remove looks up the global fetch at each
    // call.
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new Error('offline'))));
    await expect(client.remove('a1.jpg')).resolves.toBeUndefined();
  });

  it('uploads first and deletes the old picture only after that succeeded', async () => {
    const { client, calls, deletes } = setup([JSON.stringify({ name: 'new.jpg', data: '' })]);
    const url = await client.replace(`${BASE}/public/upload/headPortrait/old.jpg`, pic(), 1, 'headPortrait');
    expect(url).toBe(`${BASE}/public/upload/headPortrait/new.jpg`);
    // replace does not wait for the delete, but its request starts before replace resolves, so it
    // is already recorded here.
    expect(calls.map((c) => c.url)).toEqual([`${BASE}/upload`, `${BASE}/delete`]);
    expect(deletes()).toEqual([{ name: 'old.jpg', sb: 'C1' }]);
  });

  it.each([
    ['fails', new Error('offline')],
    ['answers without JSON', 'oops'],
  ])('keeps the old picture when the upload %s', async (_n, reply) => {
    const { client, deletes } = setup([reply]);
    await expect(client.replace(`${BASE}/public/upload/headPortrait/old.jpg`, pic(), 1)).resolves.toBeNull();
    expect(deletes()).toEqual([]);
  });

  // The caller must pass on the URL it got back: the second call deletes first.jpg only because
  // current was updated in between.
  it('two replaces in a row each delete the picture current before them', async () => {
    const { client, deletes } = setup([
      JSON.stringify({ name: 'first.jpg', data: '' }),
      JSON.stringify({ name: 'second.jpg', data: '' }),
    ]);
    let current = `${BASE}/public/upload/headPortrait/orig.jpg`;
    current = (await client.replace(current, pic(), 1))!;
    current = (await client.replace(current, pic(), 1))!;
    expect(current).toBe(`${BASE}/public/upload/headPortrait/second.jpg`);
    expect(deletes().map((d) => d.name)).toEqual(['orig.jpg', 'first.jpg']);
  });

  // With "data" as the source the reply's name "x" is ignored, and the text after "commodity\"
  // becomes the file name.
  it('builds the URL from data for the shop application and deletes nothing when there was none', async () => {
    const { client, deletes } = setup([JSON.stringify({ name: 'x', data: 'D:\\upload\\commodity\\lic.jpg' })]);
    await expect(client.replace('', pic(), 2, 'commodity', 'data')).resolves.toBe(`${BASE}/public/upload/commodity/lic.jpg`);
    expect(deletes()).toEqual([]);
  });
});
