// Builds the app object every screen receives as page.app, in the start-up order: upgrade module,
// stored member, msg/goto/main_urls/PushMessage and cid, $api and the server calls, the app
// object, then the config request.
import { markRaw } from 'vue'
import type { Platform } from '@/platform/types'
import { createStack } from '@/runtime/stack'
import type { RouteTable } from '@/runtime/routes'
import { createAjax } from '@/common/ajax'
import { readMember } from '@/common/session'
import { createDirect } from '@/common/direct'
import { createGoto } from '@/common/goto'
import { createLog } from '@/common/log'
import { createConfirm, createMsg } from '@/common/msg'
import { createMyTab } from '@/common/myTab'
import { createUpdateMemberInfo } from '@/common/updateMemberInfo'
import { createAppUpgrade } from '@/common/upgrade'
import { getHttpUrl, toH5Page } from '@/common/url'
import type { AppContext, Settings } from './context'
import { feature, requestConfig } from './config'
import { createEvents } from './events'
import { createGlobalData } from './globalData'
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

/**
 * Wires the modules by hand, each getting just the parts it is passed, so a part must exist before
 * the first module that takes it. Returns at once, while the config request is still under way.
 */
export function createApp({ platform, settings, routes }: CreateAppOptions): AppContext {
  // The modules below get this wrapped log rather than platform.log, so that its masking covers
  // what they write.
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
  // Read once. A later refresh changes the stored record, not this value.
  const member = readMember(storage)

  // No page may be opened through the stack before `app` is assigned further down: calling app()
  // earlier would throw, because a const can't be read before its declaration has run.
  const stack = createStack<AppContext>({
    routes: routes ?? createRouteTable(),
    // Asked for lazily: the app object holds the stack.
    app: () => app,
    onError: (where, error) => log.warn('screen error', where, error),
  })
  // The methods are copied as plain references, so they must work without the stack as their
  // `this`.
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
  const ajax = createAjax({ http, storage, ui, nav, msg, log, MyUrl })
  // Gets no ui, nav or msg, unlike ajax, so a refresh has no means here to show a message or move
  // to another screen.
  const updateMemberInfo = createUpdateMemberInfo({ http, storage, log, MyUrl })
  const myTab = createMyTab({ http, log, MyUrl })

  const context: AppContext = {
    platform,
    settings,
    storage,
    ui,
    log,
    stack,
    nav,
    getCurrentPages: () => stack.getCurrentPages(),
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
    direct: createDirect({ http, log, MyUrl }),
    ajax,
    updateMemberInfo,
    myTab,
    confirm: createConfirm(ui),
    toH5Page: (url) => toH5Page(nav, url, (error) => log.warn('toH5Page', error)),
    getHttpUrl: (url) => getHttpUrl(project_url, url),
    // Reads context.config at the time of the call, so a flag can change once the configuration
    // arrives. markRaw returns the same object, so what requestConfig sets on `app` is seen here.
    feature: (flag) => feature(context, flag),
  }
  // Screens may keep the app in their reactive state; it must stay the one plain object.
  const app = markRaw(context)
  // Comes last because the answer is written to the finished app object. It is not awaited, so
  // callers first see config as undefined.
  requestConfig(app)
  return app
}
