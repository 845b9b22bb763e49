// The goods summary of every goods list (home blocks, waterfall, search), read from an answer.
import { id, isRecord, record, text } from './read'

export interface GoodsSummary {
  id: number | string
  image: string
  title: string
  /** Prices are decimal texts ("89.00"); `key` names the cheapest package. */
  minPrice: { price: string; price_old: string; key?: string }
  /** Units left, when the list tells it; 0 marks the goods "已售罄". */
  stock?: number
}

/** The list told that nothing is left. A list that tells no stock marks nothing. */
export function soldOut(goods: { stock?: unknown }): boolean {
  const value = goods.stock
  if (value === undefined || value === null || value === '') return false
  const n = Number(value)
  return Number.isFinite(n) && n < 1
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
  if (typeof value.stock === 'number' || (typeof value.stock === 'string' && value.stock !== ''))
    summary.stock = Number(value.stock)
  return summary
}

/** The goods summaries of a list answer; entries that are no record are left out. */
export function readGoodsList(value: unknown): GoodsSummary[] {
  return (Array.isArray(value) ? value : [])
    .map(readGoodsSummary)
    .filter((g): g is GoodsSummary => g !== null)
}

/**
 * The first "search" page's parameters of a product list opened with `searchKey`, as the list's
 * state starts (its preload and the inline start script send them before the list has run).
 */
export function firstPage(searchKey: string): Record<string, unknown> {
  return { keyword: searchKey, sort: '', order: '', cats: '0', page: 1, maxPrice: '', minPrice: '' }
}
