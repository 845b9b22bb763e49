// The screen stack as plain data with one operation per move. Every move returns a promise
// that rejects when the move is impossible; moves run one after another in call order.
import { shallowReactive } from 'vue'
import { parseAddress } from './address'
import {
  createInstance,
  type Navigator,
  type PageDefinition,
  type PageInstance,
  type PreloadDefinition,
  type TabItemTapEvent,
} from './page'
import type { RouteRecord, RouteTable } from './routes'

export class NavigationError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'NavigationError'
  }
}

export interface StackOptions<App> {
  routes: RouteTable
  /** The app object handed to every screen; asked for lazily because the app holds the stack. */
  app: () => App
  onError?: (where: string, error: unknown) => void
}

export interface StackState<App> {
  /** Bottom to top. The bottom may be the current tab page; hidden tab pages are not listed. */
  pages: PageInstance<App>[]
  /** Every tab page created so far, by path; they live for the run. */
  tabs: Map<string, PageInstance<App>>
  /** Path of the tab page last switched to ('' before the first switch). */
  currentTab: string
}

export interface Stack<App> extends Navigator {
  readonly state: StackState<App>
  readonly routes: RouteTable
  top(): PageInstance<App> | undefined
  getCurrentPages(): PageInstance<App>[]
  /** Moves that resolve relative paths against the given route (a screen's own). */
  navigatorFor(fromRoute?: string): Navigator
  /** A tap on a tab bar item: switch to it, then tell that tab page. */
  tapTab(event: TabItemTapEvent): Promise<void>
  /**
   * Runs the screen's preload (name.preload.ts) now, while its code may still be on its way; the
   * next instance of that screen receives the result as page.preloaded. Once per instance: a
   * second call before that instance exists keeps the first. A preload that throws is reported
   * and the screen starts without one. Rejects for an unknown path.
   */
  preload(url: string): Promise<void>
}

export function createStack<App>(options: StackOptions<App>): Stack<App> {
  const { routes } = options
  const onError = options.onError ?? (() => {})
  const state = shallowReactive<StackState<App>>({ pages: [], tabs: new Map(), currentTab: '' })
  let nextId = 1
  let queue: Promise<unknown> = Promise.resolve()
  // Preload results waiting for their screen's next instance, by route path; boxed, so a preload
  // that yields a promise hands over the promise itself.
  const preloads = new Map<string, { result: unknown }>()

  function serial<T>(move: () => Promise<T>): Promise<T> {
    const run = queue.then(move, move)
    queue = run.catch(() => undefined)
    return run
  }

  const top = () => state.pages[state.pages.length - 1]

  function lookup(url: string, fromRoute: string | undefined) {
    if (!url) throw new NavigationError('empty address')
    const address = parseAddress(url, fromRoute ?? top()?.route)
    const record = routes.get(address.path)
    if (!record) throw new NavigationError(`no screen at ${address.path}`)
    return { address, record }
  }

  async function open(url: string, fromRoute: string | undefined, want: 'tab' | 'page' | 'any') {
    const { address, record } = lookup(url, fromRoute)
    const isTab = !!record.flags.tab
    if (want === 'tab' && !isTab) throw new NavigationError(`${address.path} is not a tab page`)
    if (want === 'page' && isTab) throw new NavigationError(`${address.path} is a tab page`)
    return { address, record, isTab }
  }

  function preload(url: string): Promise<void> {
    let found: ReturnType<typeof lookup>
    try {
      found = lookup(url, undefined)
    } catch (error) {
      return Promise.reject(error)
    }
    const { address, record } = found
    const definition: PreloadDefinition<App, unknown> | undefined = record.preload
    if (!definition || preloads.has(record.path)) return Promise.resolve()
    try {
      preloads.set(record.path, { result: definition.run(options.app(), address.query) })
    } catch (error) {
      // The screen then starts as it would without a preload.
      onError(`${record.path} preload`, error)
    }
    return Promise.resolve()
  }

  async function instantiate(
    record: RouteRecord,
    path: string,
    search: string,
    query: Record<string, string>,
  ) {
    const early = preloads.get(path)
    preloads.delete(path)
    const module = await record.logic()
    const id = nextId++
    const definition: PageDefinition<App, unknown> = module.default
    return createInstance(definition, {
      id,
      path,
      search,
      options: query,
      record,
      app: options.app(),
      nav: navigatorFor(path.slice(1)),
      preloaded: early?.result,
      onError: (hook, error) => onError(`${path} ${hook}`, error),
    })
  }

  function start(page: PageInstance<App>) {
    page.emit('load', page.options)
    page.emit('show')
    page.emit('ready')
  }

  function setPages(pages: PageInstance<App>[]) {
    state.pages = pages
  }

  function navigateTo(url: string, fromRoute?: string) {
    return serial(async () => {
      const { address, record } = await open(url, fromRoute, 'page')
      const page = await instantiate(record, address.path, address.search, address.query)
      const below = top()
      setPages([...state.pages, page])
      below?.emit('hide')
      start(page)
    })
  }

  function redirectTo(url: string, fromRoute?: string) {
    return serial(async () => {
      const { address, record } = await open(url, fromRoute, 'page')
      const page = await instantiate(record, address.path, address.search, address.query)
      const replaced = top()
      setPages([...state.pages.slice(0, -1), page])
      if (replaced) replaced.emit(replaced.record.flags.tab ? 'hide' : 'unload')
      start(page)
    })
  }

  async function showTab(path: string, record: RouteRecord) {
    const existing = state.tabs.get(path)
    const page = existing ?? (await instantiate(record, path, '', {}))
    if (!existing) state.tabs.set(path, page)
    state.currentTab = path
    return { page, created: !existing }
  }

  function switchTab(url: string, fromRoute?: string) {
    return serial(async () => {
      const { address, record } = await open(url, fromRoute, 'tab')
      const before = top()
      const closing = state.pages.filter((p) => !p.record.flags.tab).reverse()
      const { page, created } = await showTab(address.path, record)
      setPages([page])
      for (const p of closing) p.emit('unload')
      if (before && before !== page && before.record.flags.tab) before.emit('hide')
      if (created) start(page)
      else if (before !== page) page.emit('show')
    })
  }

  function reLaunch(url: string, fromRoute?: string) {
    return serial(async () => {
      const { address, record, isTab } = await open(url, fromRoute, 'any')
      const closing = [...state.pages.filter((p) => !p.record.flags.tab).reverse(), ...state.tabs.values()]
      state.tabs = new Map()
      state.currentTab = ''
      const page = isTab
        ? (await showTab(address.path, record)).page
        : await instantiate(record, address.path, address.search, address.query)
      setPages([page])
      for (const p of closing) p.emit('unload')
      start(page)
    })
  }

  function navigateBack(delta = 1) {
    return serial(async () => {
      if (state.pages.length <= 1) throw new NavigationError('nothing to go back to')
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), state.pages.length - 1)
      const closing = state.pages.slice(-count).reverse()
      setPages(state.pages.slice(0, -count))
      for (const p of closing) p.emit('unload')
      top()?.emit('show')
    })
  }

  /** The one "tab → switch tab, else navigate" step. */
  function openAny(url: string, fromRoute?: string) {
    let isTab: boolean
    try {
      isTab = !!lookup(url, fromRoute).record.flags.tab
    } catch (error) {
      return Promise.reject(error)
    }
    return isTab ? switchTab(url, fromRoute) : navigateTo(url, fromRoute)
  }

  function navigatorFor(fromRoute?: string): Navigator {
    return {
      open: (url) => openAny(url, fromRoute),
      navigateTo: (url) => navigateTo(url, fromRoute),
      redirectTo: (url) => redirectTo(url, fromRoute),
      reLaunch: (url) => reLaunch(url, fromRoute),
      switchTab: (url) => switchTab(url, fromRoute),
      navigateBack: (delta) => navigateBack(delta),
    }
  }

  async function tapTab(event: TabItemTapEvent) {
    await switchTab(event.pagePath)
    state.tabs.get(parseAddress(event.pagePath).path)?.emit('tabItemTap', event)
  }

  return {
    state,
    routes,
    top,
    getCurrentPages: () => [...state.pages],
    navigatorFor,
    tapTab,
    preload,
    navigateTo: (url) => navigateTo(url),
    redirectTo: (url) => redirectTo(url),
    reLaunch: (url) => reLaunch(url),
    switchTab: (url) => switchTab(url),
    navigateBack,
    open: (url) => openAny(url),
  }
}
