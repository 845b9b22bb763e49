// Device port in a browser: what a web page can know about the phone, and honest refusals for
// what it cannot do (installing packages).
import { APP_MAX_WIDTH, type DevicePort, type PlatformName } from '../types'

export function platformFromUserAgent(userAgent: string): PlatformName {
  return /iPhone|iPad|iPod/i.test(userAgent) ? 'ios' : 'android'
}

export class Unavailable extends Error {
  constructor(what: string) {
    super(`${what} is not available in a browser`)
    this.name = 'Unavailable'
  }
}

export function createWebDevice(versionName: string): DevicePort {
  const platform = platformFromUserAgent(navigator.userAgent)
  return {
    platform: () => platform,
    versionName: () => versionName,
    windowInfo: () => ({
      windowWidth: Math.min(window.innerWidth, APP_MAX_WIDTH),
      windowHeight: window.innerHeight,
      statusBarHeight: 0,
    }),
    openURL(url) {
      window.open(url, '_blank', 'noopener')
    },
    verifyPackage: () => Promise.reject(new Unavailable('package verification')),
    install: () => Promise.reject(new Unavailable('package installation')),
    quit() {
      // A web page cannot close itself.
    },
  }
}
