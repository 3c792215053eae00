// The crop page: pick a picture, cut a square out of it with the kit's crop control, and hand
// the cut picture's local path back on the app-wide event "uAvatarCropper".
//
// Callers open it as "/pages/SetInfo/u-avatar-cropper?destWidth=…&rectWidth=…&fileType=…" and
// listen for "uAvatarCropper" (payload: the local path, a text); `kit.getLocalFile(path)` gives
// the picture itself for the upload.
import { reactive } from 'vue';
import type { Cropper, CropperOptions } from '@/kit/types';
import type { PageServices } from '@/App/types';
import { choosePicture } from '@/App/picture';

export const CROP_EVENT = 'uAvatarCropper';
export const BOTTOM_NAV_HEIGHT = 50;
export const DEFAULT_DEST_WIDTH = 200;
export const DEFAULT_RECT_WIDTH = 300;
export const CROP_SCALE = 2.5;
export const CROP_ZOOM = 8;
export const CROP_BORDER = 'rgb(245, 245, 245)';
export const CROP_MASK = 'rgba(0, 0, 0, 0.35)';
/** The frame's line width in layout units (750 to the screen's width). */
export const CROP_LINE_UNITS = 4;

/** The square cut frame of side `side`, centred in the area. */
export function cutFrame(width: number, height: number, side: number) {
  return { x: (width - side) / 2, y: (height - side) / 2, width: side, height: side };
}

function positive(v: string | undefined, fallback: number): number {
  const n = Number(v);
  return v !== undefined && v !== '' && Number.isFinite(n) && n > 0 ? n : fallback;
}

export interface CropArea {
  /** the page's own width and height, the crop area plus the bottom bar */
  windowWidth: number;
  windowHeight: number;
}

export function createUAvatarCropper(s: PageServices) {
  const { kit } = s;
  const state = reactive({
    destWidth: DEFAULT_DEST_WIDTH,
    rectWidth: DEFAULT_RECT_WIDTH,
    fileType: 'jpg',
    src: '',
    width: 0,
    height: 0,
    bottomNavHeight: BOTTOM_NAV_HEIGHT,
    /** an export is on its way: a second "确定" does nothing */
    exporting: false,
  });
  let control: Cropper | null = null;
  let closed = false;

  /** The crop control's options for this page. */
  function options(pixelRatio: number, windowWidth: number): CropperOptions {
    // A frame wider than the area could not be covered; it shrinks to fit.
    const side = Math.min(state.rectWidth, state.width, state.height);
    return {
      pixelRatio,
      width: state.width,
      height: state.height,
      scale: CROP_SCALE,
      zoom: CROP_ZOOM,
      cut: cutFrame(state.width, state.height, side),
      lineWidth: (CROP_LINE_UNITS * windowWidth) / 750,
      borderColor: CROP_BORDER,
      maskColor: CROP_MASK,
    };
  }

  async function choose(): Promise<void> {
    const first = await choosePicture(kit);
    if (!first) return; // nothing picked: the area stays as it is
    const path = first.url;
    if (closed) return;
    try {
      await control?.load(path);
      state.src = path;
    } catch (e) {
      void kit.showModal({ title: '温馨提示', content: e instanceof Error ? e.message : String(e), showCancel: false });
    }
  }

  async function onLoad(query: Record<string, string>, canvas: HTMLCanvasElement | null, area?: CropArea) {
    state.destWidth = positive(query.destWidth, DEFAULT_DEST_WIDTH);
    state.rectWidth = positive(query.rectWidth, DEFAULT_RECT_WIDTH);
    state.fileType = query.fileType || 'jpg';
    const info = kit.getSystemInfo();
    const w = area?.windowWidth ?? info.windowWidth;
    const h = area?.windowHeight ?? info.windowHeight;
    state.width = w;
    state.height = Math.max(0, h - BOTTOM_NAV_HEIGHT);
    kit.setNavigationBarColor({ frontColor: '#ffffff', backgroundColor: '#000000' });
    if (canvas) {
      try {
        control = await kit.createCropper(canvas, options(info.pixelRatio, w));
      } catch {
        control = null;
      }
    }
    if (closed) return;
    await choose();
  }

  /** "重新选择" */
  const chooseAgain = () => choose();

  /** "确定" */
  async function confirm(): Promise<void> {
    if (state.exporting) return;
    if (!state.src || !control) {
      kit.quickToast('请先选择图片再裁剪');
      return;
    }
    state.exporting = true;
    try {
      const path = await control.getCropperImage({ width: state.destWidth, height: state.destWidth, fileType: state.fileType });
      if (closed) return;
      kit.events.emit(CROP_EVENT, path);
      kit.navigateBack();
    } catch (e) {
      void kit.showModal({ title: '温馨提示', content: e instanceof Error ? e.message : String(e), showCancel: false });
    } finally {
      state.exporting = false;
    }
  }

  function forward(kind: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) {
    control?.[kind](points);
  }

  function onUnload() {
    closed = true;
    control?.destroy();
    control = null;
  }

  return { state, onLoad, chooseAgain, confirm, forward, onUnload, options };
}
