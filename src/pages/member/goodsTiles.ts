// The favourites and the browsing history: a whole list from the server on every show, replacing
// the one before; tiles open the shop's goods page; the pull-down only ends its animation.
import { reactive } from 'vue'
import type { Page } from '@/app/page'
import { isRecord, id, records, text } from '@/common/read'
import { createNetState, type NetStatus } from '@/components/netState/netState'

export const PULL_END_MS = 1000
export const ON_SALE_PRICE = '#e65339'
export const OFF_SALE = '#888888'
/** The same red and grey in the shades small text needs to reach a contrast of 4.5:1 on white. */
export const ON_SALE_PRICE_TEXT = '#c7402a'
export const OFF_SALE_TEXT = '#767676'

export interface GoodsTile {
  id: number | string
  image: string
  title: string
  price: string
  /** 0: off sale. */
  publish: number | string
  /** The goods' kind, sent back when a favourite is removed. */
  item: string
}

/** The entries of a list answer in answer order; anything without an id is dropped. */
export function readTiles(answer: unknown): GoodsTile[] {
  const list = isRecord(answer) && 'msg' in answer ? answer.msg : answer
  return records(list)
    .map((entry) => ({
      id: id(entry.id),
      image: text(entry.image),
      title: text(entry.title),
      price: text(entry.price),
      publish: typeof entry.publish === 'number' || typeof entry.publish === 'string' ? entry.publish : 1,
      item: text(entry.item),
    }))
    .filter((tile) => tile.id !== '')
}

export const offSale = (tile: GoodsTile) => String(tile.publish).trim() === '0'

/** error: the server refused the list (its text was toasted), so "empty" would be untrue. */
export type ListStatus = NetStatus

export function goodsTiles(page: Page, url: string) {
  const { app } = page
  const state = reactive({ list: [] as GoodsTile[] })
  const net = createNetState(page, () => void load())

  page.onShow(() => void load())
  page.onPullDownRefresh(() => {
    page.later(PULL_END_MS, () => page.stopPullDownRefresh())
  })

  async function load() {
    net.loading()
    // A show and a reload after a removal can overlap: only the newest answer sets the list.
    const result = await app.ajax({ url, lane: 'list', onNoAnswer: net.offline })
    // A refusal has been shown by ajax; the list is then empty.
    state.list = result === false ? [] : readTiles(result)
    if (result === false) net.error()
    else net.ready()
  }

  function openGoods(tile: GoodsTile) {
    app.toH5Page('goods/id-' + tile.id)
  }

  return { state, net: net.state, load, retry: net.retry, openGoods }
}
