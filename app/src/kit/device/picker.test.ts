import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseImage } from './picker';

vi.mock('./crop', () => ({
  cropImage: vi.fn(async (_f: Blob, size: { width: number; height: number }) =>
    new Blob([`${size.width}x${size.height}`], { type: 'image/jpeg' })),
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
    expect(got.map((g) => g.name)).toEqual(['a.png', 'b.png']);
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
  });
});
