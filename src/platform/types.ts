// What the app needs from the phone, one interface per facility. The browser adapters live in
// platform/web, the recording fakes for tests in platform/test; Capacitor adapters come later.

/** Synchronous JSON key-value store. A key never written (or removed) reads as ''. */
export interface StoragePort {
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
}

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method?: HttpMethod
  /** GET: query string; POST: form-encoded body. */
  data?: Record<string, unknown>
  header?: Record<string, string>
  /** Milliseconds; 60000 when absent. */
  timeout?: number
}

/** An answer that arrived. `data` is the body parsed as JSON, or the raw text when it is not JSON. */
export interface HttpResponse {
  statusCode: number
  data: unknown
}

export interface UploadRequest {
  url: string
  /** Local file path or object URL of the picked file. */
  filePath: string
  /** Name of the multipart file field. */
  name: string
  formData?: Record<string, unknown>
  header?: Record<string, string>
  timeout?: number
  onProgress?: (percent: number) => void
}

export interface DownloadRequest {
  url: string
  timeout?: number
  onProgress?: (percent: number) => void
}

export interface DownloadResult {
  statusCode: number
  /** Where the downloaded file lies on the phone. */
  tempFilePath: string
}

/** Transport failures (no answer, time-out) reject with this. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly kind: 'network' | 'timeout' = 'network',
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

export interface HttpPort {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
  download(req: DownloadRequest): Promise<DownloadResult>
}

export interface SocketTask {
  onOpen(handler: () => void): void
  onError(handler: (error: unknown) => void): void
  onMessage(handler: (data: string) => void): void
  onClose(handler: (code: number, reason: string) => void): void
  /** Resolves when the frame was handed to the connection, rejects when it could not be. */
  send(data: string): Promise<void>
  close(): void
}

export interface SocketPort {
  connect(url: string, options?: { timeout?: number }): SocketTask
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; 1500 when absent. */
  duration?: number
  mask?: boolean
  position?: 'top' | 'middle' | 'bottom'
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface UiPort {
  toast(options: ToastOptions): void
  hideToast(): void
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<ModalResult>
  vibrateLong(): void
  previewImage(options: { urls: string[]; current?: number }): void
}

export interface LocalNotice {
  title: string
  content: string
  /** JSON text handed back on tap. */
  payload: string
  icon: string
  sound: 'system' | 'none'
}

export interface NoticesPort {
  post(notice: LocalNotice): void
  /** Called with the payload whenever one of the app's local notices is tapped. */
  onTap(handler: (payload: string) => void): void
  /** The push client id of this installation ('' when the phone has none). */
  clientId(): string
}

export interface OAuthIdentity {
  openid: string
  unionid?: string
  access_token?: string
}

export interface OAuthProfile {
  nickName: string
  avatarUrl: string
  openId?: string
  unionId?: string
}

export interface OAuthPort {
  /** Providers this phone can log in with, such as "weixin". */
  getProviders(): Promise<string[]>
  login(provider: string): Promise<OAuthIdentity>
  getUserInfo(provider: string): Promise<OAuthProfile>
}

export interface PaymentRequest {
  provider: 'alipay' | 'wxpay'
  /** Alipay: the signed order string; WeChat Pay: the server's payment fields. */
  orderInfo: string | Record<string, unknown>
}

export interface PaymentPort {
  /**
   * Resolves when the payment went through, rejects when it was cancelled or failed, and rejects
   * with an error named "Unavailable" when this build has no payment provider at all.
   */
  request(req: PaymentRequest): Promise<void>
}

export interface ShareRequest {
  provider: string
  scene: string
  /** 0: a web page with title, summary and picture; 1: QQ's form. */
  type: 0 | 1
  title: string
  summary: string
  href: string
  imageUrl: string
}

/**
 * How a share ended: sent through the provider, or (where the provider cannot be reached, as in a
 * browser) the link was copied for the member to paste. Rejects when nothing was shared.
 */
export type ShareResult = 'shared' | 'copied'

export interface SharePort {
  share(req: ShareRequest): Promise<ShareResult>
}

export interface ImageInfo {
  width: number
  height: number
  path: string
}

export interface RecordingResult {
  tempFilePath: string
  /** Milliseconds. */
  duration: number
}

export interface RecorderPort {
  /** `format` is a wish ("mp3"); a recorder that cannot write it uses its own. */
  start(options?: { format?: string }): void
  stop(): Promise<RecordingResult>
  /** The recorder has started recording (after any permission prompt). */
  onStart(handler: () => void): void
  /** The recorder has stopped, with its file ('' when nothing was recorded). */
  onStop(handler: (result: RecordingResult) => void): void
}

export interface PlayerPort {
  play(src: string): void
  stop(): void
  onEnded(handler: () => void): void
}

export interface MediaPort {
  chooseImage(options: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<string[]>
  getImageInfo(src: string): Promise<ImageInfo>
  recorder(): RecorderPort
  player(): PlayerPort
}

export interface WindowInfo {
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
}

export type PlatformName = 'android' | 'ios'

export interface DevicePort {
  platform(): PlatformName
  /** Version name of the installed app, such as "1.3.2". */
  versionName(): string
  windowInfo(): WindowInfo
  openURL(url: string): void
  /** Checks that a downloaded package carries the publisher's signature. */
  verifyPackage(path: string): Promise<boolean>
  /** Installs without forcing: rejects a package that is not above the installed version. */
  install(path: string): Promise<void>
  quit(): void
  /** Calls fn each time the connection comes back; the returned function stops that. */
  onOnline(fn: () => void): () => void
}

/** Development console output; every argument passes the redactor first. */
export interface LogPort {
  debug(...args: unknown[]): void
  warn(...args: unknown[]): void
  /**
   * A named point in time for timing tools, taken once what the app changed just now is on
   * screen (the start-up bench waits for "home-data-ready"). Carries no data; kept in every build.
   */
  mark(name: string): void
}

/** The app column is at most this wide on a desktop browser; layout units follow the column. */
export const APP_MAX_WIDTH = 480

/** An in-app banner standing in for a local notice that the phone would not show. */
export interface NoticeBanner {
  id: number
  title: string
  content: string
  payload: string
}

/** The banners waiting to be seen, oldest first, as the shell draws them. */
export interface NoticeBanners {
  banners: NoticeBanner[]
  tapBanner(id: number): void
  dismissBanner(id: number): void
}

export interface Platform {
  storage: StoragePort
  http: HttpPort
  socket: SocketPort
  ui: UiPort
  notices: NoticesPort
  oauth: OAuthPort
  payment: PaymentPort
  share: SharePort
  media: MediaPort
  device: DevicePort
  log: LogPort
}
