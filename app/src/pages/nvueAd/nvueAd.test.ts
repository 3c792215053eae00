/*
 * Drives the ad page through attach, show and hide with a fake ad view that records its calls in
 * order. The page shows the view only on a later tick, so the tests await nextTick before they
 * look for a 'show'.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { fakeContentPage, fakeKit, testSettings } from '@/test/fakes';
import { createNvueAd } from './nvueAd';

function setUp() {
  const view = fakeContentPage();
  const kit = fakeKit();
  // Every contentPage call hands back this one view, so what the page does to it can be read from
  // view.calls.
  kit.ads.contentPage = vi.fn(() => view);
  const debug = vi.fn();
  const page = createNvueAd({ kit, settings: testSettings }, debug);
  return { view, kit, debug, page };
}

describe('ad page', () => {
  it('makes the view with the ad page unit and shows it only after the next render', async () => {
    const { view, kit, page } = setUp();
    const el = document.createElement('div');
    page.attach(el);
    expect(kit.ads.contentPage).toHaveBeenCalledWith('native-1', el);
    page.show();
    expect(view.calls).toEqual([]);
    await nextTick();
    expect(view.calls).toEqual(['show']);
  });

  it('shown before its element is there, it shows once the view exists; hidden, it hides', async () => {
    const { view, page } = setUp();
    page.show();
    // With no view yet, this tick's show does nothing; attach() then schedules its own because the
    // page is already shown.
    await nextTick();
    page.attach(document.createElement('div'));
    await nextTick();
    page.hide();
    page.show();
    page.hide();
    await nextTick();
    // the show that was still waiting when the page was hidden again does not come up
    expect(view.calls).toEqual(['show', 'hide', 'hide']);
  });

  it('an error event goes to the debug log and nothing else', async () => {
    const { view, kit, debug, page } = setUp();
    page.attach(document.createElement('div'));
    view.fail(new Error('no fill'));
    expect(debug).toHaveBeenCalledWith('[nvueAd] content-page ad:', expect.any(Error));
    expect(kit.calls.filter(([n]) => n !== 'ads.contentPage')).toEqual([]);
  });
});
