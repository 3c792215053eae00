// The ad service with the bundled house-ad provider. The provider draws our own house ads, so
// every ad flow (splash, feed, rewarded and full-screen video) can be tried without an outside
// ad network; a native shell can hand in a provider of its own through the same interface.
import type { AdServerCallback, AdService, ContentPageAd } from '../../types';

export interface HouseAdOptions {
  /** Length of a simulated video; closing earlier gives no reward. */
  videoMs?: number;
  /** Countdown of the splash card, seconds. */
  splashSeconds?: number;
}

export const DEFAULT_VIDEO_MS = 5000;
export const DEFAULT_SPLASH_SECONDS = 5;

export function createAdService(opts: HouseAdOptions = {}): AdService {
  const videoMs = opts.videoMs ?? DEFAULT_VIDEO_MS;
  const splashSeconds = opts.splashSeconds ?? DEFAULT_SPLASH_SECONDS;
  let playing = false;

  async function video(kind: 'rewarded' | 'fullScreen', unitId: string, callback?: AdServerCallback) {
    if (playing) throw new Error('广告正在播放,请稍后再试');
    playing = true;
    try {
      const { playVideo } = await import('./overlays');
      return await playVideo(kind, unitId, videoMs, callback);
    } finally {
      playing = false;
    }
  }

  return {
    async splash(unitId, splashOpts = {}) {
      if (splashOpts.signal?.aborted) return;
      try {
        const { showSplash } = await import('./cards');
        // Dismissed while its code was still loading: nothing to show.
        if (splashOpts.signal?.aborted) return;
        await showSplash(unitId, splashSeconds, splashOpts);
      } catch {
        // a splash that cannot show simply does not hold up the launch
      }
    },
    async feed(unitId, el) {
      try {
        const { renderFeed } = await import('./cards');
        return renderFeed(unitId, el);
      } catch {
        return false;
      }
    },
    rewardedVideo: (unitId, callback) => video('rewarded', unitId, callback),
    fullScreenVideo: (unitId) => video('fullScreen', unitId),
    contentPage: (unitId, el) => contentPage(unitId, el),
  };
}

/**
 * The content-page ad view: the content is drawn into `el` on the first `show()` (its code loads
 * then), shown and hidden after that. A failure goes to the error listeners only.
 */
function contentPage(unitId: string, host: HTMLElement): ContentPageAd {
  const errors = new Set<(err: Error) => void>();
  let drawn: Promise<void> | null = null;
  let visible = false;
  let gone = false;
  const fail = (e: unknown) => errors.forEach((cb) => cb(e instanceof Error ? e : new Error(String(e))));
  const apply = () => {
    host.style.display = visible ? '' : 'none';
  };
  return {
    show() {
      if (gone) return;
      visible = true;
      drawn ??= import('./overlays')
        .then(({ renderContentPage }) => {
          if (!gone) renderContentPage(unitId, host);
        })
        .catch((e) => {
          drawn = null;
          fail(e);
        });
      apply();
    },
    hide() {
      visible = false;
      if (!gone) apply();
    },
    onError(cb) {
      errors.add(cb);
    },
    destroy() {
      gone = true;
      errors.clear();
      host.replaceChildren();
    },
  };
}
