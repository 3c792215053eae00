/*
 * Checks the device helpers with fakes in place of what the browser supplies: the request object,
 * cache storage, canvas drawing and new tabs. A test installs the fakes it needs as stubbed
 * globals or as spies, calls the helper, and then drives the fake or reads what it recorded. The
 * hook after each test takes them away again, so one test's fakes do not reach the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearCache, getCacheSize } from './cache';
import { clampView, exportCrop, initialView, sourceRect, zoomAt } from './crop';
import { createDownloads, percentOf } from './download';
import { createEventChannel } from './events';
import { openLocation } from './map';
import { startIndex } from './preview';

afterEach(() => {
  // Both calls are needed: restoring spies does not put back stubbed globals such as
  // XMLHttpRequest and caches.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('event channel', () => {
  it('delivers to every listener; once fires one time; off removes one or all', () => {
    const ch = createEventChannel();
    const got: string[] = [];
    const a = (p: unknown) => got.push(`a:${p}`);
    ch.on('uAvatarCropper', a);
    ch.once('uAvatarCropper', (p) => got.push(`once:${p}`));
    ch.emit('uAvatarCropper', 'blob:1');
    ch.emit('uAvatarCropper', 'blob:2');
    // Removal goes by function identity, so this must be the same `a` that was passed to `on`. The
    // once listener already left during the first emit, so the third reaches nobody.
    ch.off('uAvatarCropper', a);
    ch.emit('uAvatarCropper', 'blob:3');
    expect(got).toEqual(['a:blob:1', 'once:blob:1', 'a:blob:2']);

    const b = vi.fn();
    ch.on('x', b);
    // Listeners are keyed by callback within a name, so this replaces the entry made by `on`;
    // `off` without a callback then drops the whole name.
    ch.once('x', b);
    ch.off('x');
    ch.emit('x');
    expect(b).not.toHaveBeenCalled();
  });

  it('a failing listener does not stop the others', () => {
    // The channel reports the caught error through console.error, silenced here to keep the test
    // output readable.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const ch = createEventChannel();
    const later = vi.fn();
    ch.on('e', () => { throw new Error('boom'); });
    ch.on('e', later);
    ch.emit('e', 1);
    expect(later).toHaveBeenCalledWith(1);
  });
});

describe('download', () => {
  class FakeXhr {
    static last: FakeXhr;
    status = 0; response: Blob | null = null; responseType = ''; timeout = 0; url = '';
    onprogress?: (e: { lengthComputable: boolean; loaded: number; total: number }) => void;
    onload?: () => void; onerror?: () => void; ontimeout?: () => void; onabort?: () => void;
    /**
     * The download code creates its own request, so the instance is recorded here for the test to
     * fire its handlers by hand.
     */
    constructor() { FakeXhr.last = this; }
    open(_m: string, url: string) { this.url = url; }
    send() {}
  }

  it('reports progress as a percent number and resolves with the status and a local handle', async () => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const seen: number[] = [];
    const p = createDownloads().downloadFile('http://dl.test/app.apk', (n) => seen.push(n));
    const x = FakeXhr.last;
    expect([x.url, x.responseType, x.timeout]).toEqual(['http://dl.test/app.apk', 'blob', 60000]);
    // 300 of 800 gives 375 after scaling by 1000 and rounding, then 37.5 after dividing by 10.
    for (const loaded of [0, 300, 800]) x.onprogress!({ lengthComputable: true, loaded, total: 800 });
    // An event without a computable length is dropped, so it adds no number to `seen`.
    x.onprogress!({ lengthComputable: false, loaded: 5, total: 0 });
    // An HTTP error still resolves, leaving the status to the caller. A status of 200 would add
    // one more call with 100.
    x.status = 404;
    x.response = new Blob(['nope']);
    x.onload!();
    const res = await p;
    expect(seen).toEqual([0, 37.5, 100]);
    expect(res.statusCode).toBe(404);
    expect(res.tempFilePath).toMatch(/^blob:/);
  });

  it.each(['onerror', 'ontimeout'] as const)('rejects on %s', async (ev) => {
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const p = createDownloads().downloadFile('u');
    FakeXhr.last[ev]!();
    await expect(p).rejects.toThrow();
  });

  // 1 of 3 rounds to one decimal, a zero total gives 0 instead of dividing by it, and 9 of 8 is
  // capped at 100.
  it.each([
    [1, 3, 33.3],
    [3, 0, 0],
    [9, 8, 100],
  ])('percentOf(%s, %s) = %s', (l, t, p) => expect(percentOf(l, t)).toBe(p));
});

describe('cache', () => {
  function fakeCaches(content: Record<string, string[]>) {
    const stores = new Map(Object.entries(content));
    return {
      keys: async () => [...stores.keys()],
      open: async (name: string) => ({
        // The entry's index ends its URL, which is how `match` finds the body again.
        keys: async () => (stores.get(name) ?? []).map((_, i) => new Request(`http://app/${name}/${i}`)),
        match: async (req: Request) => new Response(stores.get(name)![Number(req.url.split('/').pop())]),
      }),
      delete: async (name: string) => stores.delete(name),
      stores,
    };
  }

  it('measures and clears only the app caches', async () => {
    const c = fakeCaches({ 'quorvel-assets-v1': ['12345', '123'], 'other-site': ['x'.repeat(100)] });
    vi.stubGlobal('caches', c);
    // 5 + 3 characters make 8 bytes; the 100 of the other store stay out of the sum.
    await expect(getCacheSize()).resolves.toBe(8);
    await clearCache();
    expect([...c.stores.keys()]).toEqual(['other-site']);
    await expect(getCacheSize()).resolves.toBe(0);
  });
});

describe('crop control', () => {
  const img = { width: 800, height: 600 };
  const frame = { width: 300, height: 300 };

  it('starts covering the frame, centred', () => {
    const v = initialView(img, frame);
    // Covering takes the larger of 300/800 and 300/600. At 0.5 the picture is 400 × 300, so 50 px
    // hang over on either side, which is 100 px in the picture's own scale.
    expect(v.scale).toBe(0.5);
    expect(sourceRect(v, frame)).toEqual({ sx: 100, sy: 0, sw: 600, sh: 600 });
  });

  // At scale 0.5 the picture is 400 wide in a 300 frame, so x may run from -100 to 0, while y has
  // no play at all.
  it.each([
    ['dragged too far right', { scale: 0.5, x: 50, y: 0 }, { scale: 0.5, x: 0, y: 0 }],
    ['dragged too far left', { scale: 0.5, x: -500, y: 0 }, { scale: 0.5, x: -100, y: 0 }],
    ['zoomed out below cover', { scale: 0.1, x: 0, y: 0 }, { scale: 0.5, x: 0, y: 0 }],
  ])('keeps the frame covered when %s', (_n, v, expected) => {
    expect(clampView(v, img, frame)).toEqual(expected);
  });

  it('zooms around the pinch centre', () => {
    // The centre lies over picture point 250, so at scale 2 the offset becomes 150 - 250 × 2 =
    // -350.
    const z = zoomAt({ scale: 1, x: -100, y: -100 }, 2, 150, 150);
    expect(z).toEqual({ scale: 2, x: -350, y: -350 });
    // the picture point under the centre stays under it
    expect((150 - z.x) / z.scale).toBe((150 + 100) / 1);
  });

  it('exports the framed area at the requested size as JPEG', async () => {
    const drawImage = vi.fn();
    const ctx = { fillRect: vi.fn(), drawImage, fillStyle: '' };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
    const toBlob = vi
      .spyOn(HTMLCanvasElement.prototype, 'toBlob')
      .mockImplementation(function (this: HTMLCanvasElement, cb: BlobCallback, type?: string) {
        // The blob's text carries the canvas size at encoding time, so the output size can be read
        // back without a real encoder.
        cb(new Blob([`${this.width}x${this.height}`], { type }));
      });
    const out = await exportCrop({} as CanvasImageSource, initialView(img, frame), frame, { width: 200, height: 200 });
    expect(drawImage.mock.calls[0]!.slice(1)).toEqual([100, 0, 600, 600, 0, 0, 200, 200]);
    expect(out.type).toBe('image/jpeg');
    expect(await out.text()).toBe('200x200');
    expect(toBlob).toHaveBeenCalledTimes(1);
  });
});

describe('map and preview', () => {
  // NaN passes a typeof check for numbers, so it needs the finite check; the other two rows are
  // just past the limits of 90 and 180.
  it.each([
    [{ latitude: 91, longitude: 0 }],
    [{ latitude: Number.NaN, longitude: 116 }],
    [{ latitude: 39.9, longitude: 181 }],
  ])('rejects an invalid position %o without opening anything', async (pos) => {
    const open = vi.spyOn(window, 'open');
    await expect(openLocation(pos)).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
  });

  it('opens a map page at the position, and rejects when the tab is blocked', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue({ opener: {} } as Window);
    await openLocation({ latitude: 39.9, longitude: 116.4 });
    expect(String(open.mock.calls[0]![0])).toContain('mlat=39.9&mlon=116.4');
    // window.open returns null when the browser blocks the tab, and that must surface as a
    // rejection.
    open.mockReturnValue(null);
    await expect(openLocation({ latitude: 39.9, longitude: 116.4 })).rejects.toThrow();
  });

  // The current picture may be a URL or an index; an unknown URL, an index past the end or no
  // value falls back to 0.
  it.each([
    [['a', 'b', 'c'], 'b', 1],
    [['a', 'b'], 'zz', 0],
    [['a', 'b'], 1, 1],
    [['a', 'b'], 5, 0],
    [['a'], undefined, 0],
  ] as const)('preview of %o at %o starts at %i', (urls, current, i) => {
    expect(startIndex([...urls], current)).toBe(i);
  });
});
