// A small crop control of our own: the picture under a fixed frame of the requested aspect,
// dragged with one finger (or the mouse) and zoomed by pinching (or the wheel); the frame is
// always covered. "确定" exports the framed area as a JPEG of the requested size. The same view
// rules drive the crop control that a page draws on its own canvas (createCanvasCropper).
import type { Cropper, CropperOptions, TouchPoint } from '../types';
import { keepLocalFile } from './files';
import { el } from './overlay';
import { openOverlay } from './layer';

export interface View {
  /** Screen pixels per picture pixel. */
  scale: number;
  /** Picture's top-left corner relative to the frame's top-left corner, screen pixels. */
  x: number;
  /**
   * Like x, zero or negative whenever the frame is covered.
   */
  y: number;
}
/**
 * Used for picture pixels, screen pixels and output pixels alike; the parameter name tells which.
 */
export interface Size {
  width: number;
  height: number;
}

/**
 * The larger of the two ratios, so that both sides cover the frame. A 1000×500 picture under a
 * 200×200 frame gives max(0.2, 0.4) = 0.4. Both picture sides must be above zero.
 */
export function minScale(img: Size, frame: Size): number {
  return Math.max(frame.width / img.width, frame.height / img.height);
}

/** Keep the frame covered by the picture: scale no smaller than needed, no gap at any edge. */
export function clampView(v: View, img: Size, frame: Size, maxZoom = 8): View {
  const lo = minScale(img, frame);
  // The scale is settled first because the position limits below depend on it.
  const scale = Math.min(Math.max(v.scale, lo), lo * maxZoom);
  // For the 1000×500 picture at scale 0.4 the width is 400, so x may run from -200 to 0. The outer
  // min with 0 wins if rounding leaves the picture a hair too small.
  const x = Math.min(0, Math.max(frame.width - img.width * scale, v.x));
  const y = Math.min(0, Math.max(frame.height - img.height * scale, v.y));
  return { scale, x, y };
}

/** Zoom by `factor` keeping the point (px, py) of the frame fixed. */
export function zoomAt(v: View, factor: number, px: number, py: number): View {
  // No limits are applied here; callers pass the result through clampView. With x = -100, factor 2
  // and px = 100, x becomes 100 - 200 × 2 = -300.
  const scale = v.scale * factor;
  return { scale, x: px - (px - v.x) * factor, y: py - (py - v.y) * factor };
}

/** Picture-pixel rectangle under the frame. */
export function sourceRect(v: View, frame: Size) {
  // Undoes the view: x = -100 at scale 0.4 under a 200 px frame gives sx = 250 and sw = 500.
  // Writing 0 - v.x avoids a negative zero.
  return { sx: (0 - v.x) / v.scale, sy: (0 - v.y) / v.scale, sw: frame.width / v.scale, sh: frame.height / v.scale };
}

/** The starting view: the picture just covers the frame, centred. */
export function initialView(img: Size, frame: Size): View {
  const scale = minScale(img, frame);
  // One of the two offsets comes out as zero, up to rounding, since that side fits exactly; the
  // other is half the overhang, such as (200 - 400) / 2 = -100.
  return { scale, x: (frame.width - img.width * scale) / 2, y: (frame.height - img.height * scale) / 2 };
}

/** Frame that fits the stage with a margin and has the output's aspect. */
export function frameFor(stage: Size, out: Size, margin = 20): Size {
  // The floor of 40 keeps the frame above zero size on a tiny stage. A 360×640 stage and a 200×200
  // output give k = min(320 / 200, 600 / 200) = 1.6, a 320×320 frame.
  const w = Math.max(40, stage.width - margin * 2);
  const h = Math.max(40, stage.height - margin * 2);
  const k = Math.min(w / out.width, h / out.height);
  return { width: out.width * k, height: out.height * k };
}

/**
 * On success the object URL stays alive and the caller must revoke it; on failure it is revoked
 * here.
 */
function loadImage(src: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    const url = URL.createObjectURL(src);
    img.onload = () => resolve(img);
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('picture cannot be read'));
    };
    img.src = url;
  });
}

export function exportCrop(img: CanvasImageSource, v: View, frame: Size, out: Size): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(out.width);
  canvas.height = Math.round(out.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.reject(new Error('canvas unavailable'));
  // JPEG has no transparency, so see-through parts of the picture are put on white instead of
  // turning black.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  const r = sourceRect(v, frame);
  ctx.drawImage(img, r.sx, r.sy, r.sw, r.sh, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('export failed'))), 'image/jpeg', 0.9),
  );
}

/** Show the crop overlay for `file`; resolves with the cut picture, rejects on cancel. */
export async function cropImage(file: Blob, out: Size): Promise<Blob> {
  // Loading comes before the overlay opens, so an unreadable file rejects without anything
  // appearing on screen.
  const img = await loadImage(file);
  // A picture may report no natural size; 1 keeps minScale from dividing by zero.
  const natural = { width: img.naturalWidth || 1, height: img.naturalHeight || 1 };
  const overlay = openOverlay('crop', 'background:#000');
  const { root } = overlay;
  const stage = el('div', 'position:relative;flex:1;overflow:hidden;touch-action:none');
  const bar = el(
    'div',
    'height:50px;display:flex;justify-content:space-between;align-items:center;padding:0 20px;' +
      'padding-bottom:env(safe-area-inset-bottom,0px);background:#111;color:#fff;font-size:16px',
  );
  const cancel = el('button', 'background:none;border:none;color:#fff;font-size:16px', { type: 'button', 'data-action': 'cancel' }, '取消');
  const confirm = el('button', 'background:none;border:none;color:#07c160;font-size:16px', { type: 'button', 'data-action': 'confirm' }, '确定');
  bar.append(cancel, confirm);
  img.draggable = false;
  img.alt = '待裁剪的图片';
  // The origin must be the top-left corner because the view's x and y describe that corner.
  // Without pointer events on the picture, drags reach the stage.
  img.style.cssText = 'position:absolute;left:0;top:0;transform-origin:0 0;user-select:none;pointer-events:none;max-width:none';
  // The huge shadow spread darkens everything around the frame, and the stage's hidden overflow
  // cuts it off.
  const frameEl = el('div', 'position:absolute;box-shadow:0 0 0 9999px rgba(0,0,0,.55);border:1px solid #fff;pointer-events:none');
  stage.append(img, frameEl);
  root.append(stage, bar);

  // Falls back to the window, less the 50 px bar, when the stage reports no size.
  const stageSize = () => ({ width: stage.clientWidth || window.innerWidth, height: stage.clientHeight || window.innerHeight - 50 });
  let frame = frameFor(stageSize(), out);
  let origin = { left: 0, top: 0 };
  let view = initialView(natural, frame);

  const layout = () => {
    const s = stageSize();
    origin = { left: (s.width - frame.width) / 2, top: (s.height - frame.height) / 2 };
    frameEl.style.left = `${origin.left}px`;
    frameEl.style.top = `${origin.top}px`;
    frameEl.style.width = `${frame.width}px`;
    frameEl.style.height = `${frame.height}px`;
    // The translation is written first so that it stays in screen pixels; after scale() it would
    // be scaled too.
    img.style.transform = `translate(${origin.left + view.x}px, ${origin.top + view.y}px) scale(${view.scale})`;
  };
  // Gestures and resizes change the view through here, which keeps the frame covered and the
  // screen in step.
  const set = (v: View) => {
    view = clampView(v, natural, frame);
    layout();
  };
  const onResize = () => {
    const prev = frame;
    frame = frameFor(stageSize(), out);
    // The frame keeps its aspect, so one factor serves both axes. Scaling x, y and scale alike
    // leaves sourceRect, and so the chosen part of the picture, unchanged.
    const k = frame.width / prev.width;
    set({ scale: view.scale * k, x: view.x * k, y: view.y * k });
  };
  window.addEventListener('resize', onResize);
  layout();

  // Pointer handling: one pointer drags, two pinch.
  const pts = new Map<number, { x: number; y: number }>();
  // Turns window coordinates into frame coordinates, the ones zoomAt expects. It relies on the
  // origin last set by layout.
  const local = (e: PointerEvent) => {
    const r = stage.getBoundingClientRect();
    return { x: e.clientX - r.left - origin.left, y: e.clientY - r.top - origin.top };
  };
  // Null with fewer than two pointers down; further pointers after the first two are ignored.
  const spread = () => {
    const [a, b] = [...pts.values()];
    return a && b ? { d: Math.hypot(a.x - b.x, a.y - b.y), cx: (a.x + b.x) / 2, cy: (a.y + b.y) / 2 } : null;
  };
  stage.addEventListener('pointerdown', (e) => {
    // Capture keeps the moves coming when the finger leaves the stage.
    stage.setPointerCapture?.(e.pointerId);
    pts.set(e.pointerId, local(e));
  });
  stage.addEventListener('pointermove', (e) => {
    const prev = pts.get(e.pointerId);
    // A mouse moving without a pressed button has no entry and must not drag.
    if (!prev) return;
    // Has to be read before the new position is stored, or both spreads would be equal and the
    // pinch would do nothing.
    const before = spread();
    const now = local(e);
    pts.set(e.pointerId, now);
    const after = spread();
    if (before && after && before.d > 0) {
      // A spread going from 100 to 120 zooms by 1.2; the movement of the midpoint is added as a
      // pan.
      const z = zoomAt(view, after.d / before.d, after.cx, after.cy);
      set({ ...z, x: z.x + after.cx - before.cx, y: z.y + after.cy - before.cy });
    } else if (pts.size === 1) {
      set({ ...view, x: view.x + now.x - prev.x, y: view.y + now.y - prev.y });
    }
  });
  // The remaining finger's stored position is up to date, so after a pinch it goes on dragging
  // without a jump.
  const up = (e: PointerEvent) => void pts.delete(e.pointerId);
  stage.addEventListener('pointerup', up);
  stage.addEventListener('pointercancel', up);
  stage.addEventListener(
    'wheel',
    (e) => {
      // Stops the page from scrolling or zooming; this works only because the listener is
      // registered as not passive.
      e.preventDefault();
      const r = stage.getBoundingClientRect();
      // The two factors are inverses, so one step in and one step out cancel, limits aside.
      set(zoomAt(view, e.deltaY < 0 ? 1.1 : 1 / 1.1, e.clientX - r.left - origin.left, e.clientY - r.top - origin.top));
    },
    { passive: false },
  );

  return new Promise<Blob>((resolve, reject) => {
    // Shared by cancel, success and failure. The resize listener sits on the window and would
    // outlive the overlay if not removed here.
    const end = () => {
      window.removeEventListener('resize', onResize);
      URL.revokeObjectURL(img.src);
      overlay.close();
    };
    const onCancel = () => {
      end();
      reject(new Error('cancelled'));
    };
    cancel.addEventListener('click', onCancel);
    confirm.addEventListener('click', () => {
      // The overlay stays up until the export settles; a failed export closes it as well and
      // rejects.
      exportCrop(img, view, frame, out).then(
        (b) => {
          end();
          resolve(b);
        },
        (err: unknown) => {
          end();
          reject(err instanceof Error ? err : new Error(String(err)));
        },
      );
    });
  });
}

// ---- the crop control on a page's own canvas ------------------------------------------------

/** How much a pinch zooms: the spread ratio raised to sensitivity / 8 (8 follows the fingers). */
export function pinchFactor(ratio: number, zoom: number): number {
  // Written as a negation so that NaN is caught along with zero and negative ratios; 1 means no
  // zoom.
  if (!(ratio > 0)) return 1;
  // Sensitivity is held to 0..10. At 0 the exponent is 0 and pinching does nothing; at 4 a ratio
  // of 4 zooms by 2; at 10 the exponent is 1.25.
  const k = Math.max(0, Math.min(10, zoom)) / 8;
  return Math.pow(ratio, k);
}

/** Output type of a file type name ("jpg", "png"). */
export function mimeOf(fileType: string): string {
  const t = fileType.toLowerCase();
  if (t === 'png') return 'image/png';
  if (t === 'webp') return 'image/webp';
  // "jpg", "jpeg" and any unknown name end up here.
  return 'image/jpeg';
}

function loadByPath(path: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('图片无法读取'));
    img.src = path;
  });
}

/**
 * Null without fingers, the point itself with d = 0 for one, the midpoint and distance for two. A
 * zero d is what tells a drag from a pinch.
 */
function centre(points: TouchPoint[]) {
  const [a, b] = points;
  if (!a) return null;
  if (!b) return { x: a.x, y: a.y, d: 0 };
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, d: Math.hypot(a.x - b.x, a.y - b.y) };
}

/**
 * Draws the picture under a fixed cut frame on `canvas`, with the area outside the frame masked;
 * one finger drags, two pinch. The frame is always covered by the picture.
 */
export function createCanvasCropper(canvas: HTMLCanvasElement, opts: CropperOptions): Cropper {
  const ratio = opts.pixelRatio || 1;
  // The backing store is in device pixels and the style in CSS pixels: width 300 at ratio 2 gives
  // 600 pixels shown 300 wide.
  canvas.width = Math.round(opts.width * ratio);
  canvas.height = Math.round(opts.height * ratio);
  canvas.style.width = `${opts.width}px`;
  canvas.style.height = `${opts.height}px`;
  const ctx = canvas.getContext('2d');
  const frame = { width: opts.cut.width, height: opts.cut.height };
  let img: HTMLImageElement | null = null;
  let natural = { width: 1, height: 1 };
  let view: View = { scale: 1, x: 0, y: 0 };
  let last: ReturnType<typeof centre> = null;
  let gone = false;

  function draw() {
    if (!ctx || gone) return;
    // Sets the transform outright, so repeated draws do not pile up the ratio, and everything
    // below is in CSS pixels.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, opts.width, opts.height);
    const { x, y, width, height } = opts.cut;
    if (img) ctx.drawImage(img, x + view.x, y + view.y, natural.width * view.scale, natural.height * view.scale);
    ctx.beginPath();
    ctx.rect(0, 0, opts.width, opts.height);
    ctx.rect(x, y, width, height);
    ctx.fillStyle = opts.maskColor;
    // Under the even-odd rule the cut area lies in both rectangles and stays unfilled, so only the
    // surroundings are masked.
    ctx.fill('evenodd');
    ctx.lineWidth = opts.lineWidth;
    ctx.strokeStyle = opts.borderColor;
    ctx.strokeRect(x, y, width, height);
  }

  const set = (v: View) => {
    // opts.scale is the largest zoom, as a multiple of the scale that just covers the frame.
    view = clampView(v, natural, frame, opts.scale);
    draw();
  };
  const local = (p: { x: number; y: number }) => ({ x: p.x - opts.cut.x, y: p.y - opts.cut.y });

  // Shows the mask and border before any picture is loaded.
  draw();
  return {
    async load(path) {
      const next = await loadByPath(path);
      // The control may have been destroyed while the picture was loading; the result is then
      // dropped.
      if (gone) return;
      img = next;
      natural = { width: next.naturalWidth || 1, height: next.naturalHeight || 1 };
      view = initialView(natural, frame);
      draw();
    },
    touchStart(points) {
      last = centre(points);
    },
    touchMove(points) {
      const now = centre(points);
      // Without a picture or an earlier point there is nothing to move from, so this only records
      // the position.
      if (!img || !now || !last) {
        last = now;
        return;
      }
      const p = local(now);
      // The pan comes first, so the zoom can then be centred on the new midpoint p.
      let v = { ...view, x: view.x + now.x - last.x, y: view.y + now.y - last.y };
      if (now.d > 0 && last.d > 0) v = zoomAt(v, pinchFactor(now.d / last.d, opts.zoom), p.x, p.y);
      last = now;
      set(v);
    },
    touchEnd(points) {
      // Starts afresh from the points passed in, so going from two fingers to one does not make
      // the picture jump from the midpoint to the finger.
      last = centre(points);
    },
    getCropperImage({ width, height, fileType }) {
      if (!img) return Promise.reject(new Error('没有可裁剪的图片'));
      const out = document.createElement('canvas');
      out.width = Math.round(width);
      out.height = Math.round(height);
      const c = out.getContext('2d');
      if (!c) return Promise.reject(new Error('无法生成图片'));
      const type = mimeOf(fileType);
      // PNG and WebP can hold transparency, so only JPEG gets the white ground.
      if (type === 'image/jpeg') {
        c.fillStyle = '#ffffff';
        c.fillRect(0, 0, out.width, out.height);
      }
      const r = sourceRect(view, frame);
      // Cuts from the loaded picture and not from the screen canvas, so mask and border stay out
      // of the result.
      c.drawImage(img, r.sx, r.sy, r.sw, r.sh, 0, 0, out.width, out.height);
      return new Promise<string>((resolve, reject) =>
        out.toBlob((b) => (b ? resolve(keepLocalFile(b)) : reject(new Error('图片导出失败'))), type, 0.9),
      );
    },
    destroy() {
      // Later draws do nothing and exports reject; what is already on the canvas stays there.
      gone = true;
      img = null;
    },
  };
}
