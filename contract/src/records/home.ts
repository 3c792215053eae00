// The home product list (reply of "spCommodity 1000") and the storefront slots it fills.
import { record, type Fields } from '../cut.ts';

export const HOME_PRODUCT = {
  id: 0,
  name: 1,
  picture: 2,
  /** number of buyers, shown with "人已付款" */
  buyers: 3,
  /** price in yuan */
  price: 4,
  /** list price in yuan */
  listPrice: 5,
} as const;

export const HOME_SEPARATOR = '<br />';
/** Pieces at these leading positions (empty ones included) are not product entries. */
export const LEADING_PIECES = 5;

/**
 * Cuts the home list: pieces are counted by position, empty ones included; empty pieces are
 * skipped, a non-empty piece without a record ends the cut, and the records of the first
 * `LEADING_PIECES` positions are set aside.
 */
export function homeRecords(text: string): Fields[] {
  const out: Fields[] = [];
  const pieces = text.split(HOME_SEPARATOR);
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i]!;
    if (piece === '') continue;
    const r = record(piece);
    if (r === null) break;
    if (i < LEADING_PIECES) continue;
    out.push(r);
  }
  return out;
}

export interface Slot {
  /** index into the product records */
  index: number;
  r: Fields;
}

export interface HomeLayout {
  /** top block: slot 0 left, 1 top right, 2 and 3 bottom right */
  top: { left?: Slot; right?: Slot; pair: Slot[] };
  /** "今日销冠": slots 4, 5, 6 */
  champions: Slot[];
  /** "热门直通车": slots 7 to 14 */
  hot: Slot[];
  /** "好货推荐": slots 14 and 15; `shows` names the field shown as its price */
  good: Array<Slot & { shows: number }>;
  /** "猜你喜欢": slot 17 onward */
  guess: Slot[];
}

/** The storefront slots that have a record; slots without one are left out. */
export function homeLayout(data: readonly Fields[]): HomeLayout {
  const at = (i: number): Slot | undefined => (data[i] ? { index: i, r: data[i]! } : undefined);
  const range = (from: number, to: number) => {
    const out: Slot[] = [];
    for (let i = from; i <= to; i++) {
      const s = at(i);
      if (s) out.push(s);
    }
    return out;
  };
  const good: HomeLayout['good'] = [];
  const s14 = at(14);
  const s15 = at(15);
  // Slot 14 shows its price, slot 15 its list price.
  if (s14) good.push({ ...s14, shows: HOME_PRODUCT.price });
  if (s15) good.push({ ...s15, shows: HOME_PRODUCT.listPrice });
  return {
    top: { left: at(0), right: at(1), pair: range(2, 3) },
    champions: range(4, 6),
    hot: range(7, 14),
    good,
    guess: range(17, data.length - 1),
  };
}
