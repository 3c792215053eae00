// A product search result ("spCommodity 1005"), one record per "<br />" piece.
export const SEARCH_RESULT = {
  id: 0,
  name: 1,
  picture: 2,
  /** number of buyers, shown "N人付款" */
  buyers: 3,
  /** selling price in yuan */
  price: 4,
  /** the former price in yuan, shown struck through */
  formerPrice: 5,
} as const;
