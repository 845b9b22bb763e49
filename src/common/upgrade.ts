// The in-app upgrade `AppUpgrade`: at launch it asks the shop which version is the newest for this
// platform and, when that one is above the installed version, fills `result` and shows the
// home screen's popup "download", whose model (createDownloadPopup) downloads, verifies and
// installs the package. Versions compare by their numeric parts, so 1.10.0 counts above 1.9.0.
import { reactive } from 'vue'
import type { DevicePort, HttpPort, LogPort, StoragePort, UiPort } from '@/platform/types'
import { compareVersions } from '@/platform/package'
import { envelopeOf, isRecord } from './envelope'
import { REQUEST_TIMEOUT } from './api'
import { appLater } from './appTimer'
import { text } from './read'

/** The version answer is acted on only this long after it arrived. */
export const ANSWER_WAIT_MS = 1500
/** The app quits this long after a successful install. */
export const QUIT_AFTER_MS = 1500
export const BACKGROUND_TEXT = '已切换为后台下载'
export const FAILED_TEXT = '更新失败'
export const DOWNLOAD_FAILED_TEXT = '安装包下载失败'
export const INSTALLED_TEXT = '更新成功,请重启应用！'
/** The phone app's shell is too old for the new web bundle: only the store can update it. */
export const STORE_UPDATE_TEXT = '此版本需要先从应用商店更新应用'

export interface UpgradeResult {
  version: string
  contents: string
  link: string
  filename: string
  update_type: string
  forcedUpdate: number | string
}

/** The popup "download" as the module sees it: shown, hidden (to the background) or closed. */
export interface UpgradeView {
  readonly shown: boolean
  show(): void
  /** Hides the popup and runs the hide handlers (the download goes on). */
  hide(): void
  /** Closes the popup without the hide handlers. */
  close(): void
  onHide(handler: () => void): void
}

export interface AppUpgradeModule {
  updata(project_url: string): void
  result: UpgradeResult
  view: UpgradeView
}

export interface UpgradeDeps {
  http: HttpPort
  storage: StoragePort
  ui: UiPort
  device: DevicePort
  log: LogPort
  emit: (name: string, payload?: unknown) => void
  /** Timers; setTimeout unless a test gives its own. */
  later?: (ms: number, fn: () => void) => void
}

export function emptyResult(): UpgradeResult {
  return { version: '', contents: '', link: '', filename: '', update_type: '', forcedUpdate: 0 }
}

/** `forced_update` as the popup keeps it: 0 when absent, zero or empty. */
export function forcedOf(value: unknown): number | string {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return 0
  return typeof value === 'number' || typeof value === 'string' ? value : 0
}

/** The update can be refused only when `forcedUpdate` is 0 as a number; the text "0" counts. */
export function optionalUpdate(forcedUpdate: unknown): boolean {
  return forcedUpdate === 0 || forcedUpdate === '0'
}

export function createUpgradeView(): UpgradeView {
  const handlers: (() => void)[] = []
  const state = reactive({ shown: false })
  return {
    get shown() {
      return state.shown
    },
    show: () => void (state.shown = true),
    hide() {
      if (!state.shown) return
      state.shown = false
      for (const handler of handlers) handler()
    },
    close: () => void (state.shown = false),
    onHide: (handler) => void handlers.push(handler),
  }
}

export function createAppUpgrade(deps: UpgradeDeps): AppUpgradeModule {
  const later = deps.later ?? appLater
  const result = reactive(emptyResult())
  const view = createUpgradeView()
  let offered = false

  async function updata(project_url: string) {
    let response
    try {
      response = await deps.http.request({
        url: project_url + 'apps/version/',
        method: 'GET',
        data: { type: deps.device.platform() },
        timeout: REQUEST_TIMEOUT,
      })
    } catch (error) {
      deps.log.warn('version check got no answer', error)
      return
    }
    later(ANSWER_WAIT_MS, () => offer(envelopeOf(response)?.message))
  }

  function offer(record: unknown) {
    // The statusCode is not read: only whether the answer carries a record.
    if (record === undefined || record === null || record === '') return
    const installed = deps.device.versionName()
    deps.storage.set('appVersion', installed)
    const fields = isRecord(record) ? record : {}
    const version = text(fields.version)
    if (!version || offered) return
    if (compareVersions(version, installed) <= 0) return
    offered = true
    Object.assign(result, {
      version,
      contents: text(fields.contents),
      link: text(fields.link),
      filename: text(fields.filename),
      update_type: text(fields.update_type),
      forcedUpdate: forcedOf(fields.forced_update),
    })
    view.show()
    view.onHide(() => deps.ui.toast({ title: BACKGROUND_TEXT, icon: 'none' }))
    deps.emit('result', { ...result })
  }

  return {
    updata: (project_url) => void updata(project_url),
    result,
    view,
  }
}
