// The status bar over each screen follows its title bar: light icons on the shop's red, dark on
// white, and over a clear bar light while the picture shows and the bar's own once it has filled.
import type { RouteFlags } from '@/runtime/routes'
import type { StatusBarLook } from '@/platform/types'

const RED = '#e0284f'
const WHITE = '#ffffff'
const CLEAR = '#00000000'

export function statusBarLook(flags: RouteFlags, fill: number): StatusBarLook {
  if (flags.clearBar) {
    if (flags.whiteTitle)
      return fill >= 1 ? { color: RED, darkIcons: false } : { color: CLEAR, darkIcons: false }
    if (fill > 0.5) return { color: fill >= 1 ? WHITE : CLEAR, darkIcons: true }
    return { color: CLEAR, darkIcons: false }
  }
  if (flags.whiteStatusBar) return { color: RED, darkIcons: false }
  return { color: flags.noBar ? (flags.background ?? WHITE) : WHITE, darkIcons: true }
}
