import { describe, expect, it } from 'vitest'
import { blankScreen, createTestApp, flush } from '@/testing/kit'
import { createRouteTable, HOME_PATH, ROUTES } from './routes'
import { tabBar } from './tabBar'
import { createMainUrls } from './mainUrls'

/**
 * Built at module level because it.each below lists its cases from this table while the describe
 * block is being collected, before a test runs.
 */
const table = createRouteTable()
/**
 * In tab bar order, left to right. ROUTES lists the member tab before the order list, so the table
 * is compared with this as a set, the other two as exact sequences.
 */
const TABS = [
  '/pages/index/index',
  '/pages/sort/sort',
  '/pages/cart/cart',
  '/pages/order/list',
  '/pages/member/member',
]

describe('route table', () => {
  it('holds the 45 screens in order, starting with the home tab', () => {
    expect(table.size).toBe(45)
    // A Map iterates in insertion order, so the first and last keys follow the order of ROUTES.
    expect([...table.keys()][0]).toBe('/pages/index/index')
    expect([...table.keys()].at(-1)).toBe('/pagesA/pages/search/search')
    expect(new Set(ROUTES.map(([path]) => path)).size).toBe(45)
  })

  it('finds a preload by its file beside the screen, and gives a stand-in screen none', () => {
    const withPreload = [...table.values()].filter((r) => r.preload).map((r) => r.path)
    expect(withPreload).toEqual([HOME_PATH, '/pagesA/pages/product/detail', '/pagesA/pages/product/list'])
    // An override with `logic` takes only its own `preload`; falling back to the home's preload
    // file would run the real screen's early work for a blank one.
    const standIn = createRouteTable({ [HOME_PATH]: { logic: async () => ({ default: blankScreen }) } })
    expect(standIn.get(HOME_PATH)!.preload).toBeUndefined()
    // The preload is there before any screen code is loaded: it is part of the entry.
    expect(typeof table.get(HOME_PATH)!.preload!.run).toBe('function')
  })

  it('marks exactly the five tab pages, matching the tab bar and main_urls', () => {
    const tabs = [...table.values()].filter((r) => r.flags.tab).map((r) => r.path)
    expect(new Set(tabs)).toEqual(new Set(TABS))
    expect(tabBar.list.map((item) => item.pagePath)).toEqual(TABS)
    expect(Object.values(createMainUrls())).toEqual(TABS)
  })

  it.each([
    ['/pages/index/index', '首页', { tab: true, noBar: true, whiteStatusBar: true }],
    ['/pages/member/login', '登录', { clearBar: true, whiteTitle: true }],
    ['/pages/member/register', '注册', { noBar: true, whiteStatusBar: true }],
    ['/pages/member/collect', '我的收藏', { pull: true }],
    ['/pages/order/list', '我的订单', { tab: true, noBar: true }],
    ['/pages/public/public', '', { menu: true }],
    ['/pages/wxpay/wxpay', '', {}],
    ['/pagesA/pages/chat/chat/old_detail', '代码完整的聊天界面', {}],
    ['/pagesA/pages/product/detail', '详情展示', { clearBar: true, menu: true }],
    [
      '/pagesA/pages/product/list',
      '商品列表 ',
      { noBar: true, background: '#F7F7F7', reachBottomDistance: 50 },
    ],
  ])('%s: title "%s" and its flags', (path, title, flags) => {
    // A partial match, since a record also carries its loaders and any preload.
    expect(table.get(path)).toMatchObject({ path, title, flags })
  })

  it('gives the tab bar its labels, colours and icons', () => {
    expect(tabBar.list.map((item) => item.text)).toEqual(['首页', '分类', '购物车', '订单', '我的'])
    expect([tabBar.color, tabBar.selectedColor]).toEqual(['#666666', '#fa436a'])
    expect(tabBar.list[3]).toMatchObject({
      iconPath: 'static/f_04.png',
      selectedIconPath: 'static/f_04a.png',
    })
  })

  it.each([...table.values()].filter((r) => !r.flags.tab).map((r) => r.path))(
    '%s can be navigated to',
    async (path) => {
      const k = createTestApp()
      // Screens may talk to the server on load; this test is about reaching them.
      k.http.strict = false
      // The move itself succeeds; the screen may then move on by itself (e.g. to the login screen).
      await expect(k.stack.navigateTo(path)).resolves.toBeUndefined()
      await flush()
    },
  )

  it.each([
    ['/pages/sort/rule', '规则协议'],
    ['/pagesA/pages/product/list', '商品列表'],
    ['/pages/wxpay/wxpay', 'pages/wxpay/wxpay'],
  ])('the placeholder for %s shows "%s" and that it is not open yet', async (path, title) => {
    // Passed as an override, the placeholder wins over the screen's own files, so the case holds
    // whether or not they exist. It trims the list's title, stored with a trailing space, and
    // replaces an empty title with the route, which has no leading "/".
    const placeholder = () => import('./placeholder')
    const k = createTestApp({ routes: createRouteTable({ [path]: { logic: placeholder } }) })
    await k.stack.navigateTo(path)
    expect(k.stack.top()?.model).toMatchObject({ title, text: '暂未开放' })
  })

  it('gives a placeholder a way back, to the home tab when nothing lies below', async () => {
    const placeholder = () => import('./placeholder')
    const blank = async () => ({ default: blankScreen })
    const k = createTestApp({
      routes: createRouteTable({
        '/pagesA/pages/planic/planic': { logic: placeholder },
        '/pages/index/index': { logic: blank },
      }),
    })
    // Leaves the placeholder alone on the stack, so navigateBack fails and back() goes on to
    // switchTab.
    await k.stack.reLaunch('/pagesA/pages/planic/planic')
    await (k.stack.top()?.model as { back(): Promise<void> }).back()
    expect(k.stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })
})
