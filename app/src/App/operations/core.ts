// Operations of the app core.
import type { Api } from '../types';

export const JS2022 = '/jk/JS2022/js2022.aspx';

/** js2022 8/3: the latest app version and its package URL. */
export function latestVersion(api: Api, clientId: string) {
  return api(JS2022, {
    id: 8, sb: clientId || 0, lx: 3, mbid: 0, spsl: 0, csL: 0, AA: 0, AB: 0, AC: 0, AD: 0, AE: 0,
  });
}
