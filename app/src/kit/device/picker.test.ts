import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseImage } from './picker';
import { downscalePicture, fitWithin, NotPictureError } from './downscale';
import { cropImage } from './crop';

vi.mock('./crop', () => ({
  cropImage: vi.fn(async (_f: Blob, size: { width: number; height: number }) =>
    new Blob([`${size.width}x${size.height}`], { type: 'image/jpeg' })),
}));

// Decoding and encoding need a real browser (the browser flows send a large phone photo): here
// the chooser's use of them is checked.
vi.mock('./downscale', async (original) => ({
  ...(await original<typeof import('./downscale')>()),
  downscalePicture: vi.fn(async (f: File, limits: { maxSide?: number }) => {
    if (!f.type.startsWith('image/')) throw new NotPictureError('not a picture');
    return new Blob([`small ${f.name} ${limits.maxSide ?? 'default'}`], { type: 'image/jpeg' });
  }),
}));

/** Make the next file dialog answer with `files` (none = the user closed it). */
function answer(files: File[] | null) {
  const seen: HTMLInputElement[] = [];
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.push(this);
    if (!files) return void this.dispatchEvent(new Event('cancel'));
    Object.defineProperty(this, 'files', { value: files, configurable: true });
    this.dispatchEvent(new Event('change'));
  });
  return seen;
}
const file = (name: string) => new File(['x'], name, { type: 'image/png' });

afterEach(() => vi.restoreAllMocks());

describe('picture chooser', () => {
  it('gives the picked album pictures with local URLs, up to count', async () => {
    const seen = answer([file('a.png'), file('b.png'), file('c.png')]);
    const got = await chooseImage({ count: 2, sourceType: ['album'] });
    // each one brought down to a JPEG before it is handed back
    expect(got.map((g) => g.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(await got[0]!.file.text()).toBe('small a.png default');
    expect(got[0]!.url).toMatch(/^blob:/);
    expect(seen[0]!.accept).toBe('image/*');
    expect(seen[0]!.hasAttribute('capture')).toBe(false);
    expect(seen[0]!.multiple).toBe(true);
  });

  it('asks the camera when only the camera is allowed', async () => {
    const seen = answer([file('cam.jpg')]);
    await chooseImage({ sourceType: ['camera'] });
    expect(seen[0]!.getAttribute('capture')).toBe('environment');
  });

  it('rejects when the user picks nothing, leaving no input behind', async () => {
    answer(null);
    await expect(chooseImage()).rejects.toThrow('cancelled');
    expect(document.querySelectorAll('input[type=file]').length).toBe(0);
  });

  it('hands back one cropped JPEG of the requested size', async () => {
    answer([file('big.png')]);
    const [got, ...rest] = await chooseImage({ crop: { width: 300, height: 300 } });
    expect(rest).toEqual([]);
    expect(got!.name).toBe('big.jpg');
    expect(await got!.file.text()).toBe('300x300');
    // the crop works on the picture already brought down
    expect(await (vi.mocked(cropImage).mock.calls.at(-1)![0] as Blob).text()).toBe('small big.png default');
  });

  it('passes the page\'s own long side, and refuses a file that is not a picture', async () => {
    answer([file('p.png')]);
    await chooseImage({ maxSide: 1280 });
    expect(vi.mocked(downscalePicture).mock.calls.at(-1)![1]).toEqual({ maxSide: 1280, maxBytes: undefined });
    answer([new File(['hello'], 'notes.txt', { type: 'text/plain' })]);
    await expect(chooseImage()).rejects.toMatchObject({ name: 'NotPictureError' });
  });
});

describe('fitting a picture', () => {
  it.each([
    [4032, 3024, 2048, 2048, 1536],
    [3024, 4032, 2048, 1536, 2048],
    [2048, 1000, 2048, 2048, 1000],
    [800, 600, 2048, 800, 600],
    [10000, 10, 2048, 2048, 2],
    [4000, 4000, 1280, 1280, 1280],
  ])('%i × %i within %i → %i × %i', (w, h, max, width, height) => {
    expect(fitWithin(w, h, max)).toEqual({ width, height });
  });
});
