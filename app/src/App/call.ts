// Sends one declared operation through the request function.
import type { Args, Op } from '@quorvel/contract/op';
import type { Api } from './types';

export function call<P extends string>(api: Api, op: Op<P>, values: Args<P>): Promise<string> {
  return api(op.path, op.query(values));
}
