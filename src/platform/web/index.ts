// The browser platform: one adapter per port of platform/types.
import type { Platform } from '../types'
import { createWebDevice } from './device'
import { createWebHttp } from './http'
import { createWebLog } from './log'
import { createWebMedia } from './media'
import { createWebNotices, type WebNotices } from './notices'
import { createWebOAuth, createWebPayment } from './sandbox'
import { createWebShare } from './share'
import { createWebSocketPort } from './socket'
import { createWebStorage } from './storage'
import { createWebUi } from './ui'

export interface WebPlatformOptions {
  versionName: string
  sandbox: boolean
  redact: (value: unknown) => unknown
  /** Turns an app picture path ("static/logo.png") into an address the browser can load. */
  resolveStatic?: (path: string) => string
}

export interface WebPlatform {
  platform: Platform
  /** The in-app banners standing in for refused system notices; the shell shows them. */
  notices: WebNotices
}

export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  const notices = createWebNotices(options.resolveStatic)
  const platform: Platform = {
    storage: createWebStorage(),
    http: createWebHttp(),
    socket: createWebSocketPort(),
    ui: createWebUi(),
    notices: notices.port,
    oauth: createWebOAuth(options.sandbox),
    payment: createWebPayment(options.sandbox),
    share: createWebShare(),
    media: createWebMedia(options.resolveStatic),
    device: createWebDevice(options.versionName),
    log: createWebLog(options.redact),
  }
  return { platform, notices }
}
