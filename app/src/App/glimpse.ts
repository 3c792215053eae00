// What a tapped card already shows of the product it opens (name, picture, prices): the product
// page draws it at once and fills in the rest when its own reply arrives. Only the latest tap's
// card is kept, and the page takes it once.
export interface ProductGlimpse {
  name: string;
  picture: string;
  price: string;
  /** the struck-through price the card showed, "" when it showed none */
  listPrice: string;
}

let kept: { id: string; glimpse: ProductGlimpse } | null = null;

/** The card of product `id` was tapped: its product page may draw what the card showed. */
export function handOverProduct(id: string, glimpse: ProductGlimpse): void {
  kept = id === '' ? null : { id, glimpse };
}

/** What the tapped card showed of product `id`, once; null when the tap came from no card of it. */
export function takeProductGlimpse(id: string): ProductGlimpse | null {
  const k = kept;
  kept = null;
  return k && k.id === id ? k.glimpse : null;
}
