// The image space as a picture picker. The page that opens it asks for one pick with
// `openPicker`: it gets a fresh token, carried in the image space's query as `pick`, and the
// image space hands the picked picture back on the event channel under that token. A pick
// reaches only the opening that asked for it, and each opening at most once, so two openings
// (two pages, or the same page twice) never cross.
import type { EventChannel, Kit } from '@/kit/types';
import { pageUrl } from '@/App/params';

export const PICK_EVENT = 'imgsPick';

/** Picture kinds the picker is opened for; any other kind (or none) is a main picture slot. */
export const KIND_DETAIL = '详情图';
export const KIND_SPEC = '规格图';

export interface Picked {
  token: string;
  /** the slot number of the query, a text */
  index: string;
  type: string;
  url: string;
}

let counter = 0;
function newToken(): string {
  counter += 1;
  return `${Date.now().toString(36)}-${counter}`;
}

/** The image-space side: hands a pick back to the opening that asked for it. */
export function sendPick(events: EventChannel, pick: Picked): void {
  events.emit(PICK_EVENT, pick);
}

/**
 * The opening side: one per page. `open` pushes the image space for one pick; `onPick` runs for
 * the pick of the latest opening only. `close` stops listening (the page's unload).
 */
export function usePicker(kit: Pick<Kit, 'events' | 'navigateTo'>, path: string, onPick: (p: Picked) => void) {
  let waiting: string | null = null;
  const listener = (payload: unknown) => {
    const p = payload as Partial<Picked> | null;
    if (!p || typeof p.token !== 'string' || p.token !== waiting) return;
    waiting = null;
    onPick({ token: p.token, index: String(p.index ?? ''), type: String(p.type ?? ''), url: String(p.url ?? '') });
  };
  kit.events.on(PICK_EVENT, listener);
  return {
    open(index: number | string, type = '') {
      waiting = newToken();
      return kit.navigateTo(pageUrl(path, { index: String(index), type, pick: waiting }));
    },
    close() {
      waiting = null;
      kit.events.off(PICK_EVENT, listener);
    },
  };
}
