// Every operation the client sends, by domain. A new domain adds its file and one line here.
import type { Op } from '../op.ts';
import { account } from './account.ts';
import { merchant } from './merchant.ts';
import { messages } from './messages.ts';
import { orders } from './orders.ts';
import { products } from './products.ts';
import { restock } from './restock.ts';
import { rewards } from './rewards.ts';
import { shops } from './shops.ts';
import { storefront } from './storefront.ts';
import { team } from './team.ts';
import { wallet } from './wallet.ts';

export { account, merchant, messages, orders, products, restock, rewards, shops, storefront, team, wallet };
export const DOMAINS: Record<string, Record<string, Op<string>>> = {
  account,
  merchant,
  messages,
  orders,
  products,
  restock,
  rewards,
  shops,
  storefront,
  team,
  wallet,
};

/** All declarations; an operation name may have several forms (full and short slot lists). */
// (marked pure so a client bundle that never reads the list keeps none of the domains it names)
export const ALL_OPS: readonly Op<string>[] = /* @__PURE__ */ Object.values(DOMAINS).flatMap((d) => Object.values(d));

let byName: Map<string, Op<string>[]> | null = null;

/** The declared forms of each operation name. */
export function formsOf(name: string): readonly Op<string>[] {
  if (!byName) {
    byName = new Map();
    for (const o of ALL_OPS) byName.set(o.name, [...(byName.get(o.name) ?? []), o]);
  }
  return byName.get(name) ?? [];
}
