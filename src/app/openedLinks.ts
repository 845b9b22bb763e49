// Links that open the installed app (a shared product, the launch link): which screen each one
// names. Share links are the shop's mobile site addresses (share_site_url + "goods/id-N/"); the
// app's own addresses ("…#/pagesA/pages/product/detail?id=3") name their screen directly.
import { parseAddress } from '@/runtime/address'
import type { AppContext } from './context'

const GOODS = /^goods\/id-(\d+)\/?(?:[?#].*)?$/

/** The page address a link opens, or '' when it names no screen of the app. */
export function screenForLink(
  url: string,
  share_site_url: string,
  routes: ReadonlySet<string> | { has(path: string): boolean },
): string {
  const hash = url.indexOf('#/')
  if (hash >= 0) {
    const address = url.slice(hash + 1)
    return routes.has(parseAddress(address).path) ? address : ''
  }
  if (!share_site_url || !url.startsWith(share_site_url)) return ''
  const goods = GOODS.exec(url.slice(share_site_url.length))
  return goods ? `/pagesA/pages/product/detail?id=${goods[1]}` : ''
}

/** Opens the screen each link names; other links change nothing. */
export function followOpenedLinks(
  app: Pick<AppContext, 'stack' | 'settings' | 'log' | 'platform'>,
): () => void {
  return app.platform.system.onOpenUrl((url) => {
    const address = screenForLink(url, app.settings.share_site_url, app.stack.routes)
    if (!address) return app.log.debug('opened link names no screen', url)
    app.stack.open(address).catch((error) => app.log.warn('opened link', error))
  })
}
