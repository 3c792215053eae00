// Record layouts: the named field positions of one kind of record. The client reads
// `record[PRODUCT.price]`; the server writes a record with `fieldsOf(PRODUCT, { price: … })`,
// so a field cannot be written where the client does not read it.
import type { Fields } from './cut.ts';

export type Layout = Readonly<Record<string, number>>;

export type FieldValue = string | number | null | undefined;

/**
 * The fields of a record in position order from values named by the layout. Positions the
 * values do not name are empty; `width` pads the record to at least that many fields.
 */
export function fieldsOf<L extends Layout>(layout: L, values: { [K in keyof L]?: FieldValue }, width = 0): FieldValue[] {
  let n = width;
  for (const k of Object.keys(values)) {
    const at = layout[k];
    if (at === undefined) throw new Error(`field "${k}" is not in the layout`);
    n = Math.max(n, at + 1);
  }
  const out: FieldValue[] = new Array<FieldValue>(n).fill('');
  for (const [k, v] of Object.entries(values)) out[layout[k]!] = v as FieldValue;
  return out;
}

/** A record's fields by the layout's names (absent where the record is shorter). */
export function named<L extends Layout>(layout: L, record: Fields): { [K in keyof L]: string | undefined } {
  const out = {} as { [K in keyof L]: string | undefined };
  for (const k of Object.keys(layout) as Array<keyof L>) out[k] = record[layout[k]!];
  return out;
}
