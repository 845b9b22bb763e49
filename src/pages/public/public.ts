// The web page screen: shows a shop web page with the member's credentials appended, offers the
// share panel on the menu button, and obeys the navigation messages the shop's pages post.
import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { SHOP_SLOGAN } from '@/app/brand'
import { createNetState } from '@/components/netState/netState'
import { isRecord, record } from '@/common/read'
import {
  framing,
  framing as frameRights,
  loadable,
  onShopServer,
  shopOrigin,
  storedToken,
} from './shopAddress'

export { SHOP_SLOGAN }
export { framing, loadable, onShopServer, shopOrigin, storedToken }

/** The web content is resized only this long after the screen is ready. */
export const TAKE_HOLD_MS = 1000
/** How far the web content's bottom edge rises while the share panel is open. */
export const SHARE_PANEL_PX = 200
/** A shop page that has not loaded by then counts as unreachable. */
export const FRAME_LOAD_TIMEOUT_MS = 15000

/**
 * A posted message counts only when it comes from this screen's own frame and carries the origin
 * its framing expects; anything else (another frame, another site, a forged source) is ignored.
 */
export function acceptMessage(
  event: { source: unknown; origin: string },
  frameWindow: unknown,
  origin: string,
): boolean {
  return !!frameWindow && event.source === frameWindow && !!origin && event.origin === origin
}

/** The shop's order page, which takes the address the shopper chose in the app. */
const ORDER_PAGE = /\/order\/order\/ids-[^/?#]*$/

/**
 * The shop address with the address the app chose (globalData.address, set by the address list in
 * choosing mode) named as "/address_id-N", for the order page only.
 */
export function withChosenAddress(shared: string, chosen: unknown): string {
  if (!ORDER_PAGE.test(shared) || !isRecord(chosen)) return shared
  const addressId = chosen.id
  const valid =
    (typeof addressId === 'number' && Number.isInteger(addressId) && addressId > 0) ||
    (typeof addressId === 'string' && /^\d{1,12}$/.test(addressId))
  return valid ? `${shared}/address_id-${addressId}` : shared
}

interface Action {
  type: string
  url2: string
}

/** The first record's action, or undefined when the message does not have that shape. */
function readAction(records: unknown): Action | undefined {
  if (!Array.isArray(records)) return undefined
  const first: unknown = records[0]
  const action = isRecord(first) ? first.action : undefined
  if (!action || typeof action !== 'object') return undefined
  // Absent (or null, as a page's script may write it) counts as empty.
  const fields = record(action)
  const type = fields.type ?? ''
  const url2 = fields.url2 ?? ''
  if (typeof type !== 'string' || typeof url2 !== 'string') return undefined
  return { type, url2 }
}

/** The longest page title the title bar takes; a longer one is cut there. */
const TITLE_MAX = 24

/**
 * A framed shop page draws no bar of its own and names itself with `[{ title }]` (no action):
 * the title bar shows that name. Anything else reads as no title.
 */
function readTitle(records: unknown): string | undefined {
  if (!Array.isArray(records)) return undefined
  const first: unknown = records[0]
  if (!isRecord(first) || 'action' in first || typeof first.title !== 'string') return undefined
  const title = first.title.trim().slice(0, TITLE_MAX)
  return title || undefined
}

const publicPage = definePage((page) => {
  const { app } = page
  const state = reactive({
    url: '',
    pageLen: 0,
    shareShow: false,
    shareTitle: 'Lumora',
    shareContent: SHOP_SLOGAN,
    shareImage: '../../static/logo.png',
    shareLink: '',
    /** The web content has been taken hold of and may be resized. */
    held: false,
    /** Distance of the web content's bottom edge from the screen's bottom, in px. */
    bottom: 0,
    frameLoaded: false,
  })

  let shared = ''
  /** The address to load: a shop page with the member's credentials, any other as it is. */
  function address(): string {
    const openid = app.storage.get<string>('xcx_openid')
    if (!onShopServer(shared, app.settings.project_url)) return loadable(shared)
    const page_ = withChosenAddress(shared, app.globalData.address)
    return `${page_}/token-${storedToken(page)}/xcx_openid-${typeof openid === 'string' ? openid : ''}`
  }

  page.onLoad((query) => {
    shared = app.getHttpUrl(query.url ?? '')
    state.url = address()
    if (query.title) state.shareTitle = query.title
    if (query.content) state.shareContent = query.content
    if (query.image) state.shareImage = query.image
    state.shareLink = query.link || shared
    state.pageLen = app.getCurrentPages().length
    // Only the address without credentials is ever logged.
    app.log.debug('web page', shared)
    void check()
  })

  // A frame that cannot load shows the browser's own error page; a shop page is asked for first
  // so the screen can say so in its own words, and a frame that takes too long gets the same.
  const net = createNetState(page, () => void check())
  let attempt = 0
  let stopWaiting = () => {}

  async function check() {
    const mine = ++attempt
    stopWaiting()
    net.loading()
    if (!state.url || !onShopServer(state.url, app.settings.project_url)) return framing(mine)
    try {
      const answer = await app.platform.http.request({ url: state.url, timeout: FRAME_LOAD_TIMEOUT_MS })
      if (mine !== attempt) return
      if (answer.statusCode >= 500) return net.error()
    } catch {
      if (mine === attempt) net.offline()
      return
    }
    framing(mine)
  }

  function framing(mine: number) {
    net.ready()
    if (!state.url) return
    state.frameLoaded = false
    stopWaiting = page.later(FRAME_LOAD_TIMEOUT_MS, () => {
      if (mine === attempt && !state.frameLoaded) net.offline()
    })
  }

  /** The frame's load event. */
  function frameLoaded() {
    state.frameLoaded = true
    stopWaiting()
  }

  // A shop page that sent the shopper to an app screen (an address list, a payment, a login) is
  // loaded again when they come back, so it shows what changed there.
  let sentAway = false
  page.onShow(() => {
    if (!sentAway) return
    sentAway = false
    state.url = address()
    void check()
  })

  page.onReady(() => {
    page.later(TAKE_HOLD_MS, () => {
      state.held = true
      resize()
    })
  })

  page.onNavigationBarButtonTap((event) => {
    if (event.index === 0) toggleShare()
  })

  function resize() {
    if (state.held) state.bottom = state.shareShow ? SHARE_PANEL_PX : 0
  }

  function toggleShare() {
    state.shareShow = !state.shareShow
    resize()
  }

  function move(what: string, done: Promise<void>) {
    done.catch((error) => app.log.warn(`web page message: ${what} failed`, error))
  }

  /** Acts on one message event's records, already checked for source and origin. */
  function onMessage(records: unknown) {
    const title = readTitle(records)
    if (title) return page.setTitle(title)
    const action = readAction(records)
    if (!action) return app.log.warn('web page message ignored: no action record')
    const { type, url2 } = action
    if (type === '' || type === 'close') {
      const opened = app.getCurrentPages().length - state.pageLen
      return move('close', page.nav.navigateBack(opened > 0 ? opened : 1))
    }
    if (!url2.includes('/pages/')) {
      if (type === 'public') move('public', page.nav.redirectTo(`/pages/public/public?url=${url2}`))
      return
    }
    const isTab = Object.values(app.main_urls).includes(url2)
    switch (type) {
      case 'navigateBack':
        return move(type, page.nav.navigateBack(1))
      case 'navigateTo':
        if (isTab) return
        sentAway = onShopServer(shared, app.settings.project_url)
        move(type, page.nav.navigateTo(url2))
        return
      case 'switchTab':
        if (isTab) move(type, page.nav.switchTab(url2))
        return
      case 'redirectTo':
        return move(type, page.nav.redirectTo(url2))
      case 'reLaunch':
        return move(type, page.nav.reLaunch(url2))
    }
  }

  return {
    state,
    /** The frame's sandbox and the origin its messages must carry, for the app at `appOrigin`. */
    framing: (appOrigin: string) => frameRights(state.url, appOrigin, app.settings.project_url),
    toggleShare,
    onMessage,
    net: net.state,
    retry: net.retry,
    frameLoaded,
  }
})

export default publicPage
export type PublicPage = ReturnType<(typeof publicPage)['setup']>
