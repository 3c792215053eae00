/*
 * Runs usePagedList against scripted replies and checks three things after each run: which page
 * numbers were asked for, which records the list holds and what the footer status says. The cases
 * differ mainly in what moves the page counter and what ends the loading: empty pages under each
 * option, failures, message replies, short pages and a reload during a load.
 */
import { describe, expect, it } from 'vitest';
import { usePagedList } from './paged';

/**
 * Replies are handed out by call order, not by page number, and the last one repeats once the
 * script runs out: with three replies, a fourth call gets the third again. Each text becomes a
 * record of one field, so 'a' arrives as ['a'].
 */
function pages(...replies: Array<string[] | null | Error>) {
  const asked: number[] = [];
  let i = 0;
  const fetch = async (page: number) => {
    // Noted before the reply is chosen, so a call that then throws still counts in `asked`.
    asked.push(page);
    const r = replies[Math.min(i++, replies.length - 1)]!;
    if (r instanceof Error) throw r;
    return r === null ? null : r.map((x) => [x]);
  };
  return { asked, fetch };
}

describe('paged list', () => {
  it('appends pages, stops at an empty one and asks nothing more', async () => {
    const p = pages(['a', 'b'], ['c'], []);
    const l = usePagedList({ fetch: p.fetch });
    await l.next();
    await l.next();
    await l.next();
    await l.next();
    // The fourth next() finds the status "nomore" and resolves without a fetch, so no fourth
    // number appears.
    expect(p.asked).toEqual([1, 2, 3]);
    expect(l.state.list.map((r) => r[0])).toEqual(['a', 'b', 'c']);
    expect(l.state.status).toBe('nomore');
  });

  it('with askAgainAfterNoMore, shows "no more" on an empty page and still asks that page again later', async () => {
    const p = pages(['a'], [], ['b']);
    const l = usePagedList({ fetch: p.fetch, askAgainAfterNoMore: true });
    await l.next();
    await l.next();
    expect(l.state.status).toBe('nomore');
    await l.next();
    // The empty page 2 did not move the counter, so the third call asks for 2 again and gets 'b'.
    expect(p.asked).toEqual([1, 2, 2]);
    expect(l.state.list.map((r) => r[0])).toEqual(['a', 'b']);
  });

  it('with keepAskingAfterEmpty, an empty page shows "no more", the next trigger still asks the next page', async () => {
    const p = pages(['a'], [], [], ['b']);
    const l = usePagedList({ fetch: p.fetch, keepAskingAfterEmpty: true });
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      // next() sets "loading" before its first await, so the status can be read here while the
      // load is still open.
      const on = l.next();
      seen.push(l.state.status);
      await on;
      seen.push(l.state.status);
    }
    // With this option the counter moves on after an empty page too, hence 3 and 4 rather than 2
    // again.
    expect(p.asked).toEqual([1, 2, 3, 4]);
    expect(seen).toEqual(['loading', 'loadmore', 'loading', 'nomore', 'loading', 'nomore', 'loading', 'loadmore']);
    expect(l.state.list.map((r) => r[0])).toEqual(['a', 'b']);
  });

  it('loads one page at a time: a second trigger while one is on its way sends nothing', async () => {
    const p = pages(['a'], ['b']);
    const l = usePagedList({ fetch: p.fetch });
    // The second call gets the promise of the first, so both settle together.
    await Promise.all([l.next(), l.next()]);
    expect(p.asked).toEqual([1]);
  });

  it('asks for the same page again after a failed load, and keeps the list on a message reply', async () => {
    const p = pages(['a'], new Error('offline'), null, ['b']);
    const l = usePagedList({ fetch: p.fetch });
    await l.next();
    await expect(l.next()).rejects.toThrow('offline');
    expect(l.state.failed).toBe(true);
    await l.next();
    await l.next();
    // Neither the error nor the null reply moves the counter, so page 2 is asked for three times
    // before 'b' arrives.
    expect(p.asked).toEqual([1, 2, 2, 2]);
    expect(l.state.list.map((r) => r[0])).toEqual(['a', 'b']);
  });

  it('reload starts from page 1, replaces the list and drops a late reply of the old run', async () => {
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const asked: number[] = [];
    const l = usePagedList({
      fetch: async (page) => {
        asked.push(page);
        // Holds back the second request only, the one for page 2, until release() is called.
        if (asked.length === 2) await slow;
        return [[`p${page}-${asked.length}`]];
      },
    });
    await l.next();
    const late = l.next();
    // The reload does not wait for the held load: it starts a new generation and asks for page 1
    // at once, as the third request.
    await l.reload();
    release();
    await late;
    // 'p1-3' is page 1 from the third request. The held reply belongs to the old generation, so it
    // is neither appended nor counted, and the counter stays at 2.
    expect(l.state.list).toEqual([['p1-3']]);
    expect(l.state.page).toBe(2);
  });

  // Three records fill a page of 3, so more may follow; one record is fewer than 3 and ends the
  // list without a further request for an empty page.
  it('a page shorter than the page size means no more', async () => {
    const p = pages(['a', 'b', 'c'], ['d']);
    const l = usePagedList({ fetch: p.fetch, pageSize: 3 });
    await l.next();
    expect(l.state.status).toBe('loadmore');
    await l.next();
    expect(l.state.status).toBe('nomore');
  });
});
