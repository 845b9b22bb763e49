// definePage and definePreload bound to this app's context: every screen is written as
// definePage((page) => …), and a screen with early work as definePage((page: Page<Its>) => …).
// A screen's `page.app` is the app as that screen sees it: its server calls end with the screen,
// so an answer that arrives after it has unloaded reaches nobody.
import {
  definePage as defineRuntimePage,
  definePreload as defineRuntimePreload,
  type PageContext,
  type PageDefinition,
  type PreloadDefinition,
} from '@/runtime/page'
import type { Query } from '@/runtime/address'
import type { AppContext } from './context'

/** A screen's context; `Preloaded` is what its name.preload.ts yields, when it has one. */
export type Page<Preloaded = unknown> = PageContext<AppContext, Preloaded>

export function definePage<T, Preloaded = unknown>(
  setup: (page: Page<Preloaded>) => T,
): PageDefinition<AppContext, T, Preloaded> {
  return defineRuntimePage<AppContext, T, Preloaded>((context) => {
    // The context keeps its hooks and getters; only `app` is the screen's own view of it.
    const screen: Page<Preloaded> = Object.create(context, {
      app: { value: context.app.forScreen(context), enumerable: true },
    })
    return setup(screen)
  })
}

/** The default export of a name.preload.ts: work begun before the screen's code has arrived. */
export function definePreload<Result>(
  run: (app: AppContext, query: Query) => Result,
): PreloadDefinition<AppContext, Result> {
  return defineRuntimePreload<AppContext, Result>(run)
}
