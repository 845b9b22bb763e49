// The app object every screen receives as `page.app`. One is built per run (and per test).
import type { Navigator, PageInstance } from '@/runtime/page'
import type { Stack } from '@/runtime/stack'
import type { Platform } from '@/platform/types'
import type { Answer, Call, Probe, ProbeAnswer, UploadCall } from '@/common/api'
import type { DirectAnswer, DirectOptions } from '@/common/direct'
import type { MyTabOptions } from '@/common/myTab'
import type { Session } from '@/common/session'
import type { AppUpgradeModule } from '@/common/upgrade'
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

/**
 * Values handed from one screen to another within a run. Each has one writer and one reader,
 * named here; they go through the functions of `handoffs.ts`.
 */
export interface GlobalData {
  /** The address record picked on the address list in choosing mode ('' until one is): → order creation. */
  address: unknown
  /** The order list tab to open next ('' for none): member centre → order list. */
  orderTitleId: string | number
  /** Position of the category group to open: home screen → category tab. */
  sortId: number
  /** The region tree: address list → address form. */
  allData: unknown[]
  /** The category groups of "goods/getStor": home screen → category tab. */
  sortArr: unknown[]
}

/** The typed request of `common/api.ts`, bound to whoever holds it (a screen, or the app). */
export interface BoundApi {
  <T>(call: Call<T>): Promise<Answer<T>>
  upload: <T>(call: UploadCall<T>) => Promise<Answer<T>>
  probe: (probe: Probe) => Promise<ProbeAnswer>
  /** Drops the answers still out on a lane of this owner (ajax's and direct's `lane` too). */
  drop(lane: string): void
}

/** What a screen hands in to get the app as it sees it. */
export interface ScreenOwner {
  onUnload(fn: () => void): void
  later(ms: number, fn: () => void): () => void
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
  // The phone and the build.
  readonly platform: Platform
  readonly settings: Settings
  /** Shortcuts to platform.storage, platform.ui and the redacting log. */
  readonly storage: Platform['storage']
  readonly ui: Platform['ui']
  readonly log: Platform['log']

  // Screens and moves.
  readonly stack: Stack<AppContext>
  /** Absolute moves (relative paths resolve against the top screen). */
  readonly nav: Navigator
  getCurrentPages(): PageInstance<AppContext>[]
  readonly main_urls: MainUrls
  goto(url: string, mode?: string): void
  toH5Page(url: string): void
  getHttpUrl(url: string): string

  // The member.
  /** The logged-in member now: read it, log in and out, replace it. */
  readonly session: Session
  /** The member record as stored when the app started ('' when none). */
  readonly member: Member | ''
  readonly cid: string

  // The shop server. On `page.app` every call belongs to the screen: once it has unloaded, no
  // answer reaches it.
  /** The typed request: credentials from the session, the caller's reader, one union answer. */
  readonly api: BoundApi
  /** Settles with the result, or never (statusCode 301, no answer). */
  ajax(options: AjaxOptions): Promise<unknown>
  /** A call without ajax: no credentials unless asked, no indicator, no login screen, nothing shown. */
  direct(options: DirectOptions): Promise<DirectAnswer>
  /** Settles with the refreshed record or '', or never when no answer arrives. */
  updateMemberInfo(options?: { onNoAnswer?: () => void }): Promise<Member | ''>
  myTab(screen: TabScreen | undefined, url: string, options?: MyTabOptions): void
  /** The shop configuration; undefined until "config/index" answers. */
  config: ShopConfig | undefined
  /** on when the config flag equals 1 or the phone is an Android phone. */
  feature(flag: FeatureFlag): boolean
  readonly $api: ApiRecord

  // Hand-offs between screens, dialogs, notices and the upgrade.
  readonly globalData: GlobalData
  msg(text: unknown, duration?: number, mask?: boolean, icon?: MsgOptions['icon']): void
  confirm(options?: ConfirmOptions): Promise<boolean>
  PushMessage(options: PushOptions): void
  readonly events: AppEvents
  readonly AppUpgrade: AppUpgradeModule

  /** The app as one screen sees it: the same object, with server calls that end with the screen. */
  forScreen(owner: ScreenOwner): AppContext
}
