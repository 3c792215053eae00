// Fetching ahead: once a page is up and the phone is idle, the code of the pages it links to
// (its table entry's `links`) is loaded, one page at a time, each at an idle moment of its own,
// so that the tap that opens one finds its code there. Each page is fetched ahead once; a failed
// download is left for the tap itself to try again.

/** The user-timing mark set when the first page is fetched ahead (benchmarks leave what follows out of the launch). */
export const AHEAD_MARK = 'q:ahead';

export interface AheadDeps {
  /** The pages a page links to (paths without the leading "/"). */
  links(path: string): readonly string[] | undefined;
  /** Loads a page's code (the app's page loader). */
  load(path: string): Promise<unknown>;
  /** Runs a job once the phone is idle (after the launch has loaded). */
  whenIdle(job: () => void): void;
  /** Runs a job at the next idle moment. */
  idle(job: () => void): void;
  mark?(name: string): void;
}

export interface Ahead {
  /** `path` is up: its links are fetched ahead once the phone is idle. */
  shown(path: string): void;
  /**
   * Code no first screen needs (the keyboard layer, the failed state): fetched ahead once the
   * phone is idle, before the linked pages. A failed download is not tried again from here.
   */
  code(load: () => Promise<unknown>): void;
  /** Nothing more is fetched ahead (the run of the app is over). */
  stop(): void;
}

export function createAhead(deps: AheadDeps): Ahead {
  const asked = new Set<string>();
  let queue: Array<() => Promise<unknown>> = [];
  let running = false;
  let stopped = false;
  let mark = deps.mark;
  const codeJobs = new WeakSet<object>();
  const next = (): void => {
    const job = queue.shift();
    running = job !== undefined && !stopped;
    if (!running) return;
    mark?.(AHEAD_MARK);
    mark = undefined;
    const go = () => deps.idle(next);
    job!().then(go, go);
  };
  const start = () => {
    if (!running) (running = true), deps.idle(next);
  };
  return {
    shown(path) {
      const fresh = (deps.links(path) ?? []).filter((p) => !asked.has(p));
      fresh.forEach((p) => asked.add(p));
      if (fresh.length > 0 && !stopped)
        deps.whenIdle(() => {
          queue.push(...fresh.map((p) => () => deps.load(p)));
          start();
        });
    },
    code(load) {
      if (!stopped)
        deps.whenIdle(() => {
          if (stopped) return;
          const pages = queue.findIndex((j) => !codeJobs.has(j));
          codeJobs.add(load);
          queue.splice(pages < 0 ? queue.length : pages, 0, load);
          start();
        });
    },
    stop() {
      stopped = true;
      queue = [];
    },
  };
}
