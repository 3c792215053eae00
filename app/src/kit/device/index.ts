// Device services of the app kit, browser implementations. Each one sits behind the Kit
// interface so that a native shell can put its own in place without touching a page.
// Heavy pieces (scanner, crop, preview, ad overlays) load on first use.
import type { Kit } from '../types';
import { createAdService } from './ads';
import { setClipboardData } from './clipboard';
import { createEventChannel } from './events';
import { getLocalFile } from './files';
import { openLocation, openURL } from './map';
import { createPositionService } from './position';
import { getSystemInfo, APP_VERSION } from './system';
import { setBackHolder } from './overlay';

export type DeviceServices = Pick<
  Kit,
  | 'openURL'
  | 'openLocation'
  | 'scanCode'
  | 'chooseImage'
  | 'createCropper'
  | 'getLocalFile'
  | 'previewImage'
  | 'setClipboardData'
  | 'downloadFile'
  | 'openDocument'
  | 'getCacheSize'
  | 'clearCache'
  | 'getVersion'
  | 'getSystemInfo'
  | 'updatePosition'
  | 'events'
  | 'ads'
>;

export interface DeviceDeps {
  setStorage: Kit['setStorage'];
  getStorage: Kit['getStorage'];
  /** Registers an open overlay so the back key closes it first; returns its release. */
  holdBack?: (close: () => void) => () => void;
  /** Length of the house provider's simulated videos (default 5000 ms). */
  adVideoMs?: number;
  /** Seconds the house splash card counts down before it closes by itself (default 5). */
  splashSeconds?: number;
}

export function createDevice(deps: DeviceDeps): DeviceServices {
  setBackHolder(deps.holdBack ?? null);
  // The download, cache, map and picture-choosing code loads on first use: a launch needs none of it.
  let downloads: Promise<ReturnType<typeof import('./download').createDownloads>> | null = null;
  const downloader = () => (downloads ??= import('./download').then((m) => m.createDownloads()));
  let opened: Promise<unknown> = Promise.resolve();
  const position = createPositionService(deps.setStorage);
  return {
    openURL,
    openLocation,
    scanCode: async () => (await import('./scanner')).scanCode(),
    chooseImage: async (o) => (await import('./picker')).chooseImage(o),
    createCropper: async (canvas, opts) => (await import('./crop')).createCanvasCropper(canvas, opts),
    getLocalFile,
    previewImage: (opts) => {
      void import('./preview').then((m) => m.previewImage(opts, deps.holdBack));
    },
    setClipboardData,
    downloadFile: async (url, onProgress) => (await downloader()).downloadFile(url, onProgress),
    // Handed over in the order asked, once the download code is there (it is: a file was downloaded).
    openDocument: (path) => {
      opened = opened.then(() => downloader()).then((d) => d.openDocument(path)).catch(() => {});
    },
    getCacheSize: async () => (await import('./cache')).getCacheSize(),
    clearCache: async () => (await import('./cache')).clearCache(),
    getVersion: () => APP_VERSION,
    getSystemInfo,
    updatePosition: position.updatePosition,
    events: createEventChannel(),
    ads: createAdService({ videoMs: deps.adVideoMs, splashSeconds: deps.splashSeconds }),
  };
}
