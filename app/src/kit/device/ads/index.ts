// The ad service with the bundled house-ad provider. The provider draws our own house ads, so
// every ad flow (splash, feed, rewarded and full-screen video) can be tried without an outside
// ad network; a native shell can hand in a provider of its own through the same interface.
import type { AdService } from '../../types';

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

  async function video(kind: 'rewarded' | 'fullScreen', unitId: string) {
    if (playing) throw new Error('an ad video is already showing');
    playing = true;
    try {
      const { playVideo } = await import('./overlays');
      return await playVideo(kind, unitId, videoMs);
    } finally {
      playing = false;
    }
  }

  return {
    async splash(unitId, splashOpts = {}) {
      if (splashOpts.signal?.aborted) return;
      try {
        const { showSplash } = await import('./overlays');
        // Dismissed while its code was still loading: nothing to show.
        if (splashOpts.signal?.aborted) return;
        await showSplash(unitId, splashSeconds, splashOpts);
      } catch {
        // a splash that cannot show simply does not hold up the launch
      }
    },
    async feed(unitId, el) {
      try {
        const { renderFeed } = await import('./overlays');
        return renderFeed(unitId, el);
      } catch {
        return false;
      }
    },
    rewardedVideo: (unitId) => video('rewarded', unitId),
    fullScreenVideo: (unitId) => video('fullScreen', unitId),
  };
}
