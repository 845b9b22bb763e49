/** One card of the waterfall list. */
export interface WaterfallItem {
  id: number | string
  image: string
  title: string
  /** Member price, a decimal text. */
  nprice: string
  /** Retail price, a decimal text. */
  price: string
  /** A card colour of its own; the list picks one when absent. */
  background?: string
}
