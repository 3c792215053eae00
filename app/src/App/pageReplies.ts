// Replies the server wrote into the page it sent (index.html), keyed by the very URL the request
// function would ask for: the storefront's home list comes with the page, so a launch neither
// waits for a second round trip nor draws the storefront twice (skeleton, then products).

/** A reply in the page stands for a request made this soon after the page was loaded. */
export const PAGE_REPLY_MS = 10_000;

export type PageReplies = (url: string) => string | undefined;

/** Reads the replies of a `<script id="q-replies" type="application/json">` (URL → body) once. */
export function pageReplies(
  doc: Pick<Document, 'getElementById'> | undefined = globalThis.document,
  sinceLoad: () => number = () => performance.now(),
  maxAgeMs = PAGE_REPLY_MS,
): PageReplies {
  let kept: Record<string, unknown> | null = null;
  return (url) => {
    if (sinceLoad() > maxAgeMs) return undefined;
    if (!kept) {
      kept = {};
      const text = doc?.getElementById('q-replies')?.textContent;
      if (text) {
        try {
          const parsed: unknown = JSON.parse(text);
          if (parsed && typeof parsed === 'object') kept = parsed as Record<string, unknown>;
        } catch {
          // a broken block is as good as none: the request goes out
        }
      }
    }
    const body = Object.prototype.hasOwnProperty.call(kept, url) ? kept[url] : undefined;
    return typeof body === 'string' ? body : undefined;
  };
}
