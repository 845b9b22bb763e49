// definePage bound to this app's context: every screen is written as definePage((page) => …).
import { definePage as defineRuntimePage, type PageContext, type PageDefinition } from '@/runtime/page'
import type { AppContext } from './context'

export type Page = PageContext<AppContext>

export function definePage<T>(setup: (page: Page) => T): PageDefinition<AppContext, T> {
  return defineRuntimePage<AppContext, T>(setup)
}
