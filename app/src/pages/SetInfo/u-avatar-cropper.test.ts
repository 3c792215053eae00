/*
 * Exercises the crop page with a fake cropping control and a fake kit, then checks the zoom and
 * clamp arithmetic directly. `setup` decides whether picking a picture succeeds and which control
 * the kit hands out. A case then calls onLoad with the query, the canvas and the window size, and
 * confirm or chooseAgain after it. Results are read from the options given to createCropper, the
 * control's mocks and the kit calls.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Cropper } from '@/kit/types';
import { fakeKit, services } from '@/test/fakes';
import { clampView, pinchFactor } from '@/kit/device/crop';
import { CROP_EVENT, createUAvatarCropper, cutFrame } from './u-avatar-cropper';

/**
 * The export promise is a parameter so that a case can make it reject. `satisfies` checks the
 * object against Cropper yet keeps the mock types, so the calls can still be asserted.
 */
function fakeControl(exported: Promise<string> = Promise.resolve('blob:cut')) {
  return {
    load: vi.fn(() => Promise.resolve()),
    touchStart: vi.fn(),
    touchMove: vi.fn(),
    touchEnd: vi.fn(),
    getCropperImage: vi.fn(() => exported),
    destroy: vi.fn(),
  } satisfies Cropper;
}

/**
 * Only an explicit `pick: false` makes choosing reject; left out, a picture is picked.
 */
function setup(opts: { pick?: boolean; control?: Cropper } = {}) {
  const control = opts.control ?? fakeControl();
  const kit = fakeKit({
    createCropper: vi.fn(() => Promise.resolve(control)),
    chooseImage: vi.fn(() =>
      opts.pick === false
        ? Promise.reject(new Error('cancelled'))
        : Promise.resolve([{ file: new Blob(['p']), name: 'p.jpg', url: 'blob:picked' }]),
    ),
  });
  const page = createUAvatarCropper(services(undefined, { kit }));
  return { page, kit, control };
}
/**
 * An empty object is enough, because the control that would draw on it is faked.
 */
const canvas = {} as HTMLCanvasElement;

describe('crop page', () => {
  it('sets the control up with the page options: square frame of rectWidth centred, scale 2.5, zoom 8, mask colour', async () => {
    const { page, kit } = setup();
    await page.onLoad({ destWidth: '300', rectWidth: '300', fileType: 'jpg' }, canvas, { windowWidth: 375, windowHeight: 700 });
    const [, opts] = vi.mocked(kit.createCropper).mock.calls[0]!;
    // The area is 50 lower than the window, 700 - 50 = 650. The frame is centred in that area, not
    // in the window: x = (375 - 300) / 2 = 37.5 and y = (650 - 300) / 2 = 175.
    expect(opts).toMatchObject({
      width: 375,
      height: 650,
      scale: 2.5,
      zoom: 8,
      cut: { x: 37.5, y: 175, width: 300, height: 300 },
      borderColor: 'rgb(245, 245, 245)',
      maskColor: 'rgba(0, 0, 0, 0.35)',
      lineWidth: 2,
      pixelRatio: 2,
    });
    expect(kit.called('setNavigationBarColor')).toEqual([[{ frontColor: '#ffffff', backgroundColor: '#000000' }]]);
    expect(page.state.src).toBe('blob:picked');
  });

  it('keeps the query defaults: 200 pixels out, jpg', async () => {
    const { page } = setup();
    await page.onLoad({ rectWidth: '250' }, canvas, { windowWidth: 375, windowHeight: 700 });
    // The query brings strings, and the state holds numbers: "250" has become 250.
    expect(page.state).toMatchObject({ destWidth: 200, rectWidth: 250, fileType: 'jpg' });
  });

  it('shrinks a frame wider than the area so it stays coverable', async () => {
    const { page, kit } = setup();
    await page.onLoad({ destWidth: '400', rectWidth: '500' }, canvas, { windowWidth: 375, windowHeight: 700 });
    // The side of 500 is cut down to the width of 375 and the frame stays square, so x = 0 and y =
    // (650 - 375) / 2 = 137.5.
    expect(vi.mocked(kit.createCropper).mock.calls[0]![1].cut).toEqual({ x: 0, y: 137.5, width: 375, height: 375 });
  });

  it('"确定" without a picture shows the quick toast and exports nothing', async () => {
    const { page, kit, control } = setup({ pick: false });
    // The rejected choice must not make onLoad reject, or the case would stop here before reaching
    // confirm.
    await page.onLoad({ rectWidth: '300' }, canvas, { windowWidth: 375, windowHeight: 700 });
    await page.confirm();
    expect(kit.called('quickToast')).toEqual([['请先选择图片再裁剪']]);
    expect(control.getCropperImage).not.toHaveBeenCalled();
  });

  it('"确定" exports destWidth × destWidth in fileType, sends the path on "uAvatarCropper" and goes back', async () => {
    const { page, kit, control } = setup();
    const got: unknown[] = [];
    // Subscribed before confirm, since the path is sent while confirm runs.
    kit.events.on(CROP_EVENT, (p) => got.push(p));
    await page.onLoad({ destWidth: '400', rectWidth: '300', fileType: 'png' }, canvas, { windowWidth: 375, windowHeight: 700 });
    await page.confirm();
    // The output size comes from destWidth, 400, and not from the 300 of the frame on screen.
    expect(control.getCropperImage).toHaveBeenCalledWith({ width: 400, height: 400, fileType: 'png' });
    expect(got).toEqual(['blob:cut']);
    expect(kit.called('navigateBack')).toHaveLength(1);
  });

  it('an export error shows "温馨提示" with its message and the page stays', async () => {
    // The error's message has to reach the modal unchanged, so it is a text that appears nowhere
    // else in the case.
    const control = fakeControl(Promise.reject(new Error('图片导出失败')));
    const { page, kit } = setup({ control });
    await page.onLoad({ rectWidth: '300' }, canvas, { windowWidth: 375, windowHeight: 700 });
    await page.confirm();
    expect(kit.called('showModal')[0]![0]).toMatchObject({ title: '温馨提示', content: '图片导出失败' });
    expect(kit.called('navigateBack')).toHaveLength(0);
  });

  it('"重新选择" loads the newly chosen picture into the control', async () => {
    const { page, control } = setup();
    await page.onLoad({ rectWidth: '300' }, canvas, { windowWidth: 375, windowHeight: 700 });
    await page.chooseAgain();
    // The first load belongs to the picture chosen in onLoad, the second to chooseAgain.
    expect(control.load).toHaveBeenCalledTimes(2);
  });

  it('with rectWidth 300 on a window 375 wide the frame starts at 37.5', () => {
    // Half of the 75 left beside the frame; the fraction is kept, not rounded.
    expect(cutFrame(375, 600, 300).x).toBe(37.5);
  });
});

describe('crop control view rules', () => {
  it('pinching never enlarges past the scale limit nor leaves the frame uncovered', () => {
    const img = { width: 1000, height: 500 };
    const frame = { width: 300, height: 300 };
    // The smallest scale that still covers the frame. The height decides: 300 / 500 = 0.6, at
    // which the width is 600 and more than enough.
    const lo = 300 / 500;
    // The limit counts from that smallest scale, not from the picture's own size: 0.6 × 2.5 = 1.5,
    // so 100 comes down to 1.5.
    expect(clampView({ scale: 100, x: 0, y: 0 }, img, frame, 2.5).scale).toBeCloseTo(lo * 2.5);
    // The scale 0.01 is raised to 0.6, which makes the picture 600 × 300. An offset of 50 would
    // then uncover an edge of the frame, so both offsets go back to 0.
    const v = clampView({ scale: 0.01, x: 50, y: 50 }, img, frame, 2.5);
    expect(v).toEqual({ scale: lo, x: 0, y: 0 });
  });
  it('zoom 8 follows the fingers; lower sensitivity zooms less', () => {
    expect(pinchFactor(2, 8)).toBeCloseTo(2);
    expect(pinchFactor(2, 4)).toBeLessThan(2);
    // A finger ratio of 0 gives the neutral factor 1, so the scale stays as it is instead of
    // collapsing to nothing.
    expect(pinchFactor(0, 8)).toBe(1);
  });
});
