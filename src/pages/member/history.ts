// Browsing history as the server keeps it: every entry opens, off sale or not.
import { definePage } from '@/app/page'
import type { PageModel } from '@/runtime/page'
import { goodsTiles, offSale, type GoodsTile } from './goodsTiles'

/** "去逛逛" goes to the browsing tab, as the favourites' link does. */
export const SORT_TAB = '/pages/sort/sort'

const definition = definePage((page) => {
  const tiles = goodsTiles(page, 'member/history/')

  function open(tile: GoodsTile) {
    tiles.openGoods(tile)
  }

  function browse() {
    void page.nav.switchTab(SORT_TAB).catch(() => {})
  }

  return { state: tiles.state, net: tiles.net, retry: tiles.retry, open, browse, reload: tiles.load, offSale }
})

export default definition
export type HistoryPage = PageModel<typeof definition>
