/*
 * Drives the ad service from the outside: each test starts an ad, looks for its overlay or card in
 * the document, presses its buttons or moves the clock, and checks how the returned promise
 * settles. Overlay code is imported on demand, so a test waits for the element before it touches
 * it. Fake timers and the document body are shared state, set up or cleared around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAdService } from './index';

/**
 * Gives null when no such overlay is in the document, which is how the tests check that one has
 * gone.
 */
const overlay = (name: string) => document.querySelector<HTMLElement>(`[data-device-overlay="${name}"]`);
/**
 * The non-null assertions make a missing root or button throw here, so a test cannot pass without
 * its click.
 */
const click = (root: HTMLElement | null, action: string) =>
  root!.querySelector<HTMLButtonElement>(`[data-action="${action}"]`)!.click();

/** Wait (on fake timers) until the lazily loaded overlay is on screen. */
async function shown(name: string) {
  // The overlay appears only after a dynamic import, so one look right after the call would find
  // nothing.
  await vi.waitFor(() => expect(overlay(name)).not.toBeNull());
  return overlay(name)!;
}

// With shouldAdvanceTime the fake clock also moves along with real time, so polling goes on while
// real imports load.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
afterEach(() => {
  vi.useRealTimers();
  // Overlays hang on the body, so one left behind would match the next test's lookup.
  document.body.innerHTML = '';
});

describe('house ad videos', () => {
  it.each(['rewardedVideo', 'fullScreenVideo'] as const)('%s closed before its end is not ended', async (kind) => {
    const ads = createAdService({ videoMs: 5000 });
    const result = ads[kind]('unit-1');
    // Overlay names carry the video kind and not the method name, hence the mapping.
    const root = await shown(kind === 'rewardedVideo' ? 'video-rewarded' : 'video-fullScreen');
    // 4000 of 5000 ms leaves the video unfinished, so closing must report false.
    await vi.advanceTimersByTimeAsync(4000);
    click(root, 'close');
    await expect(result).resolves.toEqual({ isEnded: false });
    expect(overlay('video-rewarded')).toBeNull();
  });

  it('closed after its end is ended', async () => {
    const ads = createAdService({ videoMs: 5000 });
    const result = ads.rewardedVideo('unit-1');
    const root = await shown('video-rewarded');
    // Reaching the end does not settle the promise; only the close button does, so the click is
    // still needed.
    await vi.advanceTimersByTimeAsync(5000);
    click(root, 'close');
    await expect(result).resolves.toEqual({ isEnded: true });
  });

  it('does not count time while the page is hidden', async () => {
    const ads = createAdService({ videoMs: 1000 });
    const result = ads.rewardedVideo('u');
    const root = await shown('video-rewarded');
    // Ticks are skipped while document.hidden is true, so 5000 ms pass without finishing a 1000 ms
    // video.
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    await vi.advanceTimersByTimeAsync(5000);
    hidden.mockRestore();
    click(root, 'close');
    await expect(result).resolves.toEqual({ isEnded: false });
  });

  it('refuses a second video while one plays', async () => {
    const ads = createAdService({ videoMs: 1000 });
    const first = ads.rewardedVideo('u');
    // The playing flag is set before the first video's import is awaited, so the second call is
    // refused even though no overlay is up yet.
    await expect(ads.fullScreenVideo('u')).rejects.toThrow();
    click(await shown('video-rewarded'), 'close');
    await first;
  });
});

describe('splash and feed', () => {
  it('splash resolves when skipped, or by itself after its countdown', async () => {
    const ads = createAdService({ splashSeconds: 3 });
    const skipped = ads.splash('s');
    click(await shown('splash'), 'skip');
    await expect(skipped).resolves.toBeUndefined();
    expect(overlay('splash')).toBeNull();

    let done = false;
    const timed = ads.splash('s').then(() => (done = true));
    await shown('splash');
    // Two ticks take the countdown from 3 to 1; the third, below, closes the card.
    await vi.advanceTimersByTimeAsync(2000);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    await timed;
    expect(overlay('splash')).toBeNull();
  });

  it('splash keeps the given bottom space free and goes at once when dismissed', async () => {
    const ads = createAdService({ splashSeconds: 5 });
    const ctrl = new AbortController();
    const shownSplash = ads.splash('s', { signal: ctrl.signal, bottomOffset: '50px' });
    const card = await shown('splash');
    // The offset sits inside a calc() with a margin and the safe area, so only a part of the value
    // is compared.
    expect(card.style.bottom).toContain('50px');
    ctrl.abort();
    await expect(shownSplash).resolves.toBeUndefined();
    expect(overlay('splash')).toBeNull();
    // Dismissed before it could show: nothing comes up at all.
    await ads.splash('s', { signal: ctrl.signal });
    expect(overlay('splash')).toBeNull();
  });

  it('feed renders one card into the element and resolves true', async () => {
    const host = document.createElement('div');
    host.innerHTML = '<p>old</p>';
    await expect(createAdService().feed('f', host)).resolves.toBe(true);
    expect(host.querySelectorAll('[data-house-ad="feed"]').length).toBe(1);
    expect(host.querySelector('p')).toBeNull();
  });
});

describe('rewarded video server callback and the content page', () => {
  it('hands the server-callback record to the rewarded video', async () => {
    const ads = createAdService({ videoMs: 1000 });
    const result = ads.rewardedVideo('unit-r', { userId: 'testuser', extra: 'testdata' });
    const root = await shown('video-rewarded');
    expect(root.dataset).toMatchObject({ unit: 'unit-r', userId: 'testuser', extra: 'testdata' });
    click(root, 'close');
    await result;
  });

  it('draws nothing before show, draws once on show, hides and shows again', async () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const view = createAdService().contentPage('unit-n', host);
    expect(host.children.length).toBe(0);
    view.show();
    await vi.waitFor(() => expect(host.querySelector('[data-house-ad="content-page"]')).not.toBeNull());
    // Kept to compare by identity: a second drawing would put a new element in its place.
    const page = host.firstElementChild;
    view.hide();
    expect(host.style.display).toBe('none');
    view.show();
    expect(host.style.display).toBe('');
    // Gives a wrongly repeated drawing time to land before the check.
    await vi.advanceTimersByTimeAsync(10);
    expect(host.firstElementChild).toBe(page);
    view.destroy();
    expect(host.children.length).toBe(0);
  });
});
