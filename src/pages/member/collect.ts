// My favourites: off-sale goods are grey and do not open; the delete mark removes at once.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import type { PageModel } from '@/runtime/page'
import { goodsTiles, offSale, type GoodsTile } from './goodsTiles'

export const SORT_TAB = '/pages/sort/sort'

const definition = definePage((page) => {
  const { app } = page
  const tiles = goodsTiles(page, 'fav/index/')
  // Ids of goods whose delete is still out, held as strings so that 4 and '4' count as the same
  // one.
  const removing = reactive(new Set<string>())

  function open(tile: GoodsTile) {
    if (!offSale(tile)) tiles.openGoods(tile)
  }

  async function remove(tile: GoodsTile) {
    const key = String(tile.id)
    if (removing.has(key)) return
    removing.add(key)
    const result = await app.ajax({
      url: 'fav/del_favorite/',
      data: { goods_id: tile.id, item: tile.item },
      // Frees the id when no answer comes, so the mark can be tapped again.
      onNoAnswer: () => removing.delete(key),
    })
    removing.delete(key)
    // Only an exact false counts as a refusal; any other result is reported as deleted.
    app.msg(result === false ? '网络异常，请重试' : '删除成功')
    // Runs after a refusal too, so the list shows what the server holds instead of a local guess.
    void tiles.load()
  }

  function browse() {
    void page.nav.switchTab(SORT_TAB).catch(() => {})
  }

  return {
    state: tiles.state,
    net: tiles.net,
    retry: tiles.retry,
    removing,
    open,
    remove,
    browse,
    reload: tiles.load,
    offSale,
  }
})

export default definition
export type CollectPage = PageModel<typeof definition>
