// The flash-sale list: the day's sales with how much of each is sold, their prices and "去抢购";
// each entry leads to the sale's shop page. Fetched again on every show.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { MALFORMED_ANSWER_TEXT } from '@/common/ajax'
import { id, isRecord, num, records, text } from '@/common/read'
import type { PageModel } from '@/runtime/page'
import { readShare, type ShareCard } from '@/common/shareCard'
import { createNetState } from '@/components/netState/netState'

export const LIST_TITLE = '限时抢购'

export interface SaleEntry {
  id: number | string
  title: string
  image: string
  price: string
  price_old: string
  /** Percentage sold, held to 0..100 so the bar never overflows. */
  sold_bili: number
}

export function readSaleEntries(value: unknown): SaleEntry[] {
  return records(value).map((entry) => ({
    id: id(entry.id),
    title: text(entry.title),
    image: text(entry.image),
    price: text(entry.price),
    price_old: text(entry.price_old),
    sold_bili: Math.min(100, Math.max(0, num(entry.sold_bili))),
  }))
}

const planic = definePage((page) => {
  const { app } = page
  const state = reactive({
    seckill: [] as SaleEntry[],
    shareShow: false,
    share: readShare(null, 'planicShare', LIST_TITLE, app.settings.project_url) as ShareCard,
  })

  page.onLoad(() => {
    void app.ajax({ url: 'goods/share' }).then((answer) => {
      if (answer) state.share = readShare(answer, 'planicShare', LIST_TITLE, app.settings.project_url)
    })
  })
  page.onShow(() => load())
  // Loading until the first list arrives; offline when it got no answer; error when refused.
  // Once a list is shown, a later failure keeps it.
  const net = createNetState(page, () => void load())
  const failed = (how: 'offline' | 'error') => {
    if (net.state.status !== 'ready') net[how]()
  }

  async function load() {
    const answer = await app.ajax({ url: 'goods/planicList', onNoAnswer: () => failed('offline') })
    // A refused list leaves the one shown; ajax has shown the server's text.
    if (!answer) return failed('error')
    if (!isRecord(answer)) {
      app.msg(MALFORMED_ANSWER_TEXT)
      return failed('error')
    }
    state.seckill = readSaleEntries(answer.seckill)
    const title = text(answer.seo_title)
    if (title) page.setTitle(title)
    net.ready()
  }

  function openSale(entry: SaleEntry, withCard: boolean) {
    const extra = withCard ? `&title=${entry.title}&image=${entry.image}` : ''
    page.nav
      .navigateTo(`/pages/public/public?url=seckill/seckill_detail/id-${entry.id}${extra}`)
      .catch(() => undefined)
  }

  return {
    state,
    net: net.state,
    retry: net.retry,
    title: LIST_TITLE,
    /** The picture and "去抢购" hand the entry's title and picture to the web page screen. */
    openSale: (entry: SaleEntry) => openSale(entry, true),
    /** The title opens the same page without them. */
    openSaleByTitle: (entry: SaleEntry) => openSale(entry, false),
    back() {
      page.nav.navigateBack(1).catch(() => undefined)
    },
    toggleShare() {
      state.shareShow = !state.shareShow
    },
  }
})

export default planic
export type PlanicPage = PageModel<typeof planic>
