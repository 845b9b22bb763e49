// The app object every screen receives as `page.app`. One is built per run (and per test).
import type { Navigator, PageInstance } from '@/runtime/page'
import type { Stack } from '@/runtime/stack'
import type { Platform } from '@/platform/types'
import type { DirectAnswer, DirectOptions } from '@/common/direct'
import type { AppUpgradeModule } from '@/common/upgrade'
import type { MyTabOptions } from '@/common/myTab'
import type {
  AjaxOptions,
  ConfirmOptions,
  FeatureFlag,
  Member,
  MsgOptions,
  PushOptions,
  ShopConfig,
  TabScreen,
} from '@/common/types'

export interface Settings {
  /** The shop server's base address, ending in "/". */
  project_url: string
  /** project_url + "app/". */
  MyUrl: string
  /** The shop's mobile web site, used in share links; ends in "/". */
  share_site_url: string
  /** The chat socket address. */
  chat_socket_url: string
  /** The member centre's header background, a picture on the shop server. */
  member_header_image: string
  versionName: string
  versionCode: number
  /** Sandbox providers (OAuth, payment) for the demo and the tests. */
  sandbox: boolean
}

export interface MainUrls {
  menu1: string
  menu2: string
  menu3: string
  menu4: string
  menu5: string
}

export interface GlobalData {
  address: unknown
  orderTitleId: string | number
  sortId: number
  allData: unknown[]
  sortArr: unknown[]
  [field: string]: unknown
}

export interface ApiRecord {
  msg: AppContext['msg']
  MyUrl: string
  main_urls: MainUrls
  project_url: string
}

export type { AppUpgradeModule, UpgradeResult } from '@/common/upgrade'

/** A tiny app-wide event channel (the upgrade popup listens for "result"). */
export interface AppEvents {
  on(name: string, handler: (payload: unknown) => void): () => void
  emit(name: string, payload?: unknown): void
}

export interface AppContext {
  readonly platform: Platform
  readonly settings: Settings
  /** Shortcuts to platform.storage and platform.ui. */
  readonly storage: Platform['storage']
  readonly ui: Platform['ui']
  readonly log: Platform['log']
  readonly stack: Stack<AppContext>
  /** Absolute moves (relative paths resolve against the top screen). */
  readonly nav: Navigator
  getCurrentPages(): PageInstance<AppContext>[]

  /** The member record as stored when the app started ('' when none). */
  readonly member: Member | ''
  /** The shop configuration; undefined until "config/index" answers. */
  config: ShopConfig | undefined
  readonly cid: string
  readonly globalData: GlobalData
  readonly main_urls: MainUrls
  readonly $api: ApiRecord
  readonly events: AppEvents
  readonly AppUpgrade: AppUpgradeModule

  /** A call without ajax: no credentials, no indicator, no login screen, nothing shown. */
  direct(options: DirectOptions): Promise<DirectAnswer>
  /** Settles with the result, or never (statusCode 301, no answer). */
  ajax(options: AjaxOptions): Promise<unknown>
  /** Settles with the refreshed record or '', or never when no answer arrives. */
  updateMemberInfo(options?: { onNoAnswer?: () => void }): Promise<Member | ''>
  myTab(
    screen: TabScreen | undefined,
    url: string,
    options?: MyTabOptions,
  ): void
  msg(text: unknown, duration?: number, mask?: boolean, icon?: MsgOptions['icon']): void
  confirm(options?: ConfirmOptions): Promise<boolean>
  goto(url: string, mode?: string): void
  toH5Page(url: string): void
  getHttpUrl(url: string): string
  PushMessage(options: PushOptions): void
  /** on when the config flag equals 1 or the phone is an Android phone. */
  feature(flag: FeatureFlag): boolean
}
