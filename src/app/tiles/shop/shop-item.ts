/** One product of the shop row. */
export interface ShopItem {
  /** The card's title. */
  name: string;
  /** Name of an image resource. */
  image: string;
  price: number;
  /** Written right before the price, for example a currency sign. */
  currency: string;
  /** Only traced when the card is tapped. */
  link: string;
}

/** The SHOP record as the shop tile reads it. */
export interface ShopTileRecord {
  name: string;
  /** Each card's width as a fraction of the screen width. */
  tileProportion: number;
  eshopiItems: ShopItem[];
}
