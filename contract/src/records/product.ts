// Field positions of the product detail reply ("js2022 5/7"): the product record, the two
// picture records and the specification records after them. The wholesale item page reads
// the same reply. Category records ("js2022 5/25" and "5/24") live here as well.

/** Record positions within the product detail reply (a "<br>" list). */
export const DETAIL = {
  product: 0,
  /** main pictures: five slots, fields 0–4, an empty field is an empty slot */
  pictures: 1,
  /** detail pictures: every non-empty field is one URL */
  details: 2,
  /** specification records start here */
  firstSpec: 3,
} as const;

/** Number of main picture slots in the pictures record. */
export const PICTURE_SLOTS = 5;

export const PRODUCT = {
  id: 0,
  name: 1,
  /** main picture URL */
  picture: 2,
  /** market price in yuan, shown struck through */
  marketPrice: 3,
  /** selling price in yuan; the unit price when no specification is chosen */
  price: 4,
  /** shipping fee in yuan, added once per order */
  shipping: 5,
  /** stock in pieces, shown only */
  stock: 6,
  description: 7,
  shopName: 8,
  /** the seller's chat reference: the chat id is the piece after the first "h" */
  chatRef: 9,
} as const;

export const SPEC = {
  /** non-empty for every specification record */
  id: 0,
  name: 1,
  picture: 2,
  /** price in yuan */
  price: 3,
  stock: 4,
} as const;

/** A category of "js2022 5/25" (top) or "js2022 5/24" (sub-categories). */
export const CATEGORY = {
  id: 0,
  name: 1,
} as const;

/** The seller's chat id inside a chat reference such as "h1024". */
export function chatIdOf(chatRef: string | undefined): string {
  return (chatRef ?? '').split('h')[1] ?? '';
}

/** A special offer ("js2022 5/4"), one record per "<br />" piece. */
export const OFFER = {
  id: 0,
  name: 1,
  picture: 2,
  /** offer price in yuan */
  price: 3,
  /** shipping fee in yuan */
  shipping: 4,
} as const;

/** A product comment ("js2022 3/8"), records cut at every "]". */
export const COMMENT = {
  name: 0,
  avatar: 1,
  text: 2,
  /** time and rating line under the text */
  footnote: 3,
} as const;
