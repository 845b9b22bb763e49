// The common navigation operation for links that come from the server.
import type { LogPort } from '@/platform/types'
import type { Navigator } from '@/runtime/page'
import type { Msg } from './msg'

const MODES = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'] as const

export function createGoto(deps: { nav: Navigator; msg: Msg; log: LogPort }) {
  const { nav, msg, log } = deps
  const report = (error: unknown) => log.warn('goto', error)

  return function goto(url: string, mode?: string): void {
    if (!url) return
    if (mode) {
      if ((MODES as readonly string[]).includes(mode)) nav[mode as (typeof MODES)[number]](url).catch(report)
      return
    }
    if (url.includes('msg:')) {
      msg(url.split('msg:')[1])
      return
    }
    const address = url.includes('/pages/') ? url : '/pages/' + url
    // A tab page, else any screen, else a web address in the plain web page screen.
    nav
      .switchTab(address)
      .catch(() => nav.navigateTo(address))
      .catch(() => {
        let web = address.split('/pages/')[1]
        if (!web.includes('http://') && !web.includes('https://')) web = 'http://' + web
        return nav.navigateTo('/pages/public/public2?url=' + web)
      })
      .catch(report)
  }
}
