// The keyboard layer and the accessibility mends in one piece of code, fetched once the launch
// is over (none of it is needed to draw the first screen): see keys.ts and access.ts.
import { installAccessMends } from './access';
import { installKeys } from './keys';

export interface KeyLayer {
  stop(): void;
  replay(e: KeyboardEvent): void;
}

export function installKeyLayer(doc: Document, overlays: { hold(close: () => void): () => void; closeTop(): boolean }): KeyLayer {
  const mends = installAccessMends(doc, { hold: (close) => overlays.hold(close) });
  const keys = installKeys(doc, { escape: () => overlays.closeTop() });
  return {
    replay: (e) => keys.replay(e),
    stop() {
      mends.stop();
      keys.stop();
    },
  };
}
