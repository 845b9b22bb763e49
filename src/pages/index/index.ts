// The home tab: banners, menu grid, advertising pair, the flash-sale strip, the fixed goods blocks,
// the shop's own model blocks and the endless goods waterfall. It also loads the category groups
// that the category tab waits for.
import { computed, reactive, watch } from 'vue'
import { SHOP_SLOGAN } from '@/app/brand'
import { openHomeLink } from '@/app/links'
import { definePage, type Page } from '@/app/page'
import { MALFORMED_ANSWER_TEXT } from '@/common/ajax'
import { isRecord } from '@/common/envelope'
import {
  readGoodsPage,
  readHome,
  text,
  type AdPair,
  type Banner,
  type FlashEntry,
  type GoodsSummary,
  type HomeAnswers,
  type HomeBlocks,
  type MenuEntry,
  type MinPrice,
  type ModelBlock,
} from '@/common/read'
import type { PageModel } from '@/runtime/page'
import type { Member } from '@/common/types'
import type { WaterfallItem } from '@/components/grassWaterFlow/types'
import {
  NO_GOODS_ANSWER,
  requestGoods,
  requestSortArr,
  sendFirstLoad,
  sortArrMissing,
  waitsForRefresh,
  type FirstLoad,
  type HomeStart,
} from './index.preload'
import { createNetState } from '@/components/netState/netState'
import { openCategoryGroup } from '@/app/handoffs'

export type { AdPair, Banner, FlashEntry, GoodsSummary, HomeBlocks, MenuEntry, MinPrice, ModelBlock }

/** The fixed blocks with the category group each "更多" opens. */
export const FIXED_BLOCKS = {
  seckill: { title: '限时抢购', subtitle: '精品尖货 爆款抢购', group: 1 },
  miandan_goods: { title: '免单专区', subtitle: '超值免单 探索新生活', group: 0 },
  new_goods: { title: '每日上新', subtitle: '首发精品 购大牌好物', group: 2 },
  baokuan_goods: { title: '大牌奥莱', subtitle: '超低价好物 来看个购', group: 3 },
} as const

export type BlockName = keyof typeof FIXED_BLOCKS

/** The slogan strip: the two halves of the shop's slogan, then two promises. */
export const SLOGANS: readonly string[] = [...SHOP_SLOGAN.split('，'), '严选正品', '假一赔十']

/** Shown for a model block's goods that come without a picture. */
export const NO_IMAGE = '../../static/logo.jpg'

/** A request that never gets an answer must not keep the content under the banner hidden for good. */
export const REVEAL_AFTER_MS = 4000

/** The timing mark taken once every block and the first goods page are on screen. */
export const DATA_READY_MARK = 'home-data-ready'

/**
 * Storage key of the home's last public answers (banners, menu and ads, model blocks, the fixed
 * blocks: the same for every shopper, no member data), drawn at once on the next start while the
 * fresh ones are on their way.
 */
export const HOME_ANSWERS_KEY = 'homeAnswers'

/** How many entries of the best-seller block carry a rank badge. */
const RANKED = 3

export const PROTOCOL_PATH = '/pages/index/protocol'
export const POLICY_PATH = '/pages/index/policy'

const DETAIL = '/pagesA/pages/product/detail?id='

export function toWaterfallItem(goods: GoodsSummary): WaterfallItem {
  return {
    id: goods.id,
    image: goods.image,
    title: goods.title,
    nprice: goods.minPrice?.price ?? '',
    price: goods.minPrice?.price_old ?? '',
  }
}

/** "89.00" → whole "89", fraction "00"; a price without a point has no fraction. */
export function splitPrice(price: unknown): { whole: string; fraction: string } {
  const value = text(price)
  const point = value.indexOf('.')
  return point < 0
    ? { whole: value, fraction: '' }
    : { whole: value.slice(0, point), fraction: value.slice(point + 1) }
}

/** sold_bili as a progress bar percentage. */
export function soldPercent(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0
}

const home = definePage((page: Page<HomeStart>) => {
  const { app } = page

  const state = reactive({
    bannerArr: [] as Banner[],
    typeArr: [] as MenuEntry[],
    adArr: null as AdPair | null,
    indexArr: {} as Partial<HomeBlocks>,
    modelArr: [] as ModelBlock[],
    /** The latest goods page; the waterfall keeps what it already shows. */
    goodsArr: [] as WaterfallItem[],
    page: 0,
    /** A goods page is on its way. */
    status: false,
    /** The server answered an empty goods page: no more pages. */
    carryOut: false,
    blockShow: { seckill: false, miandan_goods: false, new_goods: false, baokuan_goods: false } as Record<
      BlockName,
      boolean
    >,
    showVip: false,
    online_service: 1 as unknown,
    memberArr: '' as Member | '',
    scrollShow: false,
    scrollTop: 0,
    colunmNumber: 2,
    popupShow: app.storage.get('protocol_policy_agreed') !== 1,
    /** Which first-load answers have come back (for the start-up mark). */
    settled: { flash: false, typeSort: false, model: false, index: false, goods: false },
    /** REVEAL_AFTER_MS have passed since the screen was loaded. */
    waitedEnough: false,
    /** The content was first drawn from the last start's answers (HOME_ANSWERS_KEY); fresh ones replace its parts. */
    kept: false,
  })

  let goodsRequested = false

  /** A fresh "index" answer has filled the fixed blocks (a kept one does not count). */
  let indexFresh = false
  const indexLoaded = () => indexFresh

  const blocks = computed(() => ({
    seckill: state.indexArr.seckill ?? [],
    miandan_goods: state.indexArr.miandan_goods ?? [],
    new_goods: state.indexArr.new_goods ?? [],
    baokuan_goods: state.indexArr.baokuan_goods ?? [],
  }))

  const models = computed(() =>
    state.modelArr
      .filter((block) => Number(block.publish) === 1)
      .map((block) => ({
        title: block.title,
        subtitle: block.subtitle,
        goods: block.goods.map((goods) => ({ ...goods, image: goods.image || NO_IMAGE })),
      })),
  )

  const serviceShow = computed(() => Number(state.online_service) === 1)

  /** Every block request and the first goods page have answered one way or another. */
  const dataReady = computed(() => Object.values(state.settled).every(Boolean))

  /** The answers that shape the top of the content are in, so it can be drawn without shifting. */
  const blocksReady = computed(
    () => state.settled.flash && state.settled.typeSort && state.settled.model && state.settled.index,
  )

  /** The content under the banner is drawn: its answers are in, or waiting has lasted long enough. */
  const contentShown = computed(() => blocksReady.value || state.waitedEnough || state.kept)

  /** The server refused, or no answer came: the shared message stands instead of a skeleton. */
  const failed = computed(() => net.state.status === 'offline' || net.state.status === 'error')

  /** The skeleton keeps the content's place (the banner's too) until it can be drawn whole. */
  const skeletonShown = computed(() => !contentShown.value && !failed.value)

  /** The content is drawn before the banners' answer came: the banner's place stays kept. */
  const bannerPending = computed(() => !state.settled.flash && state.bannerArr.length === 0 && !failed.value)

  const stopMarkWatch = watch(dataReady, (ready) => {
    if (!ready) return
    stopMarkWatch()
    app.log.mark(DATA_READY_MARK)
  })
  page.onUnload(stopMarkWatch)

  page.onLoad(() => {
    page.later(REVEAL_AFTER_MS, () => (state.waitedEnough = true))
    // Known before any answer where the platform decides it (Android), so kept prices are drawn
    // with their mark at once; the show sets it again once the member is refreshed.
    state.showVip = app.feature('showVip')
    drawKept()
  })

  /** The last start's answers, drawn at once; fresh answers replace each part as they come. */
  function drawKept() {
    const kept = app.storage.get(HOME_ANSWERS_KEY)
    if (!isRecord(kept)) return
    const content = readHome(kept)
    if (!content.indexArr) return
    Object.assign(state, content)
    showBlocks()
    state.kept = true
    net.ready()
  }

  /**
   * Puts fresh content in place; a part equal to what is drawn (the kept answer, as often as not)
   * is left as it is, so nothing on screen is drawn again for it.
   */
  function replace(content: Partial<typeof state>) {
    for (const [key, value] of Object.entries(content) as [keyof typeof state, unknown][]) {
      if (JSON.stringify(state[key]) !== JSON.stringify(value)) Object.assign(state, { [key]: value })
    }
  }

  /** Sets the flag of every fixed block that has entries; a set flag stays set. */
  function showBlocks() {
    for (const name of Object.keys(FIXED_BLOCKS) as BlockName[]) {
      if (blocks.value[name].length > 0) state.blockShow[name] = true
    }
  }

  /** The fresh answers of this screen's first load, kept for the next start once all are good. */
  const fresh: HomeAnswers = {}
  function keepFresh(answers: HomeAnswers) {
    Object.assign(fresh, answers)
    if (Object.keys(fresh).length === 4) app.storage.set(HOME_ANSWERS_KEY, { ...fresh })
  }

  page.onShow(() => show())

  /** Without an answer to the member refresh the show goes no further: say so until it does. */
  const memberLost = () => {
    if (!indexLoaded()) net.offline()
  }

  async function show() {
    // What the preload began for the first show, if anything (see index.preload.ts).
    const start = page.preloaded
    if (!indexLoaded()) net.loading()
    void start?.memberLost?.then(memberLost)
    const member = start ? start.member : app.updateMemberInfo({ onNoAnswer: memberLost })
    const send = async () => {
      const sent = start && (await start.sent)
      if (!indexLoaded()) loadBlocks(sent?.load)
      if (!sent?.sortArr && sortArrMissing(app)) void requestSortArr(app)
    }
    // A guest's requests leave with the refresh, a member's after it.
    const waits = waitsForRefresh(app)
    if (!waits) await send()
    state.memberArr = await member
    if (waits) await send()
    state.showVip = app.feature('showVip')
  }

  page.onReachBottom(() => loadMore())

  page.onPageScroll(({ scrollTop }) => {
    state.scrollTop = scrollTop
    state.scrollShow = scrollTop > 10
  })

  /** The goods page that a (re)load of the blocks asks for, or null for none. */
  function firstGoodsPage(): number | null {
    if (!goodsRequested) {
      goodsRequested = true
      return state.page
    }
    // The blocks are being reloaded after a failed "index"; the waterfall only asks again
    // when its own first page failed too, so no page is shown twice.
    if (state.goodsArr.length > 0 || state.status || state.carryOut) return null
    state.page += 1
    return state.page
  }

  // The skeleton until the blocks are in, the shared message when they got no answer.
  // A retry runs the whole show again: the member refresh first, then the blocks.
  const net = createNetState(page, () => void show())

  /** Fills the screen from the first-load answers; sends them unless they were sent already. */
  function loadBlocks(sent?: FirstLoad) {
    const goodsPage = firstGoodsPage()
    const load = sent ?? sendFirstLoad(app, goodsPage)
    if (!indexLoaded()) net.loading()
    // Kept blocks stay drawn under the message: the shopper sees the last start's home and why
    // it is not fresh.
    void load.noAnswer?.then(() => {
      if (!indexLoaded()) net.offline()
    })
    const receive = (answers: HomeAnswers) => replace(readHome(answers))
    load.flash.then((flash) => {
      receive({ flash })
      if (Array.isArray(flash)) keepFresh({ flash })
      state.settled.flash = true
    })
    load.typeSort.then((typeSort) => {
      receive({ typeSort })
      if (isRecord(typeSort)) keepFresh({ typeSort })
      state.settled.typeSort = true
    })
    load.indexModel.then((indexModel) => {
      receive({ indexModel })
      if (Array.isArray(indexModel)) keepFresh({ indexModel })
      state.settled.model = true
    })
    load.index.then((index) => {
      if (isRecord(index)) net.ready()
      else if (!indexLoaded()) net.error()
      const { indexArr } = readHome({ index })
      if (isRecord(index)) {
        // The kept blocks' flags give way to the fresh answer's.
        if (state.kept && !indexFresh)
          for (const name of Object.keys(FIXED_BLOCKS) as BlockName[]) state.blockShow[name] = false
        // An empty record is no block data: the next show asks again.
        replace({ indexArr: indexArr ?? {} })
        indexFresh = !!indexArr
        showBlocks()
      }
      if (indexArr) keepFresh({ index })
      state.settled.index = true
    })
    if (goodsPage !== null && load.goods) receiveGoods(goodsPage, load.goods)
    load.config?.then((result) => {
      state.online_service = isRecord(result) ? result.online_service : 0
    })
  }

  function loadMore() {
    if (state.status || state.carryOut) return
    state.page += 1
    receiveGoods(state.page, requestGoods(app, state.page))
  }

  async function receiveGoods(requested: number, answer: Promise<unknown>) {
    state.status = true
    const result = await answer
    state.settled.goods = true
    const page = readGoodsPage(result)
    if (!page) {
      // A refusal has had its text shown by ajax; an accepted answer that holds no list gets ours.
      // A page that got no answer shows nothing, as every request without an answer does.
      if (result !== false && result !== NO_GOODS_ANSWER) app.msg(MALFORMED_ANSWER_TEXT)
      // Step back so reaching the end asks for this page again.
      if (state.page === requested) state.page = requested - 1
      state.status = false
      return
    }
    if (page.length === 0) state.carryOut = true
    else state.goodsArr = page.map(toWaterfallItem)
    state.status = false
  }

  function loggedIn() {
    return app.session.member !== ''
  }

  function openWeb(url: string) {
    if (loggedIn()) app.toH5Page(url)
    else page.nav.navigateTo('/pages/member/login').catch(() => undefined)
  }

  return {
    state,
    blocks,
    models,
    serviceShow,
    dataReady,
    blocksReady,
    contentShown,
    failed,
    skeletonShown,
    bannerPending,
    net: net.state,
    retry: net.retry,
    protocolPath: PROTOCOL_PATH,
    policyPath: POLICY_PATH,
    openSearch() {
      page.nav.navigateTo('/pagesA/pages/search/search').catch(() => undefined)
    },
    openNotice() {
      openWeb('notice')
    },
    openService() {
      openWeb('/cs')
    },
    /** A banner, menu entry or advertising tile. */
    openLink(link: unknown) {
      return openHomeLink(app, page.nav, link)
    },
    openFlash(entry: FlashEntry) {
      return page.nav
        .navigateTo(
          `/pages/public/public?url=seckill/seckill_detail/id-${entry.id}&title=${entry.title}&image=${entry.image}`,
        )
        .catch(() => undefined)
    },
    openGoods(id: number | string) {
      return page.nav.navigateTo(DETAIL + id).catch(() => undefined)
    },
    /** The shop's web page of a goods. */
    goodsPage(id: number | string) {
      app.toH5Page('goods/id-' + id)
    },
    /** The rank badge (1 to 3) of a block's entry, or 0 for none: only the best sellers are ranked. */
    rankOf(name: BlockName, index: number): number {
      return name === 'baokuan_goods' && index < RANKED ? index + 1 : 0
    },
    more(name: BlockName) {
      openCategoryGroup(app, FIXED_BLOCKS[name].group)
      return page.nav.switchTab('/pages/sort/sort').catch(() => undefined)
    },
    backTop() {
      page.pageScrollTo(0)
      state.scrollShow = false
    },
    popupState(value: unknown) {
      if (value === 1) app.storage.set('protocol_policy_agreed', 1)
      state.popupShow = false
    },
    openProtocol() {
      page.nav.navigateTo(PROTOCOL_PATH).catch(() => undefined)
    },
    openPolicy() {
      page.nav.navigateTo(POLICY_PATH).catch(() => undefined)
    },
  }
})

export default home
export type HomePage = PageModel<typeof home>
