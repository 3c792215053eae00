/*
 * Drives `whenIdle` with fake timers and a hand-made window, so load and idle moments come only
 * when the test triggers them.
 */
import { describe, expect, it, vi } from 'vitest';
import { whenIdle } from './kit';

describe('preloading at idle time', () => {
  it('waits for the page to load, then for an idle moment, before it runs', () => {
    vi.useFakeTimers();
    let onLoad: (() => void) | undefined;
    const idle: Array<() => void> = [];
    const w = {
      document: { readyState: 'loading' } as Document,
      addEventListener: (_e: string, cb: () => void) => (onLoad = cb),
      setTimeout: (cb: () => void, ms: number) => setTimeout(cb, ms) as unknown as number,
      requestIdleCallback: (cb: () => void) => idle.push(cb),
    };
    const job = vi.fn();
    whenIdle(job, w as never);
    // While `readyState` is 'loading' no timer is even set, so time alone starts nothing.
    vi.advanceTimersByTime(5000);
    expect(job).not.toHaveBeenCalled();
    onLoad!();
    // The 1000 ms delay counts from load: at 999 no idle callback is requested yet.
    vi.advanceTimersByTime(999);
    expect(idle).toHaveLength(0);
    vi.advanceTimersByTime(1);
    idle.forEach((cb) => cb());
    expect(job).toHaveBeenCalledOnce();
    vi.useRealTimers();
  });
});
