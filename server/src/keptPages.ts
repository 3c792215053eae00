// Pages kept in this process beside the revision of the data they were read at: a page is
// served again only while the revision the database gives stands, so another process's write
// (which raises the revision) makes every process's page stale at once. The oldest-used pages
// go first once the kept text passes its bound.

export class KeptPages {
  private readonly pages = new Map<string, { rev: number; text: string }>();
  private chars = 0;

  constructor(private readonly maxChars: number) {}

  /** The page kept under `key` if it was read at revision `rev`. */
  get(key: string, rev: number): string | undefined {
    const p = this.pages.get(key);
    if (!p || p.rev !== rev) return undefined;
    // Used again: it moves to the young end.
    this.pages.delete(key);
    this.pages.set(key, p);
    return p.text;
  }

  set(key: string, rev: number, text: string): void {
    this.drop(key);
    if (text.length > this.maxChars) return;
    this.pages.set(key, { rev, text });
    this.chars += text.length;
    for (const [k] of this.pages) {
      if (this.chars <= this.maxChars) break;
      this.drop(k);
    }
  }

  private drop(key: string): void {
    const p = this.pages.get(key);
    if (!p) return;
    this.pages.delete(key);
    this.chars -= p.text.length;
  }
}
