// The upgrade popup's behaviour: the offer face, the download face with its progress, and the
// outcome (verify, install, quit). Apart from the version check (upgrade.ts) because a start
// needs the check but not this: the shell loads it when an offer is made.
import { reactive } from 'vue'
import type { DevicePort, HttpPort, LogPort, UiPort } from '@/platform/types'
import { appLater } from './appTimer'
import { isRecord } from './envelope'
import {
  DOWNLOAD_FAILED_TEXT,
  emptyResult,
  FAILED_TEXT,
  INSTALLED_TEXT,
  optionalUpdate,
  QUIT_AFTER_MS,
  STORE_UPDATE_TEXT,
  type AppUpgradeModule,
  type UpgradeResult,
} from './upgrade'

export interface DownloadPopupDeps {
  http: HttpPort
  ui: UiPort
  device: DevicePort
  log: LogPort
  upgrade: AppUpgradeModule
  on: (name: string, handler: (payload: unknown) => void) => () => void
  /** The shop's own origin: packages are taken from nowhere else. */
  project_url: string
  later?: (ms: number, fn: () => void) => void
}

function originOf(address: string): string {
  try {
    const url = new URL(address)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : ''
  } catch {
    return ''
  }
}

/** The popup's behaviour: the offer face, the download face with its progress, and the outcome. */
export function createDownloadPopup(deps: DownloadPopupDeps) {
  const later = deps.later ?? appLater
  const state = reactive({
    result: { ...deps.upgrade.result } as UpgradeResult,
    progress: 0,
    confirmCode: false,
    /** A download is running; a second "确认升级" starts nothing. */
    busy: false,
  })
  deps.on('result', (payload) => {
    if (isRecord(payload)) state.result = { ...emptyResult(), ...(payload as Partial<UpgradeResult>) }
  })

  const fail = (title: string) => deps.ui.toast({ title, icon: 'none' })

  async function confirm() {
    const result = state.result
    if (result.update_type === 'link') {
      deps.device.openURL(result.link)
      return
    }
    if (state.busy) return
    // Code from anywhere but the shop itself is never even fetched.
    const shop = originOf(deps.project_url)
    if (!shop || originOf(result.filename) !== shop) {
      deps.log.warn('update package outside the shop origin refused')
      fail(FAILED_TEXT)
      return
    }
    state.busy = true
    state.confirmCode = true
    let download
    try {
      download = await deps.http.download({
        url: result.filename,
        timeout: 60000,
        onProgress: (percent) => {
          state.progress = Math.max(0, Math.min(100, Math.round(percent)))
        },
      })
    } catch (error) {
      // No answer: the download face stays with the last progress.
      deps.log.warn('update download got no answer', error)
      state.busy = false
      return
    }
    if (download.statusCode !== 200) {
      state.busy = false
      state.confirmCode = false
      fail(DOWNLOAD_FAILED_TEXT)
      return
    }
    let verified = false
    try {
      verified = await deps.device.verifyPackage(download.tempFilePath)
    } catch (error) {
      deps.log.warn('package check failed', error)
    }
    if (!verified) {
      state.busy = false
      state.confirmCode = false
      fail(FAILED_TEXT)
      return
    }
    try {
      await deps.device.install(download.tempFilePath)
    } catch (error) {
      deps.log.warn('install failed', error)
      state.busy = false
      state.confirmCode = false
      fail(error instanceof Error && error.name === 'NeedsStoreUpdate' ? STORE_UPDATE_TEXT : FAILED_TEXT)
      return
    }
    state.busy = false
    deps.ui.toast({ title: INSTALLED_TEXT, icon: 'none' })
    later(QUIT_AFTER_MS, () => deps.device.quit())
  }

  return {
    state,
    view: deps.upgrade.view,
    /** "取消升级" is offered only for an optional update. */
    canCancel: () => optionalUpdate(state.result.forcedUpdate),
    confirm,
    cancel() {
      deps.upgrade.view.close()
    },
    background() {
      deps.upgrade.view.hide()
    },
  }
}

export type DownloadPopupModel = ReturnType<typeof createDownloadPopup>
