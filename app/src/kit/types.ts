// The app kit's public surface. Pages and App/ use only this (through `usePageServices()`
// or the page-event hooks in kit/index.ts), never browser APIs directly, so a native shell
// can replace the device services later without touching a page.

/** Values kept in local storage keep their type. A missing key reads as "". */
export type StorageValue = string | boolean | number | string[] | string[][] | Record<string, unknown> | unknown[];

export interface ModalOptions {
  title?: string;
  content?: string;
  /** Show an input line; `content` is then its initial text. */
  editable?: boolean;
  /** Mask the input line (payment password). */
  password?: boolean;
  placeholderText?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}
export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
  /** The input line's text (editable modals); "" otherwise. */
  content: string;
}

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'error' | 'loading';
  /** Milliseconds; default 1500. */
  duration?: number;
  /** Block touches while it shows. */
  mask?: boolean;
}

export interface ChooseImageOptions {
  count?: number;
  sourceType?: Array<'album' | 'camera'>;
  /** Crop to this size before handing the picture back. */
  crop?: { width: number; height: number };
  /**
   * Long side, in px, of the pictures handed back (default 2048): every picture comes back as
   * a JPEG no larger, turned as the phone held it, and under `maxBytes` (default 4 MB).
   */
  maxSide?: number;
  maxBytes?: number;
}

/** The `name` of the error `chooseImage` rejects with when a chosen file is not a picture. */
export const NOT_PICTURE_ERROR = 'NotPictureError';
/** A chosen picture: the file itself and a local URL to show it. */
export interface ChosenImage {
  file: Blob;
  name: string;
  url: string;
}

export interface DownloadResult {
  statusCode: number;
  /** Local handle of the downloaded file, to hand to `openDocument`. */
  tempFilePath: string;
}

export interface SystemInfo {
  platform: string;
  model: string;
  pixelRatio: number;
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  language: string;
  version: string;
  safeAreaInsetBottom: number;
}

export interface RewardedResult {
  /** True when the video was watched to its end (the reward is due). */
  isEnded: boolean;
}

export interface SplashOptions {
  /** Closes the splash ad at once (for instance when a page or a dialog comes up over the app). */
  signal?: AbortSignal;
  /** Space (a CSS length) kept free at the bottom of the screen, e.g. for the tab bar. */
  bottomOffset?: string;
}

/**
 * The server-callback record of a rewarded video: the ad service hands it to its own server,
 * which tells the app's server who watched the video to its end.
 */
export interface AdServerCallback {
  userId: string;
  extra: string;
}

/** A native content-page ad view: a full page of ad content drawn into an element. */
export interface ContentPageAd {
  /** Draws the content (the first time) and shows it. */
  show(): void;
  hide(): void;
  /** Called with an error when the content cannot be loaded or drawn. */
  onError(cb: (err: Error) => void): void;
  /** Removes the content and its listeners. */
  destroy(): void;
}

export interface AdService {
  /** Splash ad at launch (not full screen, never blocking the app); resolves when it is closed. */
  splash(unitId: string, opts?: SplashOptions): Promise<void>;
  /** A feed ad rendered into `el`; resolves false when there is none to show. */
  feed(unitId: string, el: HTMLElement): Promise<boolean>;
  /** A rewarded video; `callback` travels to the ad service's server with the reward. */
  rewardedVideo(unitId: string, callback?: AdServerCallback): Promise<RewardedResult>;
  fullScreenVideo(unitId: string): Promise<RewardedResult>;
  /** A content-page ad view in `el`; nothing shows until `show()`. */
  contentPage(unitId: string, el: HTMLElement): ContentPageAd;
}

/** A point of a touch on the crop canvas, in CSS pixels from the canvas's top-left corner. */
export interface TouchPoint {
  x: number;
  y: number;
}

/** What the crop control is set up with. Lengths are CSS pixels. */
export interface CropperOptions {
  pixelRatio: number;
  /** the crop area (the canvas's size) */
  width: number;
  height: number;
  /** the largest enlargement by pinching, over the size that just covers the cut frame */
  scale: number;
  /** pinch sensitivity on a scale of 0 to 10 */
  zoom: number;
  /** the cut frame inside the area */
  cut: { x: number; y: number; width: number; height: number };
  lineWidth: number;
  borderColor: string;
  maskColor: string;
}

/** The image-crop control drawing on one canvas. */
export interface Cropper {
  /** Load a picture by its local path; rejects when it cannot be read. */
  load(path: string): Promise<void>;
  /** Touches on the canvas: every point currently down. */
  touchStart(points: TouchPoint[]): void;
  touchMove(points: TouchPoint[]): void;
  touchEnd(points: TouchPoint[]): void;
  /** Export the cut area at this size; resolves with the local path of the picture. */
  getCropperImage(opts: { width: number; height: number; fileType: string }): Promise<string>;
  /** Stop drawing and forget the picture. */
  destroy(): void;
}

export interface EventChannel {
  on(name: string, cb: (payload: unknown) => void): void;
  once(name: string, cb: (payload: unknown) => void): void;
  off(name: string, cb?: (payload: unknown) => void): void;
  emit(name: string, payload?: unknown): void;
}

export interface Kit {
  // --- navigation (urls relative to the current page, e.g. "../login/login?id=3") ---
  /** Push a page. Rejects when the target is a tab page or unknown. */
  navigateTo(url: string): Promise<void>;
  /** Replace the current page. Rejects for tab pages. */
  redirectTo(url: string): Promise<void>;
  /** Switch to a tab page, closing every pushed page. Rejects for non-tab pages. */
  switchTab(url: string): Promise<void>;
  /** Pop `delta` pages (default 1); on a tab page with nothing pushed, leaves the app. */
  navigateBack(delta?: number): void;
  /** Push the page, or switch to it when it is a tab page; exactly one happens. */
  openOrSwitch(url: string): void;
  /** Start loading a page's code ahead of time. */
  preloadPage(path: string): void;
  /** Start the app afresh (store empty, stack back to the entry page). */
  restart(): void;
  /** Path of the top page, e.g. "pages/index/index". */
  currentPath(): string;
  setNavigationBarTitle(title: string): void;
  /** A badge on the tab bar item at `index` (0 首页, 1 消息, 2 我的); "" removes it. */
  setTabBarBadge(index: number, text: string): void;
  setNavigationBarColor(opts: { frontColor: '#ffffff' | '#000000'; backgroundColor: string }): void;
  stopPullDownRefresh(): void;
  pageScrollTo(scrollTop: number): void;

  // --- storage ---
  getStorage(key: string): StorageValue;
  /** False when the store is full (the value is not kept). */
  setStorage(key: string, value: StorageValue): boolean;
  removeStorage(key: string): void;

  // --- feedback ---
  showLoading(opts: { title: string; mask?: boolean }): void;
  hideLoading(): void;
  /** System toast. */
  showToast(opts: ToastOptions): void;
  /** The page's toast control: "error" shows without an icon, "success" with one. */
  pageToast(opts: { title: string; type?: 'error' | 'success' | 'default' }): void;
  /** The UI kit's quick toast: text only. */
  quickToast(text: string): void;
  /** Top-tips banner; `duration` in milliseconds (default 2500). */
  topTips(text: string, type?: 'primary' | 'success' | 'warning' | 'danger', duration?: number): void;
  showModal(opts: ModalOptions): Promise<ModalResult>;

  // --- device services ---
  /** Open a URL in the system browser (a new browser tab here). */
  openURL(url: string): void;
  /** Open the map application at a position; rejects when it cannot. */
  openLocation(opts: { latitude: number; longitude: number; name?: string; address?: string }): Promise<void>;
  /**
   * Scan a code with the camera; resolves with its text. Rejects with an Error whose message is
   * "cancelled" (closed by the user), "denied" (camera permission refused) or "no camera".
   */
  scanCode(): Promise<string>;
  /** Pick pictures from the album or camera; rejects when cancelled. */
  chooseImage(opts?: ChooseImageOptions): Promise<ChosenImage[]>;
  /** Set up the image-crop control on a canvas (its code loads on first use). */
  createCropper(canvas: HTMLCanvasElement, opts: CropperOptions): Promise<Cropper>;
  /** The file behind a local path handed out by the kit (chosen or cut picture); null when gone. */
  getLocalFile(path: string): Promise<Blob | null>;
  previewImage(opts: { urls: string[]; current?: number | string }): void;
  setClipboardData(text: string): Promise<void>;
  downloadFile(url: string, onProgress?: (percent: number) => void): Promise<DownloadResult>;
  /** Hand a downloaded file to the system (package install). */
  openDocument(tempFilePath: string): void;
  /** Bytes held in the app's caches (never its storage). */
  getCacheSize(): Promise<number>;
  clearCache(): Promise<void>;
  /** The running app version, e.g. "1.0.0". */
  getVersion(): string;
  getSystemInfo(): SystemInfo;
  /** Ask for the position once and store it under gpsX / gpsY; resolves false without permission. */
  updatePosition(): Promise<boolean>;
  events: EventChannel;
  ads: AdService;
}
