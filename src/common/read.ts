// Small readers that turn an untrusted answer value into the type a screen needs. Each screen
// builds its records from these (the way the product detail's readGoods does), so a missing field
// or a wrong type gives an empty value instead of a crash.
import { isRecord } from './envelope'

export { isRecord }

/** A text: strings as they are, finite numbers written out, anything else ''. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A number from a number or a numeric text; `fallback` (0) for anything else. */
export function num(value: unknown, fallback = 0): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : fallback
}

/** A list, or [] when the value is not one. */
export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

/** The records of a list; anything in it that is not a record is dropped. */
export function records(value: unknown): Record<string, unknown>[] {
  return list(value).filter(isRecord)
}

/** A record, or {} when the value is not one. */
export function record(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {}
}

/** An id as the server sends them (number or text); '' when neither. */
export function id(value: unknown): number | string {
  return typeof value === 'number' || typeof value === 'string' ? value : ''
}

/** Ids from the server compare as texts: 1 and "1" name the same thing. */
export function sameId(a: unknown, b: unknown): boolean {
  return (typeof a === 'number' || typeof a === 'string') && String(a) === String(b)
}

// ---- The home tab's answers ("index/flash", "index/typeSort", "index/indexModel", "index",
// "goods" pages). Every field the home draws is read here, so its screen casts nothing.

export interface Banner {
  image: string
  /** The banner's link (home link rules). */
  title2: string
}

export interface MenuEntry {
  image: string
  title1: string
  title2: string
}

export interface AdPair {
  leftImage: string
  leftLink: string
  rightImage: string
  rightLink: string
}

export interface MinPrice {
  price: string
  price_old: string
  key?: string
}

/** The short goods record of every goods list. */
export interface GoodsSummary {
  id: number | string
  image: string
  title: string
  minPrice?: MinPrice
}

export interface FlashEntry {
  id: number | string
  title: string
  image: string
  price: string
  price_old: string
  sold_bili: number | string
}

export interface HomeBlocks {
  seckill: FlashEntry[]
  miandan_goods: GoodsSummary[]
  new_goods: GoodsSummary[]
  baokuan_goods: GoodsSummary[]
}

export interface ModelBlock {
  publish: number | string
  title: string
  /** The subtitle (`params.title`). */
  subtitle: string
  goods: GoodsSummary[]
}

export function readGoodsSummary(value: unknown): GoodsSummary {
  const fields = record(value)
  const minPrice = isRecord(fields.minPrice)
    ? {
        price: text(fields.minPrice.price),
        price_old: text(fields.minPrice.price_old),
        ...(fields.minPrice.key === undefined ? {} : { key: text(fields.minPrice.key) }),
      }
    : undefined
  return {
    id: id(fields.id),
    image: text(fields.image),
    title: text(fields.title),
    ...(minPrice ? { minPrice } : {}),
  }
}

function readFlashEntry(value: unknown): FlashEntry {
  const fields = record(value)
  const sold = fields.sold_bili
  return {
    id: id(fields.id),
    title: text(fields.title),
    image: text(fields.image),
    price: text(fields.price),
    price_old: text(fields.price_old),
    sold_bili: typeof sold === 'number' || typeof sold === 'string' ? sold : 0,
  }
}

const goodsList = (value: unknown) => records(value).map(readGoodsSummary)

/** The answers the home has so far; each is read only when present. */
export interface HomeAnswers {
  flash?: unknown
  typeSort?: unknown
  indexModel?: unknown
  index?: unknown
}

/** What the home draws from those answers: each part only when its answer can fill it. */
export interface HomeContent {
  bannerArr?: Banner[]
  typeArr?: MenuEntry[]
  adArr?: AdPair | null
  modelArr?: ModelBlock[]
  /** The four fixed blocks; absent unless "index" answered with a record that names something. */
  indexArr?: HomeBlocks
}

/**
 * Reads the home's answers. A false answer (refused, its text already shown) changes nothing; a
 * banner or model answer that is no list empties its part; "typeSort" and "index" count only as
 * records, and "index" only with at least one field (an empty record is not loaded).
 */
export function readHome(answers: HomeAnswers): HomeContent {
  const content: HomeContent = {}
  if ('flash' in answers && answers.flash !== false)
    content.bannerArr = records(answers.flash).map((entry) => ({
      image: text(entry.image),
      title2: text(entry.title2),
    }))
  if (isRecord(answers.typeSort)) {
    content.typeArr = records(answers.typeSort.type).map((entry) => ({
      image: text(entry.image),
      title1: text(entry.title1),
      title2: text(entry.title2),
    }))
    const ad = answers.typeSort.ad
    content.adArr = isRecord(ad)
      ? {
          leftImage: text(ad.leftImage),
          leftLink: text(ad.leftLink),
          rightImage: text(ad.rightImage),
          rightLink: text(ad.rightLink),
        }
      : null
  }
  if ('indexModel' in answers && answers.indexModel !== false)
    content.modelArr = records(answers.indexModel).map((block) => ({
      publish: typeof block.publish === 'number' || typeof block.publish === 'string' ? block.publish : '',
      title: text(block.title),
      subtitle: text(record(block.params).title),
      goods: goodsList(block.goods),
    }))
  const index = answers.index
  if (isRecord(index) && Object.keys(index).length > 0)
    content.indexArr = {
      seckill: records(index.seckill).map(readFlashEntry),
      miandan_goods: goodsList(index.miandan_goods),
      new_goods: goodsList(index.new_goods),
      baokuan_goods: goodsList(index.baokuan_goods),
    }
  return content
}

/** A goods page of the home's waterfall; null when the answer is no list. */
export function readGoodsPage(answer: unknown): GoodsSummary[] | null {
  return Array.isArray(answer) ? goodsList(answer) : null
}
