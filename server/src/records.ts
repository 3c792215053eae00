// Writing reply records. Every field goes through `field`, so no value can break a record,
// a list separator or the HTML envelope around the reply.
import { asFieldText } from '@quorvel/contract/fieldText';

export type FieldValue = string | number | null | undefined;
export type Separator = '<br>' | '<br />' | '<br/>';

const MARK = /[;[\]<>]/;

/** A field value as written: the record's own marks replaced by their full-width forms. */
export function field(v: FieldValue): string {
  if (v === null || v === undefined) return '';
  // Every reply writes its fields through here: the replacement only runs on a text holding a mark.
  if (typeof v === 'number') return String(v);
  return MARK.test(v) ? asFieldText(v) : v;
}

/** One record: "[a;b;]" (with the trailing ";" unless `trailing` is false: "[a;b]"). */
export function rec(fields: readonly FieldValue[], opts: { trailing?: boolean } = {}): string {
  let out = '[';
  for (let i = 0; i < fields.length; i++) out += (i > 0 ? ';' : '') + field(fields[i]);
  return out + (opts.trailing === false ? ']' : ';]');
}

/** A record list: each record followed by the separator. */
export function list(records: readonly string[], sep: Separator): string {
  return records.map((r) => r + sep).join('');
}

/** A record group: records back to back ("][" between them). */
export function group(records: readonly string[]): string {
  return records.join('');
}

/** An amount in fen as a yuan text without needless zeros: 1250 → "12.5", 1200 → "12". */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.round(fen));
  const whole = Math.floor(abs / 100);
  const cents = abs % 100;
  if (cents === 0) return sign + String(whole);
  const frac = String(cents).padStart(2, '0').replace(/0$/, '');
  return `${sign}${whole}.${frac}`;
}

/** A yuan text typed by a user as fen; null when it is not a plain non-negative amount. */
export function fenOf(yuanText: string): number | null {
  const t = yuanText.trim();
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(t)) return null;
  const [w, f = ''] = t.split('.');
  return Number(w) * 100 + Number(f.padEnd(2, '0'));
}
