// Builds the app object every screen receives as page.app, in the start-up order: upgrade module,
// stored member, msg/goto/main_urls/PushMessage and cid, $api and the server calls, the app
// object, then the config request.
import { markRaw } from 'vue'
import type { Platform } from '@/platform/types'
import { createStack } from '@/runtime/stack'
import type { RouteTable } from '@/runtime/routes'
import { createAjax } from '@/common/ajax'
import { createApi, createScope, type Scope } from '@/common/api'
import { appLater } from '@/common/appTimer'
import { createSession } from '@/common/session'
import { createDirect } from '@/common/direct'
import { createGoto } from '@/common/goto'
import { createLog } from '@/common/log'
import { createConfirm, createMsg } from '@/common/msg'
import { createMyTab } from '@/common/myTab'
import { createUpdateMemberInfo } from '@/common/updateMemberInfo'
import { createAppUpgrade } from '@/common/upgrade'
import { getHttpUrl, toH5Page } from '@/common/url'
import type { ShopConfig } from '@/common/types'
import type { AppContext, BoundApi, ScreenOwner, Settings } from './context'
import { feature, requestConfig } from './config'
import { createEvents } from './events'
import { createGlobalData } from './handoffs'
import { createMainUrls } from './mainUrls'
import { createPushMessage } from './push'
import { createRouteTable } from './routes'

export interface CreateAppOptions {
  platform: Platform
  settings: Settings
  /**
   * When left out, the table from createRouteTable() is used.
   */
  routes?: RouteTable
}

export function createApp({ platform, settings, routes }: CreateAppOptions): AppContext {
  const log = createLog(platform.log)
  const { storage, ui, http } = platform
  const events = createEvents((name, error) => log.warn('event', name, error))
  const AppUpgrade = createAppUpgrade({
    http,
    storage,
    ui,
    device: platform.device,
    log,
    emit: (name, payload) => events.emit(name, payload),
  })
  const session = createSession(storage)
  const member = session.member

  const stack = createStack<AppContext>({
    routes: routes ?? createRouteTable(),
    // Asked for lazily: the app object holds the stack.
    app: () => app,
    onError: (where, error) => log.warn('screen error', where, error),
  })
  const nav = {
    navigateTo: stack.navigateTo,
    redirectTo: stack.redirectTo,
    reLaunch: stack.reLaunch,
    switchTab: stack.switchTab,
    navigateBack: stack.navigateBack,
    open: stack.open,
  }
  const msg = createMsg(ui)
  const goto = createGoto({ nav, msg, log })
  const main_urls = createMainUrls()
  const PushMessage = createPushMessage(platform.notices, log)
  const cid = platform.notices.clientId()
  const { project_url, MyUrl } = settings
  const $api = { msg, MyUrl, main_urls, project_url }
  const api = createApi({ http, log, MyUrl, session, nav })
  const ajax = createAjax({ api, ui, msg })
  const direct = createDirect({ api })
  const updateMemberInfo = createUpdateMemberInfo({ api, session, log })
  // Outside a screen (launch, preloads) a refresh's end is the app's own short timer.
  const myTab = createMyTab({ api, log }, appLater)

  /** The server calls as one owner makes them: a screen's end with its scope. */
  function serverCalls(scope?: Scope, later?: ScreenOwner['later']) {
    const bound: BoundApi = Object.assign(<T>(call: Parameters<typeof api<T>>[0]) => api<T>(call, scope), {
      upload: <T>(call: Parameters<typeof api.upload<T>>[0]) => api.upload<T>(call, scope),
      probe: (probe: Parameters<typeof api.probe>[0]) => api.probe(probe, scope),
      drop: (lane: string) => scope?.drop(lane),
    })
    return {
      api: bound,
      ajax: (options: Parameters<typeof ajax>[0]) => ajax(options, scope),
      direct: (options: Parameters<typeof direct>[0]) => direct(options, scope),
      updateMemberInfo: (options?: Parameters<typeof updateMemberInfo>[0]) =>
        updateMemberInfo(options, scope),
      myTab: (...[screen, url, options]: Parameters<AppContext['myTab']>) =>
        myTab(screen, url, options, { scope, later }),
    }
  }

  const context: AppContext = {
    platform,
    settings,
    storage,
    ui,
    log,
    stack,
    nav,
    getCurrentPages: () => stack.getCurrentPages(),
    session,
    member,
    config: undefined,
    cid,
    globalData: createGlobalData(),
    main_urls,
    $api,
    events,
    AppUpgrade,
    msg,
    goto,
    PushMessage,
    ...serverCalls(),
    confirm: createConfirm(ui),
    toH5Page: (url) => toH5Page(nav, url, (error) => log.warn('toH5Page', error)),
    getHttpUrl: (url) => getHttpUrl(project_url, url),
    feature: (flag) => feature(context, flag),
    forScreen(owner) {
      const scope = createScope()
      owner.onUnload(() => scope.end())
      // The same app underneath (config, globalData and the rest are read through it); only the
      // server calls are the screen's own.
      const calls = serverCalls(scope, owner.later)
      return Object.create(app, {
        ...Object.getOwnPropertyDescriptors(calls),
        // The one field the app writes after start: a screen reads (and would write) the app's own.
        config: {
          get: () => app.config,
          set: (value: ShopConfig | undefined) => (app.config = value),
          enumerable: true,
        },
      }) as AppContext
    },
  }
  // Screens may keep the app in their reactive state; it must stay the one plain object.
  const app = markRaw(context)
  requestConfig(app)
  return app
}
