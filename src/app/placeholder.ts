// The stand-in for a route whose screen has not been built yet.
import { definePage } from './page'

export const NOT_AVAILABLE_TEXT = '暂未开放'

const placeholder = definePage((page) => ({
  title: page.frame.title.trim() || page.route,
  text: NOT_AVAILABLE_TEXT,
}))

export type PlaceholderPage = ReturnType<typeof placeholder.setup>
export default placeholder
