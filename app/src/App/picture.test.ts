/*
 * Runs choosePicture with a kit that returns a picture, rejects as cancelled or rejects with
 * NotPictureError. Both rejections must end in null, but only the last may show a toast.
 */
import { describe, expect, it } from 'vitest';
import { fakeKit } from '@/test/fakes';
import { choosePicture } from './picture';

describe('choosing one picture for an upload', () => {
  it.each([
    ['a picture', async () => [{ file: new Blob(['j']), name: 'a.jpg', url: 'blob:a' }], 'a.jpg', []],
    ['a cancel', async () => Promise.reject(new Error('cancelled')), null, []],
    ['a file that is not a picture', async () => Promise.reject(Object.assign(new Error('x'), { name: 'NotPictureError' })), null,
      [[{ title: '请选择图片文件', icon: 'none' }]]],
  ])('%s', async (_, chooseImage, name, toasts) => {
    const asked: unknown[] = [];
    // Records the options first, then answers with the row's own promise, so the request is
    // checked in the failing rows too.
    const kit = fakeKit({ chooseImage: (o) => (asked.push(o), chooseImage()) });
    const got = await choosePicture(kit, { crop: { width: 800, height: 800 } });
    expect(got?.name ?? null).toBe(name);
    expect(kit.called('showToast')).toEqual(toasts);
    expect(asked).toEqual([{ count: 1, sourceType: ['album', 'camera'], crop: { width: 800, height: 800 } }]);
  });
});
