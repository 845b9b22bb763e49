// The stand-in for a route whose screen has not been built yet.
import { definePage } from './page'

export const NOT_AVAILABLE_TEXT = '暂未开放'
export const HOME_TAB = '/pages/index/index'

const placeholder = definePage((page) => ({
  title: page.frame.title.trim() || page.route,
  text: NOT_AVAILABLE_TEXT,
  /** A way out even on a screen without a title bar: back, or the home tab when nothing is below. */
  back() {
    return page.nav.navigateBack().catch(() => page.nav.switchTab(HOME_TAB).catch(() => {}))
  },
}))

export type PlaceholderPage = ReturnType<typeof placeholder.setup>
export default placeholder
