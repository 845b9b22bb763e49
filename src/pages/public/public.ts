// The web page screen: shows a shop web page with the member's credentials appended, offers the
// share panel on the menu button, and obeys the navigation messages the shop's pages post.
import { reactive } from 'vue'
import { definePage, type Page } from '@/app/page'
import { isRecord, record } from '@/common/read'
import { readMember } from '@/common/session'

export const SHOP_SLOGAN = '好物不打烊，品质生活每一天'

/** The web content is resized only this long after the screen is ready. */
export const TAKE_HOLD_MS = 1000
/** How far the web content's bottom edge rises while the share panel is open. */
export const SHARE_PANEL_PX = 200

/** The host of a web (http/https) address; '' for anything else. */
function hostOf(address: string): string {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.host : ''
  } catch {
    return ''
  }
}

/** True when the address lies on the shop server (same host as project_url). */
export function onShopServer(address: string, project_url: string): boolean {
  const host = hostOf(address)
  return host !== '' && host === hostOf(project_url)
}

/** Only web addresses are loaded: a javascript: or data: address in a frame would run as the app. */
export function loadable(address: string): string {
  return /^https?:\/\//i.test(address) ? address : ''
}

/** The shop server's origin, the only one whose messages are obeyed. */
export function shopOrigin(project_url: string): string {
  try {
    return new URL(project_url).origin
  } catch {
    return ''
  }
}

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

/** What a framed page may do: run its scripts, send its forms, open windows. */
const FRAME_RIGHTS = 'allow-scripts allow-forms allow-popups'

/** The rights and expected message origin of the frame that shows `url`, for an app at `appOrigin`. */
export interface Framing {
  sandbox: string
  /** The origin its messages must carry. */
  origin: string
}

/**
 * How the frame showing `url` is sandboxed. A page on the app's own origin (the shop served through
 * the app host) would, with same-origin rights, reach the app's storage and its window: it runs in
 * an opaque origin instead, so its messages carry the origin "null" and count by their source
 * window alone. A page on another origin keeps its own origin, and its messages must carry the
 * shop server's.
 */
export function framing(url: string, appOrigin: string, project_url: string): Framing {
  let frameOrigin = ''
  try {
    frameOrigin = new URL(url).origin
  } catch {
    // not an address: nothing is framed
  }
  if (frameOrigin !== '' && frameOrigin === appOrigin) return { sandbox: FRAME_RIGHTS, origin: 'null' }
  return { sandbox: `${FRAME_RIGHTS} allow-same-origin`, origin: shopOrigin(project_url) }
}

export function storedToken(page: Page): string {
  const member = readMember(page.app.storage)
  return member && typeof member.token === 'string' ? member.token : ''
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
  })

  page.onLoad((query) => {
    const openid = app.storage.get<string>('xcx_openid')
    const shared = app.getHttpUrl(query.url ?? '')
    state.url = onShopServer(shared, app.settings.project_url)
      ? `${shared}/token-${storedToken(page)}/xcx_openid-${typeof openid === 'string' ? openid : ''}`
      : loadable(shared)
    if (query.title) state.shareTitle = query.title
    if (query.content) state.shareContent = query.content
    if (query.image) state.shareImage = query.image
    state.shareLink = query.link || shared
    state.pageLen = app.getCurrentPages().length
    // Only the address without credentials is ever logged.
    app.log.debug('web page', shared)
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
        if (!isTab) move(type, page.nav.navigateTo(url2))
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
    framing: (appOrigin: string) => framing(state.url, appOrigin, app.settings.project_url),
    toggleShare,
    onMessage,
  }
})

export default publicPage
export type PublicPage = ReturnType<(typeof publicPage)['setup']>
