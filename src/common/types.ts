// Records shared by the server access layer and the screens.

/** Every API answer. A few screens compare statusCode with the text "200"; both forms count. */
export interface Envelope<M = unknown> {
  statusCode: number | string
  message: M
  data?: unknown
}

/** The logged-in member as the server sends it; stored whole under the storage key `member`. */
export interface Member {
  id: number | string
  token: string
  nickname?: string
  headimage?: string
  username?: string
  tel?: string
  birthday?: string
  type?: number
  money?: number | string
  news_count?: number
  unpay_order?: number
  unreceived_order?: number
  dhx?: number
  afterSale?: number
  coupon_count?: number
  is_checker?: number
  xcx_openid?: string
  couponArr?: unknown[]
  [field: string]: unknown
}

/** The shop configuration from "config/index". */
export interface ShopConfig {
  third_party?: number | string
  birthdayShow?: number | string
  showVip?: number | string
  online_service?: number | string
  hot_label?: string[]
  order_status?: Record<string, string>
  member_type?: Record<string, string>
  [field: string]: unknown
}

export type FeatureFlag = 'third_party' | 'birthdayShow' | 'showVip' | 'online_service'

export interface AjaxOptions {
  /** API path under MyUrl, such as "member/login". */
  url: string
  /** The parameters; member_id and token are written into this same record. */
  data?: Record<string, unknown>
  /** "POST" sends the parameters form-encoded; anything else is a GET. */
  method?: string
  loading?: boolean
  loadTitle?: string
  /** Query value for the login screen on statusCode 301; true when absent. */
  fromPage?: unknown
  /**
   * Called when no answer arrives (no connection, time-out); the result itself never settles then.
   * For a screen that must free a busy flag of its own; the user is still shown nothing.
   */
  onNoAnswer?: () => void
  /**
   * Calls of one screen on the same lane replace each other: only the latest one is answered (a
   * new search, a reload of the list), so an older answer cannot land on the newer state.
   */
  lane?: string
}

/** What a successful ajax call yields when the answer also carried `data`. */
export interface AjaxRecord<M = unknown, D = unknown> {
  msg: M
  data: D
}

/** One tab of a screen served by myTab. */
export interface TabEntry<T = unknown> {
  name: string
  id: number | string
  page: number
  result: T[]
  status: 'loading' | 'nomore'
  [field: string]: unknown
}

/** The part of a screen that myTab works on. */
export interface TabScreen<T = unknown> {
  tabArray: TabEntry<T>[]
  tabCurrentIndex: number
  apiData: Record<string, unknown>
  readyApiData(): void
  swiperDisable: boolean
  /** Ends the pull-down refresh of the screen's control, when it has one. */
  endRefresh?: () => void
}

export interface MsgOptions {
  duration?: number
  mask?: boolean
  icon?: 'none' | 'success' | 'error' | 'loading'
}

export interface ConfirmOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
}

export interface PushOptions {
  title?: string
  content?: string
  /** Run on a tap on any of the app's local notices. */
  click?: () => void
}
