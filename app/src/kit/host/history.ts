// Keeps the browser's history in step with the page stack: one history entry per pushed page,
// the address bar naming the top page. The browser's back button arrives as a pop that the
// navigator turns into a page pop (or, when a page takes the back over, the entry comes back).

export interface HistoryPort {
  readonly state: unknown;
  /** The address's hash, "#/pages/x/y?..." */
  readonly hash: string;
  push(state: unknown, url: string): void;
  replace(state: unknown, url: string): void;
  go(n: number): void;
  /** Calls `cb` on every traversal; the function returned (where there is one) stops that. */
  listen(cb: (state: unknown) => void): (() => void) | void;
}

export function browserHistory(w: Window = window): HistoryPort {
  return {
    get state() { return w.history.state; },
    get hash() { return w.location.hash; },
    push: (s, url) => w.history.pushState(s, '', url),
    replace: (s, url) => w.history.replaceState(s, '', url),
    go: (n) => w.history.go(n),
    listen: (cb) => {
      const on = (e: PopStateEvent) => cb(e.state);
      w.addEventListener('popstate', on);
      return () => w.removeEventListener('popstate', on);
    },
  };
}

interface Entry {
  k: string;
  d: number;
}

export interface StackView {
  /** Pages pushed above the tab page. */
  depth(): number;
  /** Address of the page at a depth (0 = the tab page). */
  urlAt(depth: number): string;
}

/** How long to wait for the browser to report a traversal we asked for. */
const TRAVERSAL_WAIT = 800;

export class HistorySync {
  private depth = 0;
  private url = '';
  private readonly key = Math.random().toString(36).slice(2);
  private pending: { target: number; done: () => void } | null = null;
  private dirty = false;
  private running = false;
  /** Set while start() steps back over an earlier launch's entries. */
  private rewind: (() => void) | null = null;
  private readonly unlisten: (() => void) | void;
  /** Ended with its app run: it hears no traversal and writes no entry any more. */
  private ended = false;

  constructor(
    private readonly port: HistoryPort,
    private readonly stack: StackView,
    /** The user went back to `depth`. */
    private readonly onUserPop: (depth: number) => void,
    /** The user typed (or followed) an address naming a page. */
    private readonly onAddress: (hash: string) => void = () => {},
  ) {
    this.unlisten = port.listen((s) => this.popped(s));
  }

  /**
   * The app run this belongs to is over (an in-place restart): stop listening and writing. The
   * entries it made stay; the next run's start() steps back over them.
   */
  end(): void {
    this.ended = true;
    this.unlisten?.();
    this.dirty = false;
    // A traversal still on its way settles now (and writes nothing, being ended).
    this.rewind?.();
    this.pending?.done();
  }

  start(): void {
    this.depth = 0;
    this.url = this.stack.urlAt(0);
    // Reloaded (or restarted) on a pushed page: the entries below are an earlier launch's. Go
    // back to its bottom entry first and build on that, so the back button never lands on a
    // stale entry that changes nothing on screen.
    const s = this.port.state as Partial<Entry> | null;
    const stale = s && s.k !== this.key && typeof s.d === 'number' && s.d > 0 ? Math.floor(s.d) : 0;
    if (stale > 0) {
      this.running = true;
      let done = false;
      const land = () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        this.rewind = null;
        this.running = false;
        if (this.ended) return;
        this.port.replace(this.entry(0), this.url);
        this.request();
      };
      const timer = setTimeout(land, TRAVERSAL_WAIT);
      this.rewind = land;
      this.port.go(-stale);
      return;
    }
    this.port.replace(this.entry(0), this.url);
    this.request();
  }

  /** The stack changed: bring history in line (one traversal at a time). */
  request(): void {
    if (this.ended) return;
    this.dirty = true;
    if (!this.running) void this.run();
  }

  /** Settles once history matches the stack. */
  async idle(): Promise<void> {
    while (this.running) await new Promise((r) => setTimeout(r, 5));
  }

  private entry(d: number): Entry {
    return { k: this.key, d };
  }

  private async run(): Promise<void> {
    this.running = true;
    try {
      while (this.dirty && !this.ended) {
        this.dirty = false;
        const n = this.stack.depth();
        if (this.depth > n) {
          await this.traverse(n - this.depth);
          this.depth = n;
        }
        if (this.ended) break;
        while (this.depth < n) {
          this.depth += 1;
          this.url = this.stack.urlAt(this.depth);
          this.port.push(this.entry(this.depth), this.url);
        }
        const want = this.stack.urlAt(this.depth);
        if (want !== this.url) {
          this.url = want;
          this.port.replace(this.entry(this.depth), want);
        }
      }
    } finally {
      this.running = false;
    }
  }

  private traverse(delta: number): Promise<void> {
    return new Promise((resolve) => {
      const target = this.depth + delta;
      const timer = setTimeout(() => finish(), TRAVERSAL_WAIT);
      const finish = () => {
        clearTimeout(timer);
        if (this.pending?.target === target) this.pending = null;
        // The entry we land on still shows the address it had; force a rewrite.
        this.url = '';
        resolve();
      };
      this.pending = { target, done: finish };
      this.port.go(delta);
    });
  }

  private popped(state: unknown): void {
    if (this.ended) return;
    if (this.rewind) {
      this.rewind();
      return;
    }
    const s = state as Partial<Entry> | null;
    const ours = !!s && s.k === this.key && typeof s.d === 'number';
    if (this.pending && ours && s!.d === this.pending.target) {
      this.pending.done();
      return;
    }
    if (s === null) {
      // A new entry made by the address bar: it sits above the one we were on.
      this.depth += 1;
      this.url = '';
      this.onAddress(this.port.hash);
      this.request();
      return;
    }
    // An entry from an earlier launch of the app: take it as our bottom entry.
    const d = ours ? s!.d! : 0;
    this.url = '';
    if (!ours) this.port.replace(this.entry(0), this.stack.urlAt(0));
    if (d < this.depth) {
      this.depth = d;
      this.onUserPop(d);
    } else {
      // Forward to a page that is gone: step back to where the stack is.
      this.depth = d;
    }
    this.request();
  }
}
