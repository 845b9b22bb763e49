// The list's first requests, sent as soon as the app exists when it starts on a list's own address
// (a shared link, a reload): the categories and the first page leave beside the start's first
// requests instead of after the screen's code has come. The screen's first load takes them over
// (page.preloaded) when it asks for exactly that page; any other load asks for itself.
import { definePreload } from '@/app/page'
import type { DirectAnswer } from '@/common/direct'
import { firstPage } from '@/common/goods'

export interface ListStart {
  categories: Promise<DirectAnswer>
  /** The parameters the first page was asked with, and its answer. */
  params: Record<string, unknown>
  first: Promise<DirectAnswer>
}

export default definePreload((app, query): ListStart => {
  const params = firstPage(query.searchKey ?? '')
  // The order the screen's load sends them in.
  const categories = app.direct({ url: 'search/searchCat', data: {} })
  return { categories, params, first: app.direct({ url: 'search', data: params }) }
})
