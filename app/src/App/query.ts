import { operationName } from '@quorvel/contract/endpoints';
import { type Query } from '@quorvel/contract/query';

export { buildQuery } from '@quorvel/contract/query';

/** Operation name of a request, e.g. "js2022 5/7", "hyMember 103", "SjDxYz". */
export function operationOf(path: string, data: Query): string {
  return operationName(path, data) ?? path;
}
