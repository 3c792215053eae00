// Finding a member by phone number answers a nickname and a member id: a list of numbers run
// through it would map numbers to members. Lookups are counted per source address and, where
// the request carries a login, per member (counters in the database).
import type { OpContext } from './types.ts';
import { MINUTE_MS, overLimit } from '../rateCounts.ts';

/** Counts a lookup; true when the address (or the member) is over its limit for the minute. */
export function numberLookupsHeld(ctx: OpContext, memberId?: number): boolean {
  const limit = ctx.settings.limits.numberLookupsPerMinute;
  const t = ctx.now().getTime();
  const byAddress = overLimit(ctx.db, `lookup-address:${ctx.address}`, limit, MINUTE_MS, t);
  const byMember = memberId !== undefined && overLimit(ctx.db, `lookup-member:${memberId}`, limit, MINUTE_MS, t);
  return byAddress || byMember;
}
