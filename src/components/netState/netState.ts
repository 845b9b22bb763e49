// What a screen that loads data shows while its first answer is out, and when it got none: one
// state per screen, read by the NetState view. Offline screens try again by themselves when the
// connection comes back. Requests and the screens' own texts stay as they are.
import { reactive } from 'vue'
import type { DevicePort } from '@/platform/types'

/** Said when a request got no answer (no connection, time-out). */
export const NO_ANSWER_TEXT = '网络不给力，请检查网络后重试'
/** Said when the server answered with an error and the screen has nothing to show. */
export const SERVER_ERROR_TEXT = '服务器开小差了，请稍后重试'
export const RETRY_TEXT = '重新加载'

/**
 * loading: the first answer is out (draw a skeleton); ready: content is there; offline: no
 * answer came; error: the server refused or sent something unreadable, with nothing to show.
 */
export type NetStatus = 'loading' | 'ready' | 'offline' | 'error'

export interface NetState {
  status: NetStatus
}

export interface NetStateControl {
  readonly state: NetState
  /**
   * A (re)load was sent: show the skeleton again only while there is no content yet, or when
   * `fresh` says the screen has dropped what it showed.
   */
  loading(fresh?: boolean): void
  ready(): void
  /** Pass as ajax's `onNoAnswer`. */
  offline(): void
  error(): void
  /** The retry button: sends the load again. */
  retry(): void
}

/** What a screen hands in: its device port and its unload hook. */
export interface NetStatePage {
  app: { platform: { device: Pick<DevicePort, 'onOnline'> } }
  onUnload(fn: () => void): void
}

export function netMessage(status: NetStatus): string {
  if (status === 'offline') return NO_ANSWER_TEXT
  if (status === 'error') return SERVER_ERROR_TEXT
  return ''
}

/** `reload` sends the screen's load again; it is called on retry and when the network is back. */
export function createNetState(page: NetStatePage, reload: () => void): NetStateControl {
  const state = reactive<NetState>({ status: 'loading' })
  const stop = page.app.platform.device.onOnline(() => {
    if (state.status === 'offline') retry()
  })
  page.onUnload(stop)

  function retry() {
    state.status = 'loading'
    reload()
  }

  return {
    state,
    loading(fresh = false) {
      if (fresh || state.status !== 'ready') state.status = 'loading'
    },
    ready() {
      state.status = 'ready'
    },
    offline() {
      state.status = 'offline'
    },
    error() {
      state.status = 'error'
    },
    retry,
  }
}
