// The API's endpoints and how an operation is named from a request: "js2022 5/7" is
// /jk/JS2022/js2022.aspx with id=5 and lx=7, "hyMember 103" is /jk/hyMember.aspx with id=103,
// "SjDxYz" the SMS-code endpoint. Client and server both name requests with this one rule.

/** Endpoint paths as the client sends them (with their leading "/"). */
export const ENDPOINT = {
  js2022: '/jk/JS2022/js2022.aspx',
  hyMember: '/jk/hyMember.aspx',
  spCommodity: '/jk/spCommodity.aspx',
  TddOrder: '/jk/TddOrder.aspx',
  zzyeZj: '/jk/ChongZhi/zzyeZj.aspx',
  SjDxYz: '/SjDxYz.aspx',
} as const;

export type EndpointName = keyof typeof ENDPOINT;

/** The payment links' path: the base URL is followed by it without a leading "/". */
export const PAY_LINK_PATH = 'jk/ChongZhi/zzyeZj.aspx';

/** The endpoint of a path (leading slashes ignored), or null for any other path. */
export function endpointOf(path: string): EndpointName | null {
  const bare = path.replace(/^\/+/, '');
  for (const [name, p] of Object.entries(ENDPOINT)) {
    if (p.slice(1) === bare) return name as EndpointName;
  }
  return null;
}

/** Operation name of a request: "js2022 5/7", "hyMember 103", "SjDxYz"; null off the API. */
export function operationName(path: string, q: Readonly<Record<string, string | number | undefined>>): string | null {
  const ep = endpointOf(path);
  if (ep === null) return null;
  if (ep === 'SjDxYz') return ep;
  if (ep === 'js2022' || ep === 'zzyeZj') return `${ep} ${q.id ?? ''}/${q.lx ?? ''}`;
  return `${ep} ${q.id ?? ''}`;
}
