// The paged-list habit shared by every list page and component: a page counter from 1, one
// load at a time, the load-more footer's status, and "no more" once a page comes back empty.
import { reactive } from 'vue';
import type { Fields } from '@quorvel/contract/cut';

export type FooterStatus = 'loadmore' | 'loading' | 'nomore';

export interface PagedOptions<R = Fields> {
  /**
   * Loads one page and gives its records; null when the reply holds no list at all (a message),
   * which leaves the list and the counter as they were.
   */
  fetch(page: number): Promise<R[] | null>;
  /**
   * Keep asking for further pages after an empty one (some lists do: they have no end mark);
   * default false. The footer still says "no more" after an empty page, until a later page
   * brings records again.
   */
  keepAskingAfterEmpty?: boolean;
  /** Records a full page holds; a shorter page also means "no more". */
  pageSize?: number;
  /**
   * After "no more" a later call still asks for the same page again (lists whose end may
   * move: new orders arrive); default false, a later call then loads nothing.
   */
  askAgainAfterNoMore?: boolean;
  /** An empty page leaves the list as it was, page 1 included (default false: page 1 replaces it). */
  keepListOnEmpty?: boolean;
}

export interface PagedList<R = Fields> {
  readonly state: { page: number; list: R[]; status: FooterStatus; loaded: boolean; failed: boolean };
  /** The next page, appended (page 1 replaces the list). A call while one is on its way waits for it and loads nothing more. */
  next(): Promise<void>;
  /** From page 1 again; the old list stays on screen until the first page arrives. */
  reload(): Promise<void>;
}

export function usePagedList<R = Fields>(opts: PagedOptions<R>): PagedList<R> {
  const state = reactive({ page: 1, list: [] as R[], status: 'loadmore' as FooterStatus, loaded: false, failed: false });
  let inFlight: Promise<void> | null = null;
  let generation = 0;

  async function load(gen: number) {
    const page = state.page;
    state.status = 'loading';
    let records: R[] | null;
    try {
      records = await opts.fetch(page);
    } catch (err) {
      // No reply: the list stays as it was and a later trigger asks for the same page again.
      if (gen === generation) {
        state.status = 'loadmore';
        state.failed = true;
      }
      throw err;
    }
    if (gen !== generation) return;
    state.failed = false;
    state.loaded = true;
    if (records === null) {
      state.status = 'loadmore';
      return;
    }
    if (records.length === 0 && opts.keepListOnEmpty) {
      // nothing to take: the list on screen stays
    } else if (page === 1) state.list = records as typeof state.list;
    else state.list.push(...(records as typeof state.list));
    const short = records.length === 0 || (opts.pageSize !== undefined && records.length < opts.pageSize);
    if (records.length > 0 || opts.keepAskingAfterEmpty) state.page = page + 1;
    state.status = short ? 'nomore' : 'loadmore';
  }

  function next(): Promise<void> {
    if (inFlight) return inFlight;
    if (state.status === 'nomore' && !opts.askAgainAfterNoMore && !opts.keepAskingAfterEmpty) return Promise.resolve();
    const gen = generation;
    inFlight = load(gen).finally(() => {
      if (gen === generation) inFlight = null;
    });
    return inFlight;
  }

  function reload(): Promise<void> {
    generation += 1;
    inFlight = null;
    state.page = 1;
    state.status = 'loadmore';
    return next();
  }

  return { state: state as PagedList<R>["state"], next, reload };
}
