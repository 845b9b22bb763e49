// The goods summary of every goods list (home blocks, waterfall, search), read from an answer.
import { id, isRecord, record, text } from './read'

export interface GoodsSummary {
  id: number | string
  image: string
  title: string
  /** Prices are decimal texts ("89.00"); `key` names the cheapest package. */
  minPrice: { price: string; price_old: string; key?: string }
}

/** A goods summary from one list entry; null when the entry is not a record. */
export function readGoodsSummary(value: unknown): GoodsSummary | null {
  if (!isRecord(value)) return null
  const min = record(value.minPrice)
  const summary: GoodsSummary = {
    id: id(value.id),
    image: text(value.image),
    title: text(value.title),
    minPrice: { price: text(min.price), price_old: text(min.price_old) },
  }
  if (min.key !== undefined) summary.minPrice.key = text(min.key)
  return summary
}

/** The goods summaries of a list answer; entries that are no record are left out. */
export function readGoodsList(value: unknown): GoodsSummary[] {
  return (Array.isArray(value) ? value : [])
    .map(readGoodsSummary)
    .filter((g): g is GoodsSummary => g !== null)
}
