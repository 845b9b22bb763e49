// Builds the real app on recording fakes for one test, opens screens and makes small fixtures.
//
//   const kit = createTestApp({ member: member(), stub: ['/pages/index/index'] })
//   kit.http.reply('cart/index', envelope([line]))
//   const { model } = await openPage<CartModel>(kit, '/pages/cart/cart')
//   expect(kit.ui.toastTitles()).toEqual([...])
//
// "config/index" is answered with {} unless `config` says otherwise, shop web pages (outside the API)
// with a small page; every other request needs a
// handler (kit.http.on/reply/fail/hang), or the test run fails naming it.
import type { AppContext, Settings } from '@/app/context'
import { createApp } from '@/app/createApp'
import type { Page } from '@/app/page'
import { createRouteTable, type ScreenOverride } from '@/app/routes'
import { createSettings } from '@/app/settings'
import type { Envelope, Member, ShopConfig } from '@/common/types'
import { parseAddress } from '@/runtime/address'
import { definePage, type PageDefinition, type PageInstance } from '@/runtime/page'
import type { RouteTable } from '@/runtime/routes'
import type { Stack } from '@/runtime/stack'
import type { PlatformName } from '@/platform/types'
import { createTestPlatform, raw, type TestPlatform } from '@/platform/test'

export const TEST_SETTINGS = {
  project_url: 'https://shop.test/',
  share_site_url: 'https://m.shop.test/',
  chat_socket_url: 'wss://shop.test/wss',
  sandbox: true,
} as const

export interface TestAppOptions {
  platform?: PlatformName
  /** Stored under `member` before the app starts (so `app.member` holds it too). */
  member?: Member | null
  /** The answer's message for "config/index"; null: that request gets no answer. Default {}. */
  config?: ShopConfig | null
  /** A whole route table to use instead of the app's. */
  routes?: RouteTable
  /** Screens to put in place of the ones found by their files, by path. */
  screens?: Record<string, PageDefinition<any, any>>
  /** Paths whose screens are replaced by an empty one (keeps e.g. the home tab from loading). */
  stub?: string[]
  settings?: Partial<Settings>
  /** Other storage contents before the app starts. */
  storage?: Record<string, unknown>
}

export interface TestKit extends TestPlatform {
  app: AppContext
  stack: Stack<AppContext>
  platform: TestPlatform
  settings: Settings
}

/** A screen that does nothing: stands in below the screen under test, or for a noisy tab. */
export const blankScreen = definePage(() => ({}))

export function createTestApp(options: TestAppOptions = {}): TestKit {
  const base = createSettings({ ...TEST_SETTINGS, ...(options.settings ?? {}) })
  const settings: Settings = { ...base, ...(options.settings ?? {}) }
  const platform = createTestPlatform({
    platform: options.platform ?? 'ios',
    storage: { ...(options.storage ?? {}), ...(options.member ? { member: options.member } : {}) },
    bases: [settings.MyUrl, settings.project_url],
  })
  // The web page screen asks for a shop page before framing it: shop pages answer by default.
  platform.http.on(
    (request) => request.url.startsWith(settings.project_url) && !request.url.startsWith(settings.MyUrl),
    () => raw(200, '<!doctype html><title>shop page</title>'),
  )
  if (options.config === null) platform.http.hang('config/index')
  else platform.http.reply('config/index', envelope(options.config ?? {}))

  const overrides: Record<string, ScreenOverride> = {}
  const logicOf = (definition: PageDefinition<any, any>) => async () => ({ default: definition })
  for (const path of options.stub ?? []) overrides[path] = { logic: logicOf(blankScreen) }
  for (const [path, definition] of Object.entries(options.screens ?? {}))
    overrides[path] = { logic: logicOf(definition) }
  const routes = options.routes ?? createRouteTable(overrides)

  const app = createApp({ platform, settings, routes })
  return { ...platform, platform, app, stack: app.stack, settings }
}

export interface OpenedPage<M> {
  instance: PageInstance<AppContext>
  /** What the screen's setup returned. */
  model: M
  /** The screen's own context (its hooks, frame and nav). */
  page: Page
}

/**
 * Opens a screen the way the app would: tab pages by switching tabs, others by navigating (or by
 * the move given), then lets its load and show work run.
 */
export async function openPage<M = any>(
  kit: TestKit,
  url: string,
  move?: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab',
): Promise<OpenedPage<M>> {
  const path = parseAddress(url, kit.stack.top()?.route).path
  const record = kit.stack.routes.get(path)
  if (!record) throw new Error(`openPage: no route ${path}`)
  await (move ? kit.stack[move](url) : kit.stack.open(url))
  await flush()
  const instance = kit.stack.top()!
  return { instance, model: instance.model as M, page: instance.context as Page }
}

// Taken before any test installs fake timers, so flushing never waits on the fake clock.
const realSetImmediate = globalThis.setImmediate

/** Lets pending promise chains (answers, continuations, moves) run to their end. */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => realSetImmediate(resolve))
}

// ---- fixtures ----

export function envelope<M>(message: M, statusCode: number | string = 200, data?: unknown): Envelope<M> {
  return data === undefined ? { statusCode, message } : { statusCode, message, data }
}

export function member(overrides: Partial<Member> = {}): Member {
  return {
    id: 7,
    token: 'tok-7-secret',
    nickname: '小明',
    headimage: 'https://shop.test/static/avatar.png',
    username: 'xiaoming',
    tel: '13800000000',
    birthday: '',
    type: 1,
    money: '0.00',
    news_count: 0,
    unpay_order: 0,
    unreceived_order: 0,
    dhx: 0,
    afterSale: 0,
    coupon_count: 0,
    is_checker: 0,
    ...overrides,
  }
}

export interface GoodsSummary {
  id: number | string
  image: string
  title: string
  minPrice: { price: string; price_old: string; key: string }
  [field: string]: unknown
}

export function goods(overrides: Partial<GoodsSummary> = {}): GoodsSummary {
  const id = overrides.id ?? 101
  return {
    id,
    image: `https://shop.test/static/goods/${id}.png`,
    title: `商品 ${id}`,
    minPrice: { price: '89.00', price_old: '99.00', key: 'a' },
    ...overrides,
  }
}
