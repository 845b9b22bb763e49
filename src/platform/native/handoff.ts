// Where the native entry leaves the platform builder for the web entry it then starts. The browser
// build never sets it, so its start-up carries nothing native but these few lines.
import type { NoticeBanners, Platform } from '../types'
import type { WebPlatformOptions } from '../web'

export type PlatformBuilder = (options: WebPlatformOptions) => { platform: Platform; notices: NoticeBanners }

let chosen: PlatformBuilder | undefined

/** Set once by the native entry, before the web entry runs. */
export function choosePlatform(builder: PlatformBuilder): void {
  chosen = builder
}

export function chosenPlatform(): PlatformBuilder | undefined {
  return chosen
}
