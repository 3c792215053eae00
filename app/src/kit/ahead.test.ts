/*
 * Steps the ahead-fetching queue by hand, so the tests can check what happens between one idle
 * moment and the next. A test announces pages or code jobs, releases the launch with launchIdle(),
 * then alternates idleOnce() with finishing a download and settle(). Loads, marks and code jobs
 * are recorded in the order they start, and the assertions read those records.
 */
import { describe, expect, it } from 'vitest';
import { AHEAD_MARK, createAhead } from './ahead';

/** A phone whose idle moments and downloads the test hands out one by one. */
function phone(links: Record<string, string[]>) {
  // Jobs for a single idle moment wait here, apart from those held until the launch is over, so
  // either kind can be released without the other.
  const idle: Array<() => void> = [];
  const launchIdle: Array<() => void> = [];
  const loads: Array<{ path: string; done: () => void; fail: () => void }> = [];
  const marks: string[] = [];
  const ahead = createAhead({
    links: (p) => links[p],
    // The promise stays pending until the test calls done or fail, which holds the queue at that
    // download.
    load: (path) => new Promise<void>((done, fail) => loads.push({ path, done, fail: () => fail(new Error('offline')) })),
    whenIdle: (job) => launchIdle.push(job),
    idle: (job) => idle.push(job),
    mark: (m) => marks.push(m),
  });
  // A timer runs after pending promise callbacks, so by then the finished download has asked for
  // its next idle moment.
  const settle = () => new Promise((r) => setTimeout(r));
  return {
    ahead,
    loads,
    marks,
    /** The launch is over and the phone idle. */
    launchIdle: () => launchIdle.splice(0).forEach((j) => j()),
    /** One idle moment. */
    idleOnce: () => idle.shift()?.(),
    settle,
  };
}

describe('fetching linked pages ahead', () => {
  it('waits for the phone to be idle, then loads the links one at a time, each at an idle moment', async () => {
    const p = phone({ home: ['product', 'search'] });
    p.ahead.shown('home');
    p.idleOnce();
    expect(p.loads).toHaveLength(0);
    // Releasing the launch fills the queue and requests an idle moment, but starts no download by
    // itself.
    p.launchIdle();
    expect(p.loads).toHaveLength(0);
    expect(p.marks).toEqual([]);
    p.idleOnce();
    expect(p.loads.map((l) => l.path)).toEqual(['product']);
    expect(p.marks).toEqual([AHEAD_MARK]);
    // the second one waits for the first download and another idle moment
    p.idleOnce();
    expect(p.loads).toHaveLength(1);
    p.loads[0]!.done();
    await p.settle();
    expect(p.loads).toHaveLength(1);
    p.idleOnce();
    expect(p.loads.map((l) => l.path)).toEqual(['product', 'search']);
  });

  it('fetches a page once however many pages link to it, and goes on after a failed download', async () => {
    // Both pages link to product. Paths are remembered when a page is shown, before any download,
    // so search adds just shop and the second home adds nothing.
    const p = phone({ home: ['product', 'search'], search: ['product', 'shop'] });
    p.ahead.shown('home');
    p.ahead.shown('search');
    p.ahead.shown('home');
    p.launchIdle();
    for (let i = 0; i < 3; i++) {
      p.idleOnce();
      p.loads[i]!.fail();
      await p.settle();
    }
    // The queue is empty by now; this moment would expose a retry of one of the failed pages.
    p.idleOnce();
    expect(p.loads.map((l) => l.path)).toEqual(['product', 'search', 'shop']);
    expect(p.marks).toEqual([AHEAD_MARK]);
  });

  it('fetches nothing for a page without links, nor after it has stopped', async () => {
    const p = phone({ home: ['product', 'search'], cart: ['pay'] });
    p.ahead.shown('login');
    p.ahead.shown('home');
    p.launchIdle();
    p.idleOnce();
    // Stopping drops search from the queue while product is still downloading. Its completion
    // still asks for an idle moment, which then finds no job.
    p.ahead.stop();
    p.ahead.shown('cart');
    p.launchIdle();
    p.loads[0]!.done();
    await p.settle();
    p.idleOnce();
    p.idleOnce();
    expect(p.loads.map((l) => l.path)).toEqual(['product']);
  });

  it('fetches the code no first screen needs once the launch is idle, ahead of the linked pages', async () => {
    const p = phone({ home: ['product'] });
    const code: string[] = [];
    const job = (name: string, ok = true) => () => {
      code.push(name);
      return ok ? Promise.resolve() : Promise.reject(new Error('offline'));
    };
    // The page is announced before the code jobs on purpose. Each code job is inserted before the
    // first page job and after earlier code, giving keys, failed, product.
    p.ahead.shown('home');
    p.ahead.code(job('keys', false));
    p.ahead.code(job('failed'));
    p.idleOnce();
    expect(code).toEqual([]);
    p.launchIdle();
    p.idleOnce();
    expect(code).toEqual(['keys']);
    // The mark belongs to the first job of the queue, here a code job, even though that job fails.
    expect(p.marks).toEqual([AHEAD_MARK]);
    await p.settle();
    p.idleOnce();
    await p.settle();
    p.idleOnce();
    expect(code).toEqual(['keys', 'failed']);
    expect(p.loads.map((l) => l.path)).toEqual(['product']);
    p.ahead.stop();
    p.ahead.code(job('late'));
    p.launchIdle();
    p.idleOnce();
    expect(code).toEqual(['keys', 'failed']);
  });
});
