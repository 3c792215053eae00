// The ad page: one content-page ad view filling the page. It shows after the page's next render
// whenever the page is shown, hides when the page is hidden, and an ad that fails stays blank
// (the error goes to the debug log only).
import { nextTick } from 'vue';
import type { PageServices } from '@/App/types';
import type { ContentPageAd } from '@/kit/types';

export function createNvueAd({ kit, settings }: Pick<PageServices, 'kit' | 'settings'>, debug: (...a: unknown[]) => void = console.debug) {
  let view: ContentPageAd | null = null;
  let shown = false;

  function showNow() {
    if (shown) view?.show();
  }

  /** The element the ad view draws into is on screen. */
  function attach(el: HTMLElement) {
    view = kit.ads.contentPage(settings.adUnits.native, el);
    view.onError((e) => debug('[nvueAd] content-page ad:', e));
    if (shown) void nextTick(showNow);
  }

  /** Page shown: show the ad view after the next render. */
  function show() {
    shown = true;
    void nextTick(showNow);
  }

  /** Page hidden. */
  function hide() {
    shown = false;
    view?.hide();
  }

  function dispose() {
    shown = false;
    view?.destroy();
    view = null;
  }

  return { attach, show, hide, dispose };
}
