// The browser platform: one adapter per port of platform/types.
import type { Platform } from '../types'
import { createWebDevice } from './device'
import { earlyAnswers } from './earlyAnswers'
import { createWebHttp } from './http'
import { createWebLog } from './log'
import { createWebMedia } from './media'
import { createWebNotices, type WebNotices } from './notices'
import { createWebOAuth, createWebPayment } from './sandbox'
import { createWebShare } from './share'
import { createWebSocketPort } from './socket'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { createWebUi } from './ui'

export interface WebPlatformOptions {
  versionName: string
  sandbox: boolean
  redact: (value: unknown) => unknown
  /** Turns an app picture path ("static/logo.png") into an address the browser can load. */
  resolveStatic?: (path: string) => string
  /** The shop's sandbox payment notification endpoint (used with `sandbox`). */
  paymentNotifyUrl?: string
}

export interface WebPlatform {
  platform: Platform
  /** The in-app banners standing in for refused system notices; the shell shows them. */
  notices: WebNotices
}

export function createWebPlatform(options: WebPlatformOptions): WebPlatform {
  const notices = createWebNotices(options.resolveStatic)
  // Downloads stay readable by the installer without fetching their object URLs again.
  const downloads = new Map<string, Blob>()
  const http = createWebHttp({ downloads, early: earlyAnswers() })
  const ui = createWebUi()
  const platform: Platform = {
    storage: createWebStorage(),
    http,
    socket: createWebSocketPort(),
    ui,
    notices: notices.port,
    oauth: createWebOAuth(options.sandbox),
    payment: createWebPayment(
      options.sandbox,
      options.paymentNotifyUrl ? { http, ui, notifyUrl: options.paymentNotifyUrl } : undefined,
    ),
    share: createWebShare(),
    media: createWebMedia(options.resolveStatic),
    device: createWebDevice(options.versionName, { downloads }),
    system: createWebSystem(),
    log: createWebLog(options.redact),
  }
  return { platform, notices }
}
