// An operation declared once: its name, its path exactly as sent, its slots in order with their
// exact case and fixed values, and the shape of its reply. The client's operation functions send
// through `op.query(...)`; the server's dispatcher keys its handlers by the same declaration and
// reads a request's values back by the declaration's parameter names.
import { endpointOf, ENDPOINT, operationName, type EndpointName } from './endpoints.ts';
import type { Query } from './query.ts';
import type { Layout } from './layout.ts';
import { closingBracket, listDroppingLast, listSkipping, record, type Fields } from './cut.ts';

export type SlotValue = string | number;

/** A slot the caller fills, named for what it carries ("uuid", "productId", "page"). */
export interface Param<N extends string> {
  readonly param: N;
}

/** Marks a slot as filled by the caller under this name. */
export function $<N extends string>(name: N): Param<N> {
  return { param: name };
}

type SlotSpec = SlotValue | Param<string>;
type ParamNames<S> = { [K in keyof S]: S[K] extends Param<infer N> ? N : never }[keyof S];

export interface Slot {
  readonly name: string;
  readonly fixed?: SlotValue;
  readonly param?: string;
}

export type Separator = '<br>' | '<br />' | '<br/>';

/** How a reply text is cut (the cutting procedures of cut.ts) and what its records hold. */
export type ReplyShape =
  /** a message, a single value or a reply the page reads in its own way */
  | { readonly kind: 'text' }
  /** one record (single-record cut) */
  | { readonly kind: 'record'; readonly layout?: Layout }
  | {
      readonly kind: 'list';
      readonly sep: Separator;
      readonly cut: 'skipping' | 'droppingLast';
      /** markers passed over */
      readonly skip?: readonly string[];
      readonly layout?: Layout;
      /** where the records differ by position in the list (first the product, then its pictures…) */
      readonly positions?: Layout;
    }
  /** records back to back or in a list, cut at every "]" */
  | { readonly kind: 'closingBracket'; readonly layout?: Layout }
  /** record groups (a header record and item records) in a list */
  | { readonly kind: 'groups'; readonly sep: Separator; readonly header?: Layout; readonly item?: Layout }
  /**
   * A list read by a cutting procedure of its own, named by `procedure` and exported beside its
   * layout in records/ (a strict shop list, order rows, the home list).
   */
  | {
      readonly kind: 'special';
      readonly procedure: string;
      readonly sep: Separator;
      readonly skip?: readonly string[];
      readonly layout?: Layout;
    };

export type Args<P extends string> = [P] extends [never] ? Record<string, never> : { readonly [K in P]: SlotValue };

export interface Op<P extends string = string> {
  /** "js2022 5/7", "hyMember 103", "SjDxYz" */
  readonly name: string;
  /** the path exactly as the client sends it */
  readonly path: string;
  readonly endpoint: EndpointName;
  readonly slots: readonly Slot[];
  readonly params: readonly P[];
  readonly reply: ReplyShape;
  /** The query in slot order with the caller's values in their slots. */
  query(values: Args<P>): Query;
  /** A received query's values by parameter name ("" for a slot not sent). */
  args(q: Readonly<Record<string, string>>): { readonly [K in P]: string };
}

export const TEXT_REPLY: ReplyShape = { kind: 'text' };

/** Declares an operation on `path` with these slots, in this order. */
export function defineOp<S extends Record<string, SlotSpec>>(
  path: string,
  slots: S,
  reply: ReplyShape = TEXT_REPLY,
): Op<Extract<ParamNames<S>, string>> {
  type P = Extract<ParamNames<S>, string>;
  const endpoint = endpointOf(path);
  if (endpoint === null) throw new Error(`${path} is not an endpoint`);
  const list: Slot[] = Object.entries(slots).map(([name, spec]) =>
    typeof spec === 'object' ? { name, param: spec.param } : { name, fixed: spec },
  );
  const fixed: Record<string, SlotValue> = {};
  for (const s of list) if (s.fixed !== undefined) fixed[s.name] = s.fixed;
  const name = operationName(path, fixed)!;
  const params = list.filter((s) => s.param !== undefined).map((s) => s.param as P);
  return {
    name,
    path,
    endpoint,
    slots: list,
    params,
    reply,
    query(values) {
      const q: Query = {};
      const v = values as Record<string, SlotValue>;
      for (const s of list) {
        if (s.param === undefined) q[s.name] = s.fixed!;
        else {
          const x = v[s.param];
          if (x === undefined) throw new Error(`${name}: no value for ${s.param}`);
          q[s.name] = x;
        }
      }
      return q;
    },
    args(q) {
      const out: Record<string, string> = {};
      for (const s of list) if (s.param !== undefined) out[s.param] = q[s.name] ?? '';
      return out as { readonly [K in P]: string };
    },
  };
}

const JS2022_SLOTS = ['sb', 'mbid', 'spsl', 'csL', 'AA', 'AB', 'AC', 'AD', 'AE'] as const;
type Js2022Slot = (typeof JS2022_SLOTS)[number];

/**
 * The full eleven-slot form of js2022: id, sb, lx, mbid, spsl, csL, AA–AE, in this order, every
 * slot not given sent as 0. `id` may be given as a text ("3") where the client writes it so.
 */
export function js2022<S extends { [K in Js2022Slot]?: SlotSpec }>(
  id: SlotValue,
  lx: SlotValue,
  slots: S,
  reply?: ReplyShape,
): Op<Extract<ParamNames<S>, string>> {
  const s = slots as Record<string, SlotSpec>;
  const full: Record<string, SlotSpec> = { id, sb: s.sb ?? 0, lx };
  for (const k of JS2022_SLOTS.slice(1)) full[k] = s[k] ?? 0;
  return defineOp(ENDPOINT.js2022, full, reply) as unknown as Op<Extract<ParamNames<S>, string>>;
}

// ---- reply shapes --------------------------------------------------------------------------

export const listOf = (
  sep: Separator,
  opts: { cut?: 'skipping' | 'droppingLast'; skip?: readonly string[]; layout?: Layout; positions?: Layout } = {},
): ReplyShape => ({ kind: 'list', sep, cut: opts.cut ?? 'skipping', skip: opts.skip, layout: opts.layout, positions: opts.positions });

export const oneRecord = (layout?: Layout): ReplyShape => ({ kind: 'record', layout });

export const closingBracketList = (layout?: Layout): ReplyShape => ({ kind: 'closingBracket', layout });

export const groupsOf = (sep: Separator, header?: Layout, item?: Layout): ReplyShape => ({ kind: 'groups', sep, header, item });

/** A list read by the named procedure of records/ (see the `special` reply shape). */
export const specialList = (
  procedure: string,
  sep: Separator,
  opts: { skip?: readonly string[]; layout?: Layout } = {},
): ReplyShape => ({ kind: 'special', procedure, sep, skip: opts.skip, layout: opts.layout });

/** The records of a reply cut as its declaration says (a text reply gives its first record, if any). */
export function readRecords(op: Pick<Op, 'reply'>, text: string): Fields[] {
  const r = op.reply;
  switch (r.kind) {
    case 'list':
      return r.cut === 'skipping' ? listSkipping(text, r.sep, r.skip ?? []) : listDroppingLast(text, r.sep, r.skip ?? []);
    case 'closingBracket':
      return closingBracket(text);
    case 'groups':
    case 'special':
      throw new Error(`a ${r.kind} reply is read with its own cut`);
    default: {
      const one = record(text);
      return one === null ? [] : [one];
    }
  }
}

/**
 * Whether a received query's slot names differ in case from every declared form of its
 * operation ("csl" where "csL" is declared): such a request is refused.
 */
export function slotCaseSlip(forms: readonly Pick<Op, 'slots'>[], q: Readonly<Record<string, string>>): boolean {
  const exact = new Set<string>();
  for (const f of forms) for (const s of f.slots) exact.add(s.name);
  const folded = new Set([...exact].map((n) => n.toLowerCase()));
  return Object.keys(q).some((k) => !exact.has(k) && folded.has(k.toLowerCase()));
}
