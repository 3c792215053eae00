// The request function every page is given: a GET to the API server whose HTML reply is cut
// down to the reply text by the envelope rules.
import { LOGIN_PAGE } from './pageTable';
import type { Kit } from '../kit/types';
import { NOT_LOGGED_IN, replyText } from './envelope';
import { buildQuery } from './query';
import type { Api, Query } from './types';

export const REQUEST_TIMEOUT_MS = 60000;
/** Delay between a finished transport and hiding the loading indicator. */
export const HIDE_DELAY_MS = 200;

export interface ApiDeps {
  baseUrl: () => string;
  kit: Pick<Kit, 'hideLoading' | 'navigateTo'>;
  timeoutMs?: number;
  /** Aborted when the app run is over (a restart in place): requests still on their way stop. */
  signal?: AbortSignal;
  /** Replies that came with the page, taken in place of asking the server (see pageReplies). */
  pageReply?: (url: string) => string | undefined;
}

export function createApi(deps: ApiDeps): Api {
  const timeoutMs = deps.timeoutMs ?? REQUEST_TIMEOUT_MS;

  return async function api(path = '', data: Query = {}, method = 'GET', header: Record<string, string> = {}) {
    // The path is appended exactly as given: no slash is added or removed.
    const query = buildQuery(data);
    const url = deps.baseUrl() + path + (query ? `?${query}` : '');
    const kept = method === 'GET' && !deps.signal?.aborted ? deps.pageReply?.(url) : undefined;
    let body: string;
    try {
      body = kept ?? (await send(url, method, header));
    } finally {
      // Whatever the outcome, the indicator goes away a little after the transport completes.
      setTimeout(() => deps.kit.hideLoading(), HIDE_DELAY_MS);
    }
    const text = replyText(body);
    if (text === null) throw new Error('reply without payload');
    if (text.includes(NOT_LOGGED_IN)) {
      // The caller still gets the reply and runs its own handling next.
      deps.kit.navigateTo(LOGIN_PAGE).catch(() => {});
    }
    return text;
  };

  async function send(url: string, method: string, header: Record<string, string>): Promise<string> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    const stop = () => controller.abort();
    deps.signal?.addEventListener('abort', stop);
    if (deps.signal?.aborted) stop();
    try {
      const res = await fetch(url, { method, headers: header, signal: controller.signal });
      // The status is not looked at: an error page with a "<div>" is cut like any other reply.
      return await res.text();
    } finally {
      clearTimeout(timer);
      deps.signal?.removeEventListener('abort', stop);
    }
  }
}
