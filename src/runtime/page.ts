// A screen's definition and the context its setup receives. Setup runs once per instance, so
// two instances of one screen share nothing; services arrive through `page.app`.
import { reactive } from 'vue'
import type { Query } from './address'
import type { RouteRecord } from './routes'

export interface PageScrollEvent {
  scrollTop: number
}

export interface TabItemTapEvent {
  index: number
  pagePath: string
  text: string
}

export interface NavigationBarButtonTapEvent {
  index: number
}

export interface HookMap {
  load: (query: Query) => void
  show: () => void
  ready: () => void
  hide: () => void
  unload: () => void
  pullDownRefresh: () => void
  reachBottom: () => void
  pageScroll: (event: PageScrollEvent) => void
  tabItemTap: (event: TabItemTapEvent) => void
  navigationBarButtonTap: (event: NavigationBarButtonTapEvent) => void
}

export type HookName = keyof HookMap

/** The moves of the screen stack, as a screen sees them: relative paths resolve against it. */
export interface Navigator {
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  /** A tab page by switching tabs, any other screen by navigating to it. */
  open(url: string): Promise<void>
}

/** What the shell shows for one instance and may change while it lives. */
export interface PageFrame {
  title: string
  /** The pull-down refresh indicator is showing. */
  refreshing: boolean
  /** Scroll position to restore when the screen is shown again. */
  scrollTop: number
  /** A request from the screen to scroll; the shell clears it once done. */
  scrollTo: number | null
}

export interface PageContext<App, Preloaded = unknown> {
  readonly app: App
  /** Route path without the leading "/", such as "pages/member/login". */
  readonly route: string
  /**
   * The raw parameters of the address this screen was opened with: the very object onLoad
   * receives, frozen. Read it in onLoad(query); this is for helpers that only get the context.
   */
  readonly query: Query
  /**
   * What the screen's preload (name.preload.ts) produced when the stack started it before this
   * instance was made; undefined after the first show, for later instances and without one.
   */
  readonly preloaded: Preloaded | undefined
  readonly frame: PageFrame
  readonly nav: Navigator
  onLoad(fn: HookMap['load']): void
  onShow(fn: HookMap['show']): void
  onReady(fn: HookMap['ready']): void
  onHide(fn: HookMap['hide']): void
  onUnload(fn: HookMap['unload']): void
  onPullDownRefresh(fn: HookMap['pullDownRefresh']): void
  onReachBottom(fn: HookMap['reachBottom']): void
  onPageScroll(fn: HookMap['pageScroll']): void
  onTabItemTap(fn: HookMap['tabItemTap']): void
  onNavigationBarButtonTap(fn: HookMap['navigationBarButtonTap']): void
  setTitle(title: string): void
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  pageScrollTo(scrollTop: number): void
  /** Runs fn after ms unless the screen has unloaded by then; the returned function cancels it. */
  later(ms: number, fn: () => void): () => void
}

export interface PageDefinition<App, T, Preloaded = unknown> {
  // A method, so a definition for a narrower app or preload still fits a route record.
  setup(page: PageContext<App, Preloaded>): T
}

export function definePage<App, T, Preloaded = unknown>(
  setup: (page: PageContext<App, Preloaded>) => T,
): PageDefinition<App, T, Preloaded> {
  return { setup }
}

/** The view-model a page definition yields. */
export type PageModel<D> = D extends PageDefinition<never, infer T, never> ? T : never

/**
 * A screen's early work (name.preload.ts beside name.ts): started by stack.preload(address) before
 * the screen's code has arrived, with the address's parameters (those the screen will be loaded
 * with); its result reaches the next instance as page.preloaded.
 */
export interface PreloadDefinition<App, Result> {
  run(app: App, query: Query): Result
}

export function definePreload<App, Result>(
  run: (app: App, query: Query) => Result,
): PreloadDefinition<App, Result> {
  return { run }
}

export interface PageInstance<App = unknown> {
  readonly id: number
  readonly path: string
  readonly route: string
  readonly options: Query
  /** Path and raw query as opened, such as "/pages/member/login?fromPage=true". */
  readonly fullPath: string
  readonly record: RouteRecord
  readonly frame: PageFrame
  readonly context: PageContext<App>
  /** Whatever the screen's setup returned; its view binds to it. */
  readonly model: unknown
  emit<K extends HookName>(hook: K, ...args: Parameters<HookMap[K]>): void
}

export interface InstanceSeed<App> {
  id: number
  path: string
  search: string
  options: Query
  record: RouteRecord
  app: App
  nav: Navigator
  /** The preload's result for this instance, if one was started for it. */
  preloaded?: unknown
  onError: (hook: string, error: unknown) => void
}

export function createInstance<App>(
  definition: PageDefinition<App, unknown>,
  seed: InstanceSeed<App>,
): PageInstance<App> {
  type Hook = (...args: never[]) => unknown
  const hooks = new Map<HookName, Hook[]>()
  // One object for onLoad and page.query, so the two can never disagree.
  const query: Query = Object.freeze(seed.options)
  let preloaded = seed.preloaded
  const frame = reactive<PageFrame>({
    title: seed.record.title,
    refreshing: false,
    scrollTop: 0,
    scrollTo: null,
  })
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let unloaded = false
  const later = (ms: number, fn: () => void) => {
    if (unloaded) return () => {}
    const timer = setTimeout(() => {
      timers.delete(timer)
      fn()
    }, ms)
    timers.add(timer)
    return () => {
      clearTimeout(timer)
      timers.delete(timer)
    }
  }
  const on =
    <K extends HookName>(hook: K) =>
    (fn: HookMap[K]) => {
      const list = hooks.get(hook) ?? []
      list.push(fn as Hook)
      hooks.set(hook, list)
    }
  const context: PageContext<App> = {
    app: seed.app,
    route: seed.path.slice(1),
    query,
    get preloaded() {
      return preloaded
    },
    frame,
    nav: seed.nav,
    onLoad: on('load'),
    onShow: on('show'),
    onReady: on('ready'),
    onHide: on('hide'),
    onUnload: on('unload'),
    onPullDownRefresh: on('pullDownRefresh'),
    onReachBottom: on('reachBottom'),
    onPageScroll: on('pageScroll'),
    onTabItemTap: on('tabItemTap'),
    onNavigationBarButtonTap: on('navigationBarButtonTap'),
    setTitle: (title) => {
      frame.title = title
    },
    startPullDownRefresh: () => {
      frame.refreshing = true
    },
    stopPullDownRefresh: () => {
      frame.refreshing = false
    },
    pageScrollTo: (top) => {
      frame.scrollTo = top
    },
    later,
  }
  const model = definition.setup(context)
  return {
    id: seed.id,
    path: seed.path,
    route: seed.path.slice(1),
    options: query,
    fullPath: seed.search ? `${seed.path}?${seed.search}` : seed.path,
    record: seed.record,
    frame,
    context,
    model,
    emit(hook, ...args) {
      for (const fn of hooks.get(hook) ?? []) {
        try {
          const result = (fn as (...a: typeof args) => unknown)(...args)
          if (result instanceof Promise) result.catch((error) => seed.onError(hook, error))
        } catch (error) {
          seed.onError(hook, error)
        }
      }
      // The preload served the first show; every later show asks for itself.
      if (hook === 'show') preloaded = undefined
      if (hook === 'unload') {
        unloaded = true
        for (const timer of timers) clearTimeout(timer)
        timers.clear()
      }
    },
  }
}
