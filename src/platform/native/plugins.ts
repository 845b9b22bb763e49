// The slices of the Capacitor plugins the native adapters use, typed narrowly so each adapter can
// be handed a plain fake in Node. index.ts passes the real plugins; the shapes below are theirs.

/** What addListener resolves to. */
export interface Listening {
  /**
   * The handle arrives through a promise, so code that wants to stop listening has to wait for
   * addListener to resolve before it can call this.
   */
  remove(): Promise<void>
}

export interface PreferencesApi {
  keys(): Promise<{ keys: string[] }>
  /**
   * loadNativeStorage keeps strings only, so a key answered with null is left out of memory and
   * reads like one that was never stored.
   */
  get(options: { key: string }): Promise<{ value: string | null }>
  /**
   * Only text goes in, so the storage adapter encodes values as JSON first: the number 2 is kept
   * as 2, while a string is kept with its quotes around it.
   */
  set(options: { key: string; value: string }): Promise<void>
  remove(options: { key: string }): Promise<void>
}

export interface ProgressEvent {
  type: 'download' | 'upload'
  url: string
  bytes: number
  contentLength: number
  lengthComputable: boolean
}

export interface FileTransferApi {
  downloadFile(options: {
    url: string
    path: string
    progress?: boolean
    readTimeout?: number
    connectTimeout?: number
  }): Promise<{ path?: string }>
  /**
   * The response code is typed as text; convert it before comparing it with a number.
   */
  uploadFile(options: {
    url: string
    path: string
    fileKey?: string
    progress?: boolean
    params?: Record<string, string>
    headers?: Record<string, string>
    readTimeout?: number
    connectTimeout?: number
  }): Promise<{ responseCode: string; response?: string }>
  addListener(event: 'progress', fn: (progress: ProgressEvent) => void): Promise<Listening>
}

export interface FilesystemApi {
  getUri(options: { path: string; directory: 'CACHE' }): Promise<{ uri: string }>
  readFile(options: { path: string }): Promise<{ data: string | Blob }>
}

export interface HapticsApi {
  vibrate(options?: { duration?: number }): Promise<void>
}

export interface LocalNotificationsApi {
  schedule(options: {
    notifications: {
      id: number
      title: string
      body: string
      extra?: unknown
      smallIcon?: string
      sound?: string
      silent?: boolean
    }[]
  }): Promise<unknown>
  checkPermissions(): Promise<{ display: string }>
  requestPermissions(): Promise<{ display: string }>
  addListener(
    event: 'localNotificationActionPerformed',
    fn: (action: { notification: { extra?: unknown } }) => void,
  ): Promise<Listening>
}

export interface PushNotificationsApi {
  register(): Promise<void>
  requestPermissions(): Promise<{ receive: string }>
  addListener(event: 'registration', fn: (token: { value: string }) => void): Promise<Listening>
}

export interface ShareApi {
  share(options: { title?: string; text?: string; url?: string; dialogTitle?: string }): Promise<unknown>
}

export interface CameraApi {
  getPhoto(options: {
    source: 'CAMERA'
    resultType: 'uri'
    quality?: number
  }): Promise<{ webPath?: string; path?: string }>
  pickImages(options: { limit?: number; quality?: number }): Promise<{
    photos: { webPath: string; path?: string }[]
  }>
}

export interface NetworkApi {
  addListener(event: 'networkStatusChange', fn: (status: { connected: boolean }) => void): Promise<Listening>
}

export interface AppApi {
  exitApp(): Promise<void>
  getInfo(): Promise<{ version: string }>
  /**
   * Undefined covers a start without a link. createNativeSystem skips that and an empty url, and
   * also skips a link that appUrlOpen has already brought, so one opening is not delivered twice.
   */
  getLaunchUrl(): Promise<{ url: string } | undefined>
  /**
   * createNativeSystem registers once and ignores canGoBack: it keeps its own set of handlers and
   * calls the one added last.
   */
  addListener(event: 'backButton', fn: (event: { canGoBack: boolean }) => void): Promise<Listening>
  addListener(event: 'appUrlOpen', fn: (event: { url: string }) => void): Promise<Listening>
}

export interface BrowserApi {
  open(options: { url: string }): Promise<void>
}

export interface StatusBarApi {
  setStyle(options: { style: 'DARK' | 'LIGHT' }): Promise<void>
  /**
   * createNativeSystem calls this on Android only, with #00000000 for a clear bar when the page is
   * drawn edge to edge.
   */
  setBackgroundColor(options: { color: string }): Promise<void>
  setOverlaysWebView(options: { overlay: boolean }): Promise<void>
}

export interface SplashScreenApi {
  hide(options?: { fadeOutDuration?: number }): Promise<void>
}

export interface KeyboardApi {
  setAccessoryBarVisible(options: { isVisible: boolean }): Promise<void>
}

export interface LiveUpdateApi {
  downloadBundle(options: { url: string; bundleId: string; checksum?: string }): Promise<void>
  setNextBundle(options: { bundleId: string | null }): Promise<void>
  getBundles(): Promise<{ bundleIds: string[] }>
  ready(): Promise<unknown>
  reload(): Promise<void>
}

/** Runs a plugin call whose failure changes nothing for the user (a bar colour, a vibration). */
export function quietly(call: () => Promise<unknown> | undefined, onError?: (error: unknown) => void): void {
  // A call can fail in two ways: by throwing before it returns a promise, which the outer catch
  // takes, or by rejecting later, which only the handler on the promise sees. Both end in onError,
  // or in silence when none is given.
  try {
    // The optional chaining lets the callback return undefined, for instance when it has no plugin
    // to call; nothing is then awaited or reported.
    void call()?.catch((error: unknown) => onError?.(error))
  } catch (error) {
    onError?.(error)
  }
}
