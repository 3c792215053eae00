import type { Query } from './types';

/** name=value pairs in the caller's order, values as their text, UTF-8 percent-encoded. */
export function buildQuery(data: Query): string {
  return Object.keys(data)
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(String(data[k]))}`)
    .join('&');
}

const ENDPOINTS: Record<string, string> = {
  'jk/JS2022/js2022.aspx': 'js2022',
  'jk/hyMember.aspx': 'hyMember',
  'jk/spCommodity.aspx': 'spCommodity',
  'jk/TddOrder.aspx': 'TddOrder',
  'jk/ChongZhi/zzyeZj.aspx': 'zzyeZj',
  'SjDxYz.aspx': 'SjDxYz',
};

/** Operation name of a request, e.g. "js2022 5/7", "hyMember 103", "SjDxYz". */
export function operationOf(path: string, data: Query): string {
  const short = ENDPOINTS[path.replace(/^\/+/, '')] ?? path;
  if (short === 'SjDxYz') return short;
  if (short === 'js2022' || short === 'zzyeZj') return `${short} ${data.id}/${data.lx}`;
  return `${short} ${data.id}`;
}
