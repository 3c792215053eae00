// Device services of the app kit, browser implementations. Each one sits behind the Kit
// interface so that a native shell can put its own in place without touching a page.
// Heavy pieces (scanner, crop, preview, ad overlays) load on first use.
import type { Kit } from '../types';
import { createAdService } from './ads';
import { setClipboardData } from './clipboard';
import { createEventChannel } from './events';
import { getLocalFile } from './files';
import { openURL } from './browser';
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

/** The device services of one app run, and what the kit needs to end that run. */
export interface Device {
  services: DeviceServices;
  /**
   * What of this run the kit cannot end in place, or "" when nothing: a device overlay on
   * screen (camera, crop, video ad: they hold streams and timers of their own), a picture
   * preview, a download on its way. The splash card is not counted: its run dismisses it.
   */
  holding(): string;
  /** The run is over: the event channel loses its subscribers, the position service stops. */
  end(): void;
}

export function createDevice(deps: DeviceDeps): Device {
  setBackHolder(deps.holdBack ?? null);
  // The download, cache, map and picture-choosing code loads on first use: a launch needs none of it.
  let downloads: Promise<ReturnType<typeof import('./download').createDownloads>> | null = null;
  const downloader = () => (downloads ??= import('./download').then((m) => m.createDownloads()));
  let opened: Promise<unknown> = Promise.resolve();
  /** Downloads on their way. */
  let downloading = 0;
  const position = createPositionService(deps.setStorage);
  const events = createEventChannel();
  let previews = 0;
  const services: DeviceServices = {
    openURL,
    // the map page's code comes with the first tap on a way to a shop
    openLocation: async (o) => (await import('./map')).openLocation(o),
    scanCode: async () => (await import('./scanner')).scanCode(),
    chooseImage: async (o) => (await import('./picker')).chooseImage(o),
    createCropper: async (canvas, opts) => (await import('./crop')).createCanvasCropper(canvas, opts),
    getLocalFile,
    previewImage: (opts) => {
      previews += 1;
      void import('./preview')
        .then((m) => {
          if (!m.previewImage(opts, deps.holdBack, () => (previews -= 1))) previews -= 1;
        })
        .catch(() => (previews -= 1));
    },
    setClipboardData,
    downloadFile: async (url, onProgress) => {
      downloading += 1;
      try {
        return await (await downloader()).downloadFile(url, onProgress);
      } finally {
        downloading -= 1;
      }
    },
    // Handed over in the order asked, once the download code is there (it is: a file was downloaded).
    openDocument: (path) => {
      opened = opened.then(() => downloader()).then((d) => d.openDocument(path)).catch(() => {});
    },
    getCacheSize: async () => (await import('./cache')).getCacheSize(),
    clearCache: async () => (await import('./cache')).clearCache(),
    getVersion: () => APP_VERSION,
    getSystemInfo,
    updatePosition: position.updatePosition,
    events,
    ads: createAdService({ videoMs: deps.adVideoMs, splashSeconds: deps.splashSeconds }),
  };
  return {
    services,
    holding() {
      const overlay = document.querySelector('[data-device-overlay]:not([data-device-overlay="splash"])');
      if (overlay) return `overlay ${overlay.getAttribute('data-device-overlay')}`;
      if (previews > 0) return 'preview';
      if (downloading > 0) return 'download';
      return '';
    },
    end() {
      events.clear();
      position.stop();
    },
  };
}
