// Recording fakes of the Capacitor plugins the native adapters use, for tests in Node: each keeps
// what it was asked, and a test fires the plugin's events (a tap, the back key, a link, "online").
import type * as Api from '../native/plugins'
import type { NativePlugins } from '../native'
import { createNativeDevice } from '../native/device'
import { createNativeInstaller, type NativeInstaller } from '../native/installer'
import type { PlatformName } from '../types'

/**
 * The `never` parameter lets handlers of differing event types share one Set; the price is that
 * `fire` must cast before it can call them.
 */
type Fn = (event: never) => void

/** addListener as the plugins have it: handlers by event name, each removable. */
class Events {
  /**
   * A Set keeps one entry per function: adding the same function twice to an event calls it once,
   * and either `remove` drops it.
   */
  private readonly handlers = new Map<string, Set<Fn>>()

  /**
   * The handler is in place before the promise resolves, so an event fired right after this call
   * already reaches it.
   */
  add(event: string, fn: Fn): Promise<Api.Listening> {
    const set = this.handlers.get(event) ?? new Set()
    this.handlers.set(event, set)
    set.add(fn)
    return Promise.resolve({ remove: async () => void set.delete(fn) })
  }

  /**
   * Walks a copy, so a handler that removes itself or adds another does not alter the current
   * round. Handlers run synchronously, and an event without listeners is dropped, not kept for
   * later ones.
   */
  fire(event: string, payload?: unknown): void {
    for (const fn of [...(this.handlers.get(event) ?? [])]) (fn as (e: unknown) => void)(payload)
  }

  /**
   * Gives 0 both for an event nobody listened to and after the last `remove`, so a test can check
   * that listeners were released.
   */
  count(event: string): number {
    return this.handlers.get(event)?.size ?? 0
  }
}

export class FakePreferences implements Api.PreferencesApi {
  readonly values = new Map<string, string>()
  /**
   * Holds writes and removals by key, without the value; reads leave no entry.
   */
  readonly calls: string[] = []
  /** Writes fail with this while it is set. */
  failure: Error | null = null

  /**
   * Seeds `values` directly, so `calls` starts empty and `failure` plays no part.
   */
  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value)
  }

  async keys() {
    return { keys: [...this.values.keys()] }
  }
  /**
   * A missing key gives null, while a stored empty string comes back as it is, because `??`
   * replaces only null and undefined.
   */
  async get({ key }: { key: string }) {
    return { value: this.values.get(key) ?? null }
  }
  async set({ key, value }: { key: string; value: string }) {
    this.calls.push(`set ${key}`)
    // Comes after the call is recorded and before the map changes: a failed write shows in
    // `calls`, yet the old value stays.
    if (this.failure) throw this.failure
    this.values.set(key, value)
  }
  async remove({ key }: { key: string }) {
    this.calls.push(`remove ${key}`)
    // A removal counts as a write here, so the key survives while `failure` is set.
    if (this.failure) throw this.failure
    this.values.delete(key)
  }
}

export class FakeFileTransfer implements Api.FileTransferApi {
  readonly events = new Events()
  /**
   * Keeps the caller's own options objects, not copies.
   */
  readonly downloads: Parameters<Api.FileTransferApi['downloadFile']>[0][] = []
  readonly uploads: Parameters<Api.FileTransferApi['uploadFile']>[0][] = []
  /** What the next transfer does: resolve with this, reject with an Error, or never settle. */
  downloadOutcome: { path?: string } | Error | 'hang' = {}
  /**
   * Stays in force for later uploads until a test replaces it. It is read when the upload starts,
   * so a change does not touch one already begun.
   */
  uploadOutcome: { responseCode: string; response?: string } | Error | 'hang' = {
    responseCode: '200',
    response: '',
  }

  private settle<T>(outcome: T | Error | 'hang'): Promise<T> {
    if (outcome === 'hang') return new Promise(() => {})
    return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome)
  }
  downloadFile(options: Parameters<Api.FileTransferApi['downloadFile']>[0]) {
    this.downloads.push(options)
    return this.settle(this.downloadOutcome)
  }
  uploadFile(options: Parameters<Api.FileTransferApi['uploadFile']>[0]) {
    this.uploads.push(options)
    return this.settle(this.uploadOutcome)
  }
  /**
   * Uploads and downloads share this one event, and nothing fires it by itself; a test calls
   * `progress`.
   */
  addListener(event: 'progress', fn: (progress: Api.ProgressEvent) => void) {
    return this.events.add(event, fn)
  }
  progress(event: Api.ProgressEvent) {
    this.events.fire('progress', event)
  }
}

export class FakeFilesystem implements Api.FilesystemApi {
  /** File contents by path. */
  readonly files = new Map<string, Uint8Array>()
  async getUri({ path }: { path: string; directory: 'CACHE' }) {
    return { uri: `file:///cache/${path}` }
  }
  async readFile({ path }: { path: string }) {
    const bytes = this.files.get(path)
    // Only a missing entry fails; an empty array is still an object and reads as an empty string.
    if (!bytes) throw new Error('File does not exist')
    // Contents are handed over as base64 text: bytes 72 and 105 become "Hi", then "SGk=". Every
    // byte is passed as one argument, so this suits small contents.
    return { data: btoa(String.fromCharCode(...bytes)) }
  }
}

export class FakeHaptics implements Api.HapticsApi {
  /**
   * A vibration asked for without a duration is recorded as undefined, so the length still counts
   * the calls.
   */
  readonly vibrations: (number | undefined)[] = []
  async vibrate(options?: { duration?: number }) {
    this.vibrations.push(options?.duration)
  }
}

export class FakeLocalNotifications implements Api.LocalNotificationsApi {
  readonly events = new Events()
  readonly scheduled: Parameters<Api.LocalNotificationsApi['schedule']>[0]['notifications'] = []
  permission: 'granted' | 'denied' | 'prompt' = 'granted'
  /** What the prompt answers. */
  answer: 'granted' | 'denied' = 'granted'
  asked = 0

  /**
   * Flattens the batches into one list, which is what `tap` indexes. `permission` is not
   * consulted, so notices are recorded even when it is 'denied'.
   */
  async schedule(options: Parameters<Api.LocalNotificationsApi['schedule']>[0]) {
    this.scheduled.push(...options.notifications)
    return {}
  }
  async checkPermissions() {
    return { display: this.permission }
  }
  async requestPermissions() {
    this.asked++
    // The answer replaces the permission, so later checks agree with it: 'prompt' with an answer
    // of 'denied' reports 'denied' from then on.
    this.permission = this.answer
    return { display: this.permission }
  }
  addListener(
    event: 'localNotificationActionPerformed',
    fn: (a: { notification: { extra?: unknown } }) => void,
  ) {
    return this.events.add(event, fn)
  }
  /** The user taps a scheduled notice (the last by default). */
  tap(index = this.scheduled.length - 1) {
    // With nothing scheduled the default index is -1, and the event then carries an empty
    // notification without `extra`.
    this.events.fire('localNotificationActionPerformed', { notification: this.scheduled[index] ?? {} })
  }
}

export class FakePushNotifications implements Api.PushNotificationsApi {
  readonly events = new Events()
  receive: 'granted' | 'denied' = 'granted'
  token = 'push-token-1'
  registered = 0
  async register() {
    this.registered++
    // Fires during the call itself, so a listener must be added before `register` to get the
    // token. Registering again fires it again.
    this.events.fire('registration', { value: this.token })
  }
  async requestPermissions() {
    return { receive: this.receive }
  }
  addListener(event: 'registration', fn: (token: { value: string }) => void) {
    return this.events.add(event, fn)
  }
}

export class FakeSharePlugin implements Api.ShareApi {
  readonly shared: Parameters<Api.ShareApi['share']>[0][] = []
  failure: Error | null = null
  async share(options: Parameters<Api.ShareApi['share']>[0]) {
    this.shared.push(options)
    // The request is recorded first, so a failed share still appears in `shared`.
    if (this.failure) throw this.failure
    return {}
  }
}

export class FakeCamera implements Api.CameraApi {
  readonly calls: string[] = []
  photo: { webPath?: string; path?: string } | Error = {
    webPath: 'https://localhost/_capacitor_file_/p1.jpg',
    path: 'file:///p1.jpg',
  }
  /**
   * `pickImages` returns this list whole; `limit` only shows up in `calls`.
   */
  photos: { webPath: string; path?: string }[] | Error = [
    { webPath: 'https://localhost/_capacitor_file_/a.jpg', path: 'file:///a.jpg' },
    { webPath: 'https://localhost/_capacitor_file_/b.jpg', path: 'file:///b.jpg' },
  ]
  async getPhoto() {
    this.calls.push('getPhoto')
    if (this.photo instanceof Error) throw this.photo
    return this.photo
  }
  async pickImages(options: { limit?: number }) {
    this.calls.push(`pickImages ${options.limit}`)
    if (this.photos instanceof Error) throw this.photos
    return { photos: this.photos }
  }
}

export class FakeNetwork implements Api.NetworkApi {
  readonly events = new Events()
  addListener(event: 'networkStatusChange', fn: (status: { connected: boolean }) => void) {
    return this.events.add(event, fn)
  }
  /**
   * Keeps no state: passing the same value twice fires twice.
   */
  change(connected: boolean) {
    this.events.fire('networkStatusChange', { connected })
  }
}

export class FakeAppPlugin implements Api.AppApi {
  readonly events = new Events()
  version = '1.3.2'
  /**
   * Undefined stands for a start without a link, and `getLaunchUrl` then resolves to undefined
   * rather than an object. `open` leaves this field alone.
   */
  launchUrl: string | undefined = undefined
  exited = 0
  async exitApp() {
    // Only counted; the test process goes on running.
    this.exited++
  }
  async getInfo() {
    return { version: this.version }
  }
  async getLaunchUrl() {
    return this.launchUrl === undefined ? undefined : { url: this.launchUrl }
  }
  addListener(event: 'backButton' | 'appUrlOpen', fn: Fn) {
    return this.events.add(event, fn)
  }
  back() {
    this.events.fire('backButton', { canGoBack: false })
  }
  open(url: string) {
    this.events.fire('appUrlOpen', { url })
  }
}

export class FakeBrowser implements Api.BrowserApi {
  readonly opened: string[] = []
  async open({ url }: { url: string }) {
    this.opened.push(url)
  }
}

export class FakeStatusBar implements Api.StatusBarApi {
  /**
   * One list for the three methods, so their relative order can be checked.
   */
  readonly calls: string[] = []
  async setStyle({ style }: { style: string }) {
    this.calls.push(`style ${style}`)
  }
  async setBackgroundColor({ color }: { color: string }) {
    this.calls.push(`color ${color}`)
  }
  async setOverlaysWebView({ overlay }: { overlay: boolean }) {
    this.calls.push(`overlay ${overlay}`)
  }
}

/** The live-update plugin: a bundle is "downloaded" only when its bytes match the checksum. */
export class FakeLiveUpdate implements Api.LiveUpdateApi {
  /** What each bundle address serves. */
  readonly served = new Map<string, Uint8Array>()
  /**
   * Ids that passed the checksum, in download order; downloading one again adds it again.
   */
  readonly bundles: string[] = []
  next: string | null = null
  reloads = 0
  readies = 0

  async downloadBundle({ url, bundleId, checksum }: { url: string; bundleId: string; checksum?: string }) {
    const bytes = this.served.get(url)
    if (!bytes) throw new Error('Bundle could not be downloaded')
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource))
    // The expected checksum is the base64 text of the SHA-256 digest, not hex. Leaving it out is
    // also a mismatch. The throw comes before the id is stored, so a rejected bundle cannot be
    // chosen by `setNextBundle`.
    if (checksum !== btoa(String.fromCharCode(...digest))) throw new Error('Checksum mismatch')
    this.bundles.push(bundleId)
  }
  async setNextBundle({ bundleId }: { bundleId: string | null }) {
    // Null skips the lookup and clears the choice; any other id must have been downloaded first.
    if (bundleId !== null && !this.bundles.includes(bundleId)) throw new Error('Bundle not found')
    this.next = bundleId
  }
  async getBundles() {
    return { bundleIds: [...this.bundles] }
  }
  async ready() {
    this.readies++
    return {}
  }
  async reload() {
    // Only counted: `next` and `bundles` stay as they were.
    this.reloads++
  }
}

export interface FakePlugins extends NativePlugins {
  preferences: FakePreferences
  fileTransfer: FakeFileTransfer
  filesystem: FakeFilesystem
  haptics: FakeHaptics
  localNotifications: FakeLocalNotifications
  pushNotifications: FakePushNotifications
  share: FakeSharePlugin
  camera: FakeCamera
  network: FakeNetwork
  app: FakeAppPlugin
  browser: FakeBrowser
  statusBar: FakeStatusBar
  liveUpdate: FakeLiveUpdate
}

/**
 * The argument seeds the stored preferences; the other fakes start with their default outcomes.
 */
export function createFakePlugins(preferences: Record<string, string> = {}): FakePlugins {
  return {
    preferences: new FakePreferences(preferences),
    fileTransfer: new FakeFileTransfer(),
    filesystem: new FakeFilesystem(),
    haptics: new FakeHaptics(),
    localNotifications: new FakeLocalNotifications(),
    pushNotifications: new FakePushNotifications(),
    share: new FakeSharePlugin(),
    camera: new FakeCamera(),
    network: new FakeNetwork(),
    app: new FakeAppPlugin(),
    browser: new FakeBrowser(),
    statusBar: new FakeStatusBar(),
    liveUpdate: new FakeLiveUpdate(),
  }
}

/** The native device port on fresh plugin fakes, with an installer that has no publisher key. */
export function createFakeNativeDevice(
  platform: PlatformName = 'android',
  window = { width: 375, height: 812, top: 0 },
  installer?: (plugins: FakePlugins) => NativeInstaller,
) {
  // Made first because the port, the installer and the returned object must share one set: what
  // the test fires or reads here is what the port works with.
  const plugins = createFakePlugins()
  const port = createNativeDevice({
    platform,
    versionName: '1.3.2',
    ...plugins,
    installer:
      installer?.(plugins) ??
      createNativeInstaller({
        publisherKey: '',
        versionName: '1.3.2',
        nativeVersion: '1.3.2',
        read: async () => new Uint8Array(),
        liveUpdate: plugins.liveUpdate,
      }),
    // Hands out the same object on each call, so a test that passed its own `window` can change
    // the fields between calls.
    window: () => window,
  })
  return { port, plugins }
}
