// The route table: every screen's path, title and window settings, in table order. A screen is
// found by its files (src/pages/…/name.ts + name.vue, and name.preload.ts for early work); a route
// without them yet shows a placeholder.
import type { PageDefinition, PreloadDefinition } from '@/runtime/page'
import type { RouteFlags, RouteRecord, RouteTable } from '@/runtime/routes'

type Logic = RouteRecord['logic']
type View = RouteRecord['view']
type Preload = NonNullable<RouteRecord['preload']>

export { HOME_PATH } from './homePath'

export const ROUTES: readonly (readonly [path: string, title: string, flags?: RouteFlags])[] = [
  ['/pages/index/index', '首页', { tab: true, noBar: true, whiteStatusBar: true }],
  ['/pages/sort/sort', '分类', { tab: true, noBar: true }],
  ['/pages/sort/rule', '规则协议'],
  ['/pages/member/config', '设置', { menu: true }],
  ['/pages/cart/cart', '购物车', { tab: true }],
  ['/pages/member/member', '个人中心', { tab: true }],
  ['/pages/member/login', '登录', { clearBar: true, whiteTitle: true }],
  ['/pages/member/bind', '绑定用户'],
  ['/pages/member/forgetPassword', '找回密码', { noBar: true, whiteStatusBar: true }],
  ['/pages/member/register', '注册', { noBar: true, whiteStatusBar: true }],
  ['/pages/member/agreement', '注册协议', { pull: true }],
  ['/pages/member/collect', '我的收藏', { pull: true }],
  ['/pages/member/history', '浏览记录', { pull: true }],
  ['/pages/member/detail', '个人资料', { pull: true }],
  ['/pages/member/modify_tel', '修改联系方式'],
  ['/pages/member/modify_nickname', '修改昵称'],
  ['/pages/member/modify_password', '修改密码'],
  ['/pages/member/modify_trade_password', '修改支付密码'],
  ['/pages/member/modify_images', '修改头像'],
  ['/pages/order/list', '我的订单', { tab: true, noBar: true }],
  ['/pages/order/createOrder', '创建订单'],
  ['/pages/order/pay', '支付'],
  ['/pages/order/paySuccess', '支付成功'],
  ['/pages/member/contactUs', '联系我们'],
  ['/pages/public/public', '', { menu: true }],
  ['/pages/public/public2', ''],
  ['/pages/index/protocol', ''],
  ['/pages/index/policy', ''],
  ['/pages/wxpay/wxpay', ''],
  ['/pagesA/pages/address/list', '收货地址'],
  ['/pagesA/pages/address/modify', '新增地址'],
  ['/pagesA/pages/category/category', '分类'],
  ['/pagesA/pages/chat/chat/detail', '消息详情'],
  ['/pagesA/pages/chat/hand/detail', '红包详情'],
  ['/pagesA/pages/chat/hand/send', '发红包'],
  ['/pagesA/pages/chat/chat/old_detail', '代码完整的聊天界面'],
  ['/pagesA/pages/chat/chat/messages_list', '消息列表'],
  ['/pagesA/pages/hotList/hotList', '大牌奥莱', { noBar: true }],
  ['/pagesA/pages/notice/list', '通知'],
  ['/pagesA/pages/notice/notice', '详情'],
  ['/pagesA/pages/planic/planic', '限时抢购', { noBar: true }],
  ['/pagesA/pages/planic/detail', '秒杀详情'],
  ['/pagesA/pages/product/detail', '详情展示', { clearBar: true, menu: true }],
  [
    '/pagesA/pages/product/list',
    '商品列表 ',
    { noBar: true, background: '#F7F7F7', reachBottomDistance: 50 },
  ],
  ['/pagesA/pages/search/search', '搜索'],
]

/** Native popup views docked on a screen; the home screen carries the upgrade popup. */
export const SUB_VIEWS: Readonly<
  Record<
    string,
    { name: string; path: string; dock: 'bottom'; width: string; height: string; background: string }
  >
> = {
  '/pages/index/index': {
    name: 'download',
    path: 'pages/index/download',
    dock: 'bottom',
    width: '100%',
    height: '100%',
    background: 'transparent',
  },
}

// The first screen ships in the entry: its logic is imported here, its view (with the view's
// helpers) by the entry that mounts it (main.ts hands it over as an override). Neither is in the
// lazy lists below: a lazy loader of a module that is part of the entry makes the build emit a
// shared helper chunk, one more file before a cold start can run.
const firstScreenLogic = import.meta.glob<PageDefinition<never, unknown, never>>('../pages/index/index.ts', {
  eager: true,
  import: 'default',
})
const logicFiles = import.meta.glob<{ default: PageDefinition<never, unknown, never> }>([
  '../pages/**/*.ts',
  '../pagesA/**/*.ts',
  '!../pages/**/*.test.ts',
  '!../pagesA/**/*.test.ts',
  '!../pages/**/*.preload.ts',
  '!../pagesA/**/*.preload.ts',
  '!../pages/index/index.ts',
])
// Eager: a preload has to be able to start before any screen code has arrived. Keep them small.
const preloadFiles = import.meta.glob<PreloadDefinition<never, unknown>>(
  ['../pages/**/*.preload.ts', '../pagesA/**/*.preload.ts'],
  { eager: true, import: 'default' },
)
// Screens' views only: a component (PascalCase, beside the screens that use it) listed here would
// be a lazy entry of its own, and the build would then give it a module namespace and a shared
// helper chunk, one more file for every screen that draws it.
const viewFiles = import.meta.glob<{ default: unknown }>([
  '../pages/**/*.vue',
  '../pagesA/**/*.vue',
  '!../pages/index/index.vue',
  '!../pages/**/[A-Z]*.vue',
  '!../pagesA/**/[A-Z]*.vue',
])

function eagerLogic(path: string): Logic | undefined {
  const definition = firstScreenLogic[`..${path}.ts`]
  return definition ? () => Promise.resolve({ default: definition }) : undefined
}

const placeholderLogic: Logic = () => import('./placeholder')
const placeholderView: View = () => import('./placeholder.vue')

/** A screen to use instead of the one found by its files (tests, stand-ins). */
export interface ScreenOverride {
  logic?: Logic
  view?: View
  /** A stand-in's early work; a screen given as `logic` alone has none. */
  preload?: Preload
}

export function createRouteTable(overrides: Record<string, ScreenOverride> = {}): RouteTable {
  const table = new Map<string, RouteRecord>()
  for (const [path, title, flags = {}] of ROUTES) {
    const override = overrides[path] ?? {}
    table.set(path, {
      path,
      title,
      flags,
      logic: override.logic ?? logicFiles[`..${path}.ts`] ?? eagerLogic(path) ?? placeholderLogic,
      view: override.view ?? viewFiles[`..${path}.vue`] ?? placeholderView,
      preload: override.logic ? override.preload : (override.preload ?? preloadFiles[`..${path}.preload.ts`]),
    })
  }
  return table
}
