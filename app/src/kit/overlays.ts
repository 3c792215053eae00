// What is open over the pages: sheets, pickers, dialogs, the picture preview. Each one
// registers here while it shows; the back key (the browser's back, the title bar's arrow)
// closes the topmost one first, and only with nothing open does it step back a page.
import type { PageContext } from './context';

export interface OpenOverlay {
  /** Close it as its own cancel would. It must then `release` itself (see `hold`). */
  close(): void;
  /** The page it lies over; null for the app-wide ones (dialogs, the picture preview). */
  owner: PageContext | null;
}

export class OverlayStack {
  private readonly open: OpenOverlay[] = [];

  /**
   * An overlay has opened. Returns its release, to call when it closes (by the back key, its
   * own controls or its page going away); releasing twice does nothing.
   */
  hold(close: () => void, owner: PageContext | null = null): () => void {
    const o: OpenOverlay = { close, owner };
    this.open.push(o);
    return () => {
      const i = this.open.indexOf(o);
      if (i >= 0) this.open.splice(i, 1);
    };
  }

  /** The topmost overlay over `top` (its own or an app-wide one), if any. */
  private topmost(top: PageContext): OpenOverlay | undefined {
    for (let i = this.open.length - 1; i >= 0; i--) {
      const o = this.open[i]!;
      if (o.owner?.unloaded) {
        this.open.splice(i, 1);
        continue;
      }
      if (o.owner === null || o.owner === top) return o;
    }
    return undefined;
  }

  /** The back key: closes the topmost overlay over `top`; false when none is open. */
  closeTop(top: PageContext): boolean {
    const o = this.topmost(top);
    if (!o) return false;
    try {
      o.close();
    } finally {
      // A close that forgot to release must not swallow every later back.
      const i = this.open.indexOf(o);
      if (i >= 0) this.open.splice(i, 1);
    }
    return true;
  }

  /** How many are open over `top` (tests). */
  countOver(top: PageContext): number {
    return this.open.filter((o) => !o.owner?.unloaded && (o.owner === null || o.owner === top)).length;
  }
}
